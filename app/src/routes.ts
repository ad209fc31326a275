import type { Component } from 'vue'

export interface RouteWindow {
  /** true: the system title bar is hidden and the screen draws its own bar */
  ownBar: boolean
  /** system title bar colours, where the route has the system bar */
  barBackground?: string
  barTextColor?: 'white' | 'black'
  /** over-scrolling past the page edges */
  bounce: boolean
}

export interface RouteDef {
  path: RouteName
  title: string
  window: RouteWindow
  tab: boolean
  quit: boolean
  native: boolean
  page: () => Promise<{ default: Component }>
  /**
   * the screen itself once it is at hand (the entry screen comes with the entry's code, any other
   * once `page` has loaded it): rendered at once, without waiting a tick
   */
  loaded?: { default: Component }
}

// The entry screen comes with the entry's own code, so that it paints without a further round trip.
const entryPage = import.meta.glob<{ default: Component }>('./pages/users/login/index.vue', { eager: true })
const pages = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  '!./pages/users/login/index.vue',
  '!./pages/users/login/components/**',
])

type Mark = 'tab' | 'quit' | 'native'
type Bar = 'own' | { background: string; text: 'white' | 'black' }

const SYSTEM_DEFAULT: Bar = { background: '#FFFFFF', text: 'black' }
const SYSTEM_BLUE: Bar = { background: 'var(--color-primary)', text: 'white' }

type Row = readonly [path: string, title: string, bar: Bar, marks?: readonly Mark[]]

// In the order of registration; the first is the entry page.
const table = [
  ['pages/users/login/index', '登录', 'own', ['quit']],
  ['pages/tabbar/index/index', '首页', 'own', ['tab', 'quit']],
  ['pages/tabbar/all/index', '全部站点', 'own', ['tab', 'quit']],
  ['pages/tabbar/information/index', '资讯', 'own', ['tab', 'quit']],
  ['pages/tabbar/my/my', '', 'own', ['tab', 'quit']],
  ['pages/tabbar/my', '我的', 'own'],
  ['pages/agent/index/index', '站长信息页', 'own'],
  ['pages/agent/manage/index', '经营管理', 'own'],
  ['pages/agent/achievement/index', '我的业绩', 'own'],
  ['pages/agent/profit/index', '业绩收益', 'own'],
  ['pages/agent/profit/detail', '业绩收益明细', 'own'],
  ['pages/agent/reconciliation/index', '对账工具', 'own'],
  ['pages/agent/ranking/index', '省内排名', 'own'],
  ['pages/agent/myRanking/index', '我的排名', 'own'],
  ['pages/agent/myContract/index', '我的合同', 'own'],
  ['pages/agent/management/index', '物品管理', 'own'],
  ['pages/agent/agentInfo/index', '', 'own'],
  ['pages/agent/information/index', '', 'own'],
  ['pages/agent/agentProfit/agentProfit', '站长收益', 'own'],
  ['pages/agent/agentProfit/detail', '站长收益', 'own'],
  ['pages/site/signing/index', '签约站点', 'own'],
  ['pages/site/maptest/index', '地图测试', SYSTEM_DEFAULT, ['native']],
  ['pages/site/add/selectMap', '选择位置', 'own', ['native']],
  ['pages/site/add/index', '添加站点', 'own'],
  ['pages/site/add/villageInfo', '村概况', 'own'],
  ['pages/site/add/agentInfo', '站长信息', 'own'],
  ['pages/site/detail/index', '站点详情', 'own'],
  ['pages/site/data/index', '站点数据', 'own'],
  ['pages/site/bankMannage/index', '银行卡管理和编辑', 'own'],
  ['pages/site/dataCount/index', '数据统计', 'own'],
  ['pages/site/siteSign/index', '站长签约', 'own'],
  ['pages/site/nearbySite/index', '附近网点', 'own', ['native']],
  ['pages/site/bankMannage/contract', '查看合同', 'own'],
  ['pages/site/articleDetail/articleDetail', '', 'own'],
  ['pages/site/search/search', '', 'own'],
  ['pages/device/list/index', '设备管理', 'own'],
  ['pages/device/add/index', '添加设备', 'own'],
  ['pages/users/register/stationmaster', '站长注册', 'own'],
  ['pages/users/register/staff', '员工注册', 'own'],
  ['pages/users/forgetPassword/index', '忘记密码', 'own'],
  ['pages/users/realAuth/index', '实名认证', 'own'],
  ['pages/users/setting/index', '设置', 'own'],
  ['pages/users/updatePassword/index', '修改密码', 'own'],
  ['pages/users/login/statement', '隐私声明', SYSTEM_BLUE],
  ['pages/users/login/agreement', '用户协议', SYSTEM_BLUE],
] as const satisfies readonly Row[]

