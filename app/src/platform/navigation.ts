import { reactive } from 'vue'
import {
  findRoute,
  isTabRoute,
  isQuitRoute,
  type RouteName,
  type RoutePath,
  type RouteQuery,
  type TabRouteName,
} from '@/routes'
import { runtime } from './runtime'

export type Query = Record<string, string>

/** One screen on the stack. A tab entry stands for the tab host; its `route` is the tab shown. */
export interface PageEntry {
  key: number
  route: string
  query: Query
}

declare const checked: unique symbol

/** A screen named by an address from outside the code (the address bar, a banner), checked against the route table. */
export interface AddressTarget {
  route: RouteName
  query: Query
  readonly [checked]: true
}

/**
 * Where a screen leads: a route of the table, alone or with the query keys that route takes.
 * An unknown route or a key the screen doesn't read does not compile.
 */
export type PageTarget<R extends RouteName = RouteName> =
  RoutePath<R> | { [K in R]: { route: RoutePath<K>; query?: RouteQuery<K> } }[R] | AddressTarget

/** A route and query in any form, as read from an address. */
type LooseTarget = string | { route: string; query?: Record<string, unknown> }

interface StackState {
  entries: PageEntry[]
  /** tabs created since the tab host appeared; each stays alive until the host goes */
  createdTabs: string[]
}

export const stackState: StackState = reactive({ entries: [], createdTabs: [] })

let nextKey = 1

/** Hooks that a mounted page registers so that the stack can ask it before going back. */
const backPressHandlers = new Map<string, () => boolean>()

/** Tab screens share their host's key, so a page is known by key and route. */
export function registerBackPress(key: number, route: string, handler: () => boolean): () => void {
  const id = `${key}:${route}`
  backPressHandlers.set(id, handler)
  return () => backPressHandlers.delete(id)
}

export function normalizeRoute(route: string): string {
  return route.replace(/^\/+/, '').replace(/\/+$/, '')
}

/** `pages/a/b?x=1&y=2` or `{ route, query }` → route and decoded query. */
export function parseTarget(target: LooseTarget): { route: string; query: Query } {
  if (typeof target !== 'string') {
    const query: Query = {}
    for (const [k, v] of Object.entries(target.query ?? {})) {
      if (v !== undefined && v !== null) query[k] = typeof v === 'string' ? v : String(v)
    }
    return { route: normalizeRoute(target.route), query }
  }
  const [path, search = ''] = target.split('?', 2)
  const query: Query = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const i = part.indexOf('=')
    const k = i < 0 ? part : part.slice(0, i)
    const v = i < 0 ? '' : part.slice(i + 1)
    query[safeDecode(k)] = safeDecode(v)
  }
  return { route: normalizeRoute(path), query }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    return s
  }
}

/** Builds a target address whose query values survive any character ("&", "=", "#", "%", Chinese). */
export function buildUrl(route: string, query: Record<string, unknown> = {}): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return '/' + normalizeRoute(route) + (parts.length ? '?' + parts.join('&') : '')
}

function entry(route: string, query: Query): PageEntry {
  return { key: nextKey++, route, query }
}

function resolve(target: LooseTarget): { route: string; query: Query } {
  const t = parseTarget(target)
  if (!findRoute(t.route)) throw new Error(`unknown route: ${t.route}`)
  return t
}

/** The screen an outside address names (`/pages/site/detail/index?id=3`); nothing when the table lacks its route. */
export function addressTarget(address: string): AddressTarget | undefined {
  const { route, query } = parseTarget(address)
  const known = findRoute(route)
  return known ? ({ route: known.path, query } as AddressTarget) : undefined
}

function showTab(route: string, query: Query): void {
  const { entries, createdTabs } = stackState
  const host = entries[0] && isTabRoute(entries[0].route) ? entries[0] : undefined
  if (host) {
    entries.splice(1)
    host.route = route
    host.query = query
  } else {
    createdTabs.splice(0)
    entries.splice(0, entries.length, entry(route, query))
  }
  if (!createdTabs.includes(route)) createdTabs.push(route)
}

/** Pushes a screen. Opening a tab screen shows it as a tab, with the tab bar. */
export async function open(target: PageTarget): Promise<void> {
  const { route, query } = resolve(target)
  if (isTabRoute(route)) return showTab(route, query)
  stackState.entries.push(entry(route, query))
}

/** Replaces the screen on top. */
export async function redirect(target: PageTarget): Promise<void> {
  const { route, query } = resolve(target)
  if (isTabRoute(route)) return showTab(route, query)
  const { entries } = stackState
  const top = entries[entries.length - 1]
  if (top && isTabRoute(top.route)) {
    // the tab host can't be replaced by an ordinary screen: it closes with it
    stackState.createdTabs.splice(0)
    entries.splice(0, entries.length, entry(route, query))
    return
  }
  entries.splice(Math.max(entries.length - 1, 0), 1, entry(route, query))
}

/** Empties the stack and opens one screen. */
export async function relaunch(target: PageTarget): Promise<void> {
  const { route, query } = resolve(target)
  stackState.createdTabs.splice(0)
  stackState.entries.splice(0)
  if (isTabRoute(route)) return showTab(route, query)
  stackState.entries.push(entry(route, query))
}

/** Shows a tab screen and closes the ordinary screens above the tabs. */
export async function switchTab(target: RoutePath<TabRouteName>): Promise<void> {
  const { route } = resolve(target)
  if (!isTabRoute(route)) throw new Error(`not a tab: ${route}`)
  showTab(route, {})
}

/** Pops `delta` screens; the bottom screen always stays. */
export function back(delta = 1): void {
  const { entries } = stackState
  const keep = Math.max(1, entries.length - Math.max(1, delta))
  if (keep < entries.length) entries.splice(keep)
}

/** The phone's back key (and the browser's back button): asks the page, then goes back or quits. */
export function backKey(): void {
  const top = currentPage()
  if (!top) return
  const handler = backPressHandlers.get(`${top.key}:${top.route}`)
  if (handler && handler()) return
  if (isQuitRoute(top.route) || stackState.entries.length === 1) {
    runtime.current.exit()
    return
  }
  back()
}

export function currentPages(): readonly PageEntry[] {
  return stackState.entries
}

export function currentPage(): PageEntry | undefined {
  return stackState.entries[stackState.entries.length - 1]
}

/** Full path of the screen on top, as `/route`. */
export function currentPath(): string {
  const top = currentPage()
  return top ? '/' + top.route : ''
}

/** Resets the stack (tests). */
export function resetStack(): void {
  stackState.entries.splice(0)
  stackState.createdTabs.splice(0)
  backPressHandlers.clear()
}

/**
 * Loads a screen's code ahead of its opening, so that it opens without network (a screen that a
 * form in the field goes on to needs to be on the phone before the signal goes).
 */
export function prefetch(route: string): void {
  const def = findRoute(normalizeRoute(route))
  // at hand already: asking the loader again would only walk its list of files
  if (!def || def.loaded) return
  void def.page().catch(() => undefined)
}
