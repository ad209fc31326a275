/**
 * The region data set the app carries: fetched when a reader first needs it or when the app is idle
 * after its first screen, expanded once from its compact form, then shared by every reader. Its
 * address carries the content hash, so a phone keeps it until the data changes. The shared tree is read-only (frozen in development builds, so that a stray
 * write fails loudly); a reader that cuts, numbers or extends it works on its own `copyRegion`.
 */
import { expandRegion, isCompactRegion, type RegionNode } from '@orlenta/wire'
import regionUrl from '@orlenta/wire/data/region.json?url'
import { transport } from '@/platform/transport'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { config } from '@/config'
import { afterStartSettled, SETTLE_MS } from '@/platform/frame'
import type { SharedRegionNode, SharedRegionTree } from './tree'

export * from './tree'

export const REGION_URL: string = regionUrl

let shared: SharedRegionTree | undefined
let pending: Promise<SharedRegionTree> | undefined

function deepFreeze(list: readonly SharedRegionNode[]): void {
  Object.freeze(list)
  for (const node of list) {
    Object.freeze(node)
    if (node.children) deepFreeze(node.children)
  }
}

/** Makes `tree` the shared data set (the loader's own step; tests hand a fixture in the same way). */
export function provideRegion(tree: RegionNode[]): SharedRegionTree {
  if (import.meta.env.DEV) deepFreeze(tree)
  shared = tree
  pending = Promise.resolve(tree)
  return tree
}

/**
 * The shared tree, fetched on the first call. A failed fetch is forgotten, so the next reader
 * tries again.
 */
export function loadRegion(): Promise<SharedRegionTree> {
  if (!pending) {
    pending = transport.current
      .request<unknown>({ url: REGION_URL, method: 'GET', timeout: config.TIMEOUT_MS })
      .then((reply) => {
        if (!isCompactRegion(reply.data)) throw new Error('region data set is not a region tree')
        return provideRegion(expandRegion(reply.data))
      })
    pending.catch(() => (pending = undefined))
  }
  return pending
}

/** Starts the fetch without waiting for it; a failure waits for the first reader. */
export function preloadRegion(): void {
  loadRegion().catch(() => {})
}

/** Time the first screen (and the screen a stored session leads to) has for itself. */
export const REGION_PRELOAD_DELAY_MS = SETTLE_MS

/**
 * Fetches the data set some seconds after the first screen, once the app is idle, so that neither
 * the first screen nor the home screen a session leads to shares the network with it.
 */
export function preloadRegionWhenIdle(): void {
  afterStartSettled(preloadRegion)
}

/** The shared tree when it has arrived. */
export function regionTree(): SharedRegionTree | undefined {
  return shared
}

/**
 * The shared tree for a screen that needs it now: at once when it has arrived, else after the
 * loading indicator; a failure is toasted and gives undefined.
 */
export async function regionForScreen(): Promise<SharedRegionTree | undefined> {
  if (shared) return shared
  showLoading({ title: '加载中' })
  try {
    return await loadRegion()
  } catch {
    toast({ title: '地区数据加载失败，请稍后重试', icon: 'none', duration: 2000 })
    return undefined
  } finally {
    hideLoading()
  }
}

/** Forgets the data set (tests). */
export function resetRegion(): void {
  shared = undefined
  pending = undefined
}
