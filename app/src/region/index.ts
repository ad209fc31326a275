/**
 * The region data set the app carries: fetched and parsed once, in the background at start, then
 * shared by every reader. The shared tree is read-only (frozen in development builds, so that a stray
 * write fails loudly); a reader that cuts, numbers or extends it works on its own `copyRegion`.
 */
import type { RegionNode } from '@orlenta/wire'
import { transport } from '../platform/transport'
import { hideLoading, showLoading, toast } from '../platform/ui'
import { config } from '../config'
import type { SharedRegionNode, SharedRegionTree } from './tree'

export * from './tree'

export const REGION_URL = '/static/region.json'

let shared: SharedRegionTree | undefined
let pending: Promise<SharedRegionTree> | undefined

function deepFreeze(list: readonly SharedRegionNode[]): void {
  Object.freeze(list)
  for (const node of list) {
    Object.freeze(node)
    if (node.children) deepFreeze(node.children)
  }
}

function isRegionTree(data: unknown): data is RegionNode[] {
  if (!Array.isArray(data) || data.length === 0) return false
  const root = data[0] as Partial<RegionNode> | null
  return !!root && typeof root.value === 'number' && typeof root.text === 'string'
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
        if (!isRegionTree(reply.data)) throw new Error('region data set is not a region tree')
        return provideRegion(reply.data)
      })
    pending.catch(() => (pending = undefined))
  }
  return pending
}

/** Starts the fetch at launch without waiting for it; a failure waits for the first reader. */
export function preloadRegion(): void {
  loadRegion().catch(() => {})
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
