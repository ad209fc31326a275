/*
 * Exercises the loader's module-level state through a scripted transport: one request shared by
 * several readers, recovery after a bad reply, independent copies, and the delayed preload.
 * Replies are set per address before a read starts, and the call log then shows how many requests
 * went out. Since the loaded tree outlives a single test, it is forgotten before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '../../test/harness'
import { smallRegion } from '../../test/region-fixture'
import { compactRegion } from '@orlenta/wire'
import {
  REGION_PRELOAD_DELAY_MS,
  REGION_URL,
  copyToDepth,
  findArea,
  loadRegion,
  preloadRegion,
  preloadRegionWhenIdle,
  regionTree,
  resetRegion,
} from '.'

beforeEach(() => resetRegion())

describe('the region data set', () => {
  it('is fetched once for every reader, expanded from its compact form and shared frozen', async () => {
    const reply = platform.transport.hold('GET', REGION_URL)
    preloadRegion()
    const readers = [loadRegion(), loadRegion()]
    expect(regionTree()).toBeUndefined()
    // Until this point both readers wait on the one promise that preloadRegion created, so
    // regionTree still has nothing to give.
    reply.resolve(compactRegion(smallRegion()))
    const [a, b] = await Promise.all(readers)
    expect(a).toBe(b)
    expect(regionTree()).toBe(a)
    expect(platform.transport.callsTo(REGION_URL)).toHaveLength(1)
    expect(a).toEqual(smallRegion())
    // The node checked is three levels down, which proves that the freeze recurses and does not
    // stop at the outer list.
    expect(Object.isFrozen(a[0].children![0].children![0])).toBe(true)
  })

  it('refuses a reply that is not a region tree and fetches again for the next reader', async () => {
    platform.transport.on('GET', REGION_URL, '<html>not found</html>', true)
    // loadRegion attaches its own catch before the caller's, so the pending promise is already
    // cleared when this line finishes and the next call sends a new request.
    await expect(loadRegion()).rejects.toThrow()
    platform.transport.on('GET', REGION_URL, compactRegion(smallRegion()))
    expect((await loadRegion())[0].text).toBe('贵州省')
  })

  it('copies to a depth as a tree the reader may change, cut nodes without children', async () => {
    platform.transport.on('GET', REGION_URL, compactRegion(smallRegion()))
    const shared = await loadRegion()
    const copy = copyToDepth(shared, 3)
    const district = copy[0].children![0].children![0]
    // Depth 3 falls by one per level: root 3, city 2, district 1. At 1 the node is rebuilt without
    // its children.
    expect(district).toEqual({ value: 2695, parent_id: 290, text: '南明区' })
    copy[0].children!.pop()
    expect(shared[0].children).toHaveLength(2)
    expect(findArea(shared, '36139')?.text).toBe('新华路街道')
  })

  it('waits some seconds after the first screen and an idle moment before it is fetched', async () => {
    vi.useFakeTimers()
    const idle: (() => void)[] = []
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run))
    try {
      platform.transport.on('GET', REGION_URL, compactRegion(smallRegion()))
      preloadRegionWhenIdle()
      vi.advanceTimersByTime(REGION_PRELOAD_DELAY_MS - 1)
      expect(idle).toHaveLength(0)
      vi.advanceTimersByTime(1)
      expect(platform.transport.callsTo(REGION_URL)).toHaveLength(0)
      // The request goes out synchronously inside the idle callback, so it can be counted without
      // awaiting anything.
      idle.forEach((run) => run())
      expect(platform.transport.callsTo(REGION_URL)).toHaveLength(1)
    } finally {
      vi.unstubAllGlobals()
      vi.useRealTimers()
    }
  })
})