/** Every screen of the app, by its route. */
export type RouteName = (typeof table)[number][0]

/** The four staff tab screens. */
export type TabRouteName = TabOf<(typeof table)[number]>
type TabOf<R> = R extends readonly [infer P, string, Bar, readonly (infer M)[]]
  ? 'tab' extends M
    ? P
    : never
  : never

/** A route as the screens write it: with or without the leading slash. */
export type RoutePath<R extends RouteName = RouteName> = R | `/${R}`

/**
 * The query keys each screen reads on load; a route not named here takes no query. Values
 * travel as text: numbers and booleans are written out, an absent value is left out.
 */
export const queryKeys = {
  'pages/site/add/index': ['edit', 'id'],
  'pages/site/add/selectMap': ['longitude', 'latitude'],
  'pages/site/detail/index': ['id'],
  'pages/site/bankMannage/index': ['id'],
  'pages/site/bankMannage/contract': ['list'],
  'pages/site/siteSign/index': ['id', 'phone'],
  'pages/site/articleDetail/articleDetail': ['id'],
  'pages/device/list/index': ['id'],
  'pages/device/add/index': ['id', 'siteInfo'],
  'pages/users/setting/index': ['name'],
  'pages/users/updatePassword/index': ['type'],
  'pages/agent/agentProfit/detail': ['month'],
} as const satisfies { readonly [R in RouteName]?: readonly string[] }

export type QueryValue = string | number | boolean | null | undefined

/** The query a route takes: only its own keys, each optional. */
export type RouteQuery<R extends RouteName> = R extends keyof typeof queryKeys
  ? { [K in (typeof queryKeys)[R][number]]?: QueryValue }
  : Record<string, never>

function pageLoader(path: string): RouteDef['page'] {
  const eager = entryPage[`./${path}.vue`]
  if (eager) return () => Promise.resolve(eager)
  const loader = pages[`./${path}.vue`]
  if (!loader) throw new Error(`no screen for route ${path}`)
  return loader
}

type NamedRow = readonly [path: RouteName, title: string, bar: Bar, marks?: readonly Mark[]]

export const routes: readonly RouteDef[] = table.map(([path, title, bar, marks = []]: NamedRow) => {
  const load = pageLoader(path)
  const def: RouteDef = {
    path,
    title,
    window: {
      ownBar: bar === 'own',
      barBackground: bar === 'own' ? undefined : bar.background,
      barTextColor: bar === 'own' ? undefined : bar.text,
      bounce: !path.startsWith('pages/tabbar/'),
    },
    tab: marks.includes('tab'),
    quit: marks.includes('quit'),
    native: marks.includes('native'),
    // a screen whose code was fetched ahead opens in the task that opens it
    page: () => load().then((m) => (def.loaded = m)),
    loaded: entryPage[`./${path}.vue`],
  }
  return def
})

export const ENTRY_ROUTE = table[0][0]

const byPath = new Map<string, RouteDef>(routes.map((r) => [r.path, r]))

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}

export function isTabRoute(path: string): boolean {
  return findRoute(path)?.tab ?? false
}

export function isQuitRoute(path: string): boolean {
  return findRoute(path)?.quit ?? false
}

/** The staff tab bar. */
export const tabBar = {
  color: '#333333',
  selectedColor: '#465CFF',
  backgroundColor: '#FFFFFF',
  borderColor: 'rgba(0,0,0,0.4)',
  height: 50,
  list: [
    {
      text: '首页',
      route: 'pages/tabbar/index/index',
      icon: '/static/images/tabbar/foot-ico1.png',
      selectedIcon: '/static/images/tabbar/foot-ico1-color.png',
    },
    {
      text: '全部站点',
      route: 'pages/tabbar/all/index',
      icon: '/static/images/tabbar/layout_default_3x.png',
      selectedIcon: '/static/images/tabbar/layout_selected_3x.png',
    },
    {
      text: '资讯',
      route: 'pages/tabbar/information/index',
      icon: '/static/images/tabbar/mod_default_3x.png',
      selectedIcon: '/static/images/tabbar/mod_selected_3x.png',
    },
    {
      text: '我的',
      route: 'pages/tabbar/my/my',
      icon: '/static/images/tabbar/my_default_3x.png',
      selectedIcon: '/static/images/tabbar/my_selected_3x.png',
    },
  ],
} as const
