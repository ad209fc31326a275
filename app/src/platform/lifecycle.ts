import { getCurrentInstance, inject, type InjectionKey, type Ref } from 'vue'
import type { Query } from './navigation'

export type PageHook = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom'

/** What the page stack gives each screen it renders. */
export interface PageContext {
  key: number
  route: string
  query: Query
  visible: Ref<boolean>
  hooks: { [K in PageHook]: Array<K extends 'load' ? (query: Query) => void : () => void> }
  backPress: Array<() => boolean | void>
  /** scrolls the screen's content; set by the frame that renders the screen */
  scrollTo?: (top: number) => void
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('page-context')

export function createPageContext(
  key: number,
  route: string,
  query: Query,
  visible: Ref<boolean>,
): PageContext {
  return {
    key,
    route,
    query,
    visible,
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [] },
    backPress: [],
  }
}

function context(): PageContext | undefined {
  // Components outside a page (or mounted alone in a test) simply get no page events.
  return getCurrentInstance() ? inject(pageContextKey, undefined) : undefined
}

/** The screen was opened: its query, once. */
export function onLoad(fn: (query: Query) => void): void {
  context()?.hooks.load.push(fn)
}

/** The screen came on top (also the first time). */
export function onShow(fn: () => void): void {
  context()?.hooks.show.push(fn)
}

/** Another screen covered this one. */
export function onHide(fn: () => void): void {
  context()?.hooks.hide.push(fn)
}

/** The screen left the stack. */
export function onUnload(fn: () => void): void {
  context()?.hooks.unload.push(fn)
}

/** The screen was scrolled to its bottom. */
export function onReachBottom(fn: () => void): void {
  context()?.hooks.reachBottom.push(fn)
}

/** The back key was pressed on this screen: return true to keep the screen. */
export function onBackPress(fn: () => boolean | void): void {
  context()?.backPress.push(fn)
}

/**
 * Scrolls the calling screen's content to `top` (0: the top). For a screen that starts its list
 * again when it is shown: the position it was left at belongs to the old list.
 */
export function useScrollTo(): (top: number) => void {
  const ctx = context()
  return (top) => ctx?.scrollTo?.(top)
}

/** The page context of the screen that holds the calling component. */
export function usePage(): PageContext | undefined {
  return context()
}

export function runHook(ctx: PageContext, hook: PageHook): void {
  for (const fn of ctx.hooks[hook]) {
    if (hook === 'load') (fn as (q: Query) => void)(ctx.query)
    else (fn as () => void)()
  }
}
