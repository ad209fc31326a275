/*
 * Compile-time checks of the route targets, run by `vue-tsc` in `npm run typecheck`: every line
 * under a `@ts-expect-error` must fail to compile, every other line must compile.
 */
import { open, redirect, relaunch, switchTab } from '@/platform/navigation'
import type { RouteName, TabRouteName } from '@/routes'

export async function routeTargets(): Promise<void> {
  // routes of the table, with or without the slash, with the query keys they take
  await open('pages/site/search/search')
  await open('/pages/agent/myContract/index')
  await open({ route: 'pages/site/detail/index', query: { id: 3 } })
  await open({ route: 'pages/site/add/index', query: { edit: 'true', id: '12' } })
  await redirect({ route: 'pages/users/updatePassword/index', query: { type: 'password' } })
  await relaunch('pages/users/login/index')
  await switchTab('pages/tabbar/all/index')

  // @ts-expect-error no screen has this route
  await open('pages/site/nowhere/index')
  // @ts-expect-error no screen has this route
  await redirect({ route: 'pages/site/details/index', query: { id: 3 } })
  // @ts-expect-error no screen has this route
  await relaunch('/pages/tabbar/home')
  // @ts-expect-error the query travels as keys, not glued to the route
  await open('pages/site/detail/index?id=3')
  // @ts-expect-error the station detail reads `id`, not `station_id`
  await open({ route: 'pages/site/detail/index', query: { station_id: 3 } })
  // @ts-expect-error the search reads no query at all
  await open({ route: 'pages/site/search/search', query: { keyword: '村' } })
  // @ts-expect-error only a tab screen can be switched to
  await switchTab('pages/site/detail/index')
  // @ts-expect-error a text of unknown content is no route
  await open(String(Date.now()))
}

// the unions are the table's own routes
export const home: TabRouteName = 'pages/tabbar/index/index'
export const entry: RouteName = 'pages/users/login/index'
// @ts-expect-error the station-master home is no tab
export const notATab: TabRouteName = 'pages/agent/index/index'
