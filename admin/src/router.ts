/*
 * Builds the console's routes from the menu table and guards every navigation. Outside the sign-in
 * page a visit needs a token, then the administrator's record, then the role where the page asks
 * for it.
 */
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import { admin } from '@orlenta/wire/admin'
import { call } from './api/http'
import { endSession, session } from './api/session'
import Layout from './layout/AppLayout.vue'

/** The menu of the console, in its order; `manager` pages are for the 管理员 role alone. */
export const MENU = [
  { path: 'overview', title: '数据概览', manager: false, page: () => import('./pages/OverviewPage.vue') },
  { path: 'stations', title: '站点管理', manager: false, page: () => import('./pages/StationsPage.vue') },
  { path: 'staff', title: '员工管理', manager: true, page: () => import('./pages/StaffPage.vue') },
  { path: 'agents', title: '站长管理', manager: true, page: () => import('./pages/AgentsPage.vue') },
  { path: 'content', title: '内容管理', manager: true, page: () => import('./pages/ContentPage.vue') },
  { path: 'reference', title: '基础数据', manager: true, page: () => import('./pages/ReferencePage.vue') },
  { path: 'figures', title: '数据导入', manager: true, page: () => import('./pages/FiguresPage.vue') },
  { path: 'updates', title: '应用更新', manager: true, page: () => import('./pages/UpdatesPage.vue') },
  { path: 'admins', title: '后台账号', manager: true, page: () => import('./pages/AdminsPage.vue') },
  { path: 'audit', title: '操作日志', manager: false, page: () => import('./pages/AuditPage.vue') },
] as const

const routes: RouteRecordRaw[] = [
  {
    path: '/login',
    name: 'login',
    component: () => import('./pages/LoginPage.vue'),
    meta: { title: '登录' },
  },
  {
    path: '/',
    component: Layout,
    redirect: '/overview',
    children: MENU.map((m) => ({
      path: m.path,
      name: m.path,
      component: m.page,
      meta: { title: m.title, manager: m.manager },
    })),
  },
  { path: '/:rest(.*)*', redirect: '/overview' },
]

/**
 * The route is kept after the `#`, so the server is asked for the same page whatever the route.
 */
export const router = createRouter({ history: createWebHashHistory(), routes })

router.beforeEach(async (to) => {
  // This has to come first: without it a visitor with no token would be redirected from the
  // sign-in page to itself.
  if (to.name === 'login') return true
  if (!session.token) return { name: 'login', query: { next: to.fullPath } }
  // After a reload only the token is back. The record is fetched on the first navigation and kept,
  // so later ones make no call.
  if (!session.admin) {
    try {
      session.admin = (await call(admin.me)).admin
    } catch {
      // Reached on any failure of the call, a network one included: the token is dropped and the
      // user signs in again.
      endSession()
      return { name: 'login' }
    }
  }
  // The target is itself open to both roles, so this redirect cannot loop.
  if (to.meta.manager && session.admin.role !== 'admin') return { name: 'stations' }
  return true
})

router.afterEach((to) => {
  document.title = `${String(to.meta.title ?? '')} - Orlenta 后台管理`
})
