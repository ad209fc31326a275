/*
 * Opens the home screen with faked replies and checks its class tabs, paging, totals line, banners
 * and notices, and the early reading of the other tabs' code. The setup signs in and answers
 * banners and notices with empty lists; a test then serves stations by class and overrides single
 * replies before it opens the page. Held requests put replies out of order, to show that data of a
 * former tab or visit is dropped. Later tests control idle callbacks and animation frames by hand
 * and put the real functions back afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as storage from '@/platform/storage'
import { back, open } from '@/platform/navigation'
import { openPage, platform, reachBottom, settle, stackRoutes, topPage } from '../../../../test/harness'
import { cardNames, stationRows } from '../../../../test/fixtures/stations'
import type { RecordedCall } from '../../../../test/fakes/transport'
import { findRoute, tabBar } from '@/routes'

const HOME = 'pages/tabbar/index/index'
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })

/** Ten stations per page, named by class and position: "A-1" … */
function serveClasses(counts: Record<string, number> = { A: 25, B: 12, C: 3, D: 0 }) {
  // Cuts the pages out of a fixed count per class. With 25 stations in A, page 3 has from = 20 and
  // gets 5 rows; page 4 has from = 30, and the negative rest is raised to 0, giving an empty list.
  // An unknown class counts as empty.
  platform.transport.on('GET', '/station/list', (call: RecordedCall) => {
    const type = String(call.data.type)
    const page = Number(call.data.page)
    const from = (page - 1) * 10
    const n = Math.max(0, Math.min(10, (counts[type] ?? 0) - from))
    return ok({ list: stationRows(n, from + 1).map((s) => ({ ...s, name: `${type}-${s.id}` })) })
  })
  // Takes the count from the same table as the lists, so the totals and the cards of a class
  // agree.
  platform.transport.on('GET', '/station/total', (call: RecordedCall) =>
    ok({ info: { station: counts[String(call.data.type)] ?? 0, card: 0, balance: 0 } }),
  )
}

function tab(label: string): HTMLElement {
  // Looks for the label inside the tab's text, within the top page, and throws when no tab
  // contains it.
  const el = [...topPage().querySelectorAll<HTMLElement>('.van-tab')].find((t) =>
    t.textContent?.includes(label),
  )
  if (!el) throw new Error(`no tab ${label}`)
  return el
}

/**
 * Null means that the line is not drawn at all, which differs from a line with empty text.
 */
const totalsLine = () => topPage().querySelector('.home__totals')?.textContent?.trim() ?? null

// Empty banners and notices are the default; a test that needs some registers its own reply before
// opening the page.
beforeEach(() => {
  storage.set('token', 'staff-token')
  platform.transport.ok('GET', '/group_data/home_banner', { list: [] })
  platform.transport.ok('POST', '/notice', { list: [] })
})

describe('home station list', () => {
  it('asks class A with the fixed query, appends further pages and keeps asking past the end', async () => {
    serveClasses()
    await openPage(HOME)
    // An exact comparison: the home sends empty coordinates and carries the class in type, with no
    // city or county fields.
    expect(platform.transport.callsTo('/station/list')[0].data).toEqual({
      page: 1,
      limit: 10,
      latitude: '',
      longitude: '',
      field: '',
      order: 'asc',
      status: '',
      type: 'A',
    })
    expect(platform.transport.callsTo('/station/total')[0].data).toMatchObject({ type: 'A', page: 1 })

    // The cards grow from 10 to 20 to 25. The third call asks for page 4, which is empty and
    // leaves the 25 in place.
    await reachBottom()
    await reachBottom()
    await reachBottom()
    const pages = platform.transport.callsTo('/station/list').map((c) => c.data.page)
    expect(pages).toEqual([1, 2, 3, 4])
    const names = cardNames(topPage())
    expect(names).toHaveLength(25)
    expect(names[0]).toBe('A-1')
    expect(names[24]).toBe('A-25')
  })

  it('drops a page that arrives after the tab changed', async () => {
    serveClasses()
    // Held before the page opens, so it is the very first request, for class A, that stays
    // unanswered while the tab changes.
    const late = platform.transport.hold('GET', '/station/list')
    await openPage(HOME)
    tab('B类站点').click()
    await settle()
    late.resolve(ok({ list: stationRows(10).map((s) => ({ ...s, name: `stale-${s.id}` })) }))
    await settle()
    const names = cardNames(topPage())
    expect(names).toHaveLength(10)
    // No "stale-" name may be among the ten: the reply for A was resolved after B had been chosen
    // and loaded.
    expect(names.every((n) => n.startsWith('B-'))).toBe(true)
    expect(platform.transport.last('/station/list')?.data).toMatchObject({ type: 'B', page: 1 })
  })

  it('drops a page that arrives after the screen was shown again', async () => {
    serveClasses()
    await openPage(HOME)
    // Registered after the first page has come in, so the held request is page 2. Opening a
    // station and returning then starts the list anew before it is answered.
    const late = platform.transport.hold('GET', '/station/list')
    await reachBottom()
    await open({ route: 'pages/site/detail/index', query: { id: 3 } })
    await settle()
    back()
    await settle()
    late.resolve(ok({ list: stationRows(10, 11).map((s) => ({ ...s, name: `stale-${s.id}` })) }))
    await settle()
    expect(cardNames(topPage())).toEqual(Array.from({ length: 10 }, (_, i) => `A-${i + 1}`))
  })

  it('coming back keeps the cards until the new first page arrives, asked after the frame of the tap', async () => {
    serveClasses()
    await openPage(HOME)
    await open({ route: 'pages/site/detail/index', query: { id: 3 } })
    await settle()
    const asked = platform.transport.callsTo('/station/list').length
    const fresh = platform.transport.hold('GET', '/station/list')
    back()
    // Passes one microtask turn only, so a request sent directly by the tap would already be
    // counted here.
    await Promise.resolve()
    expect(platform.transport.callsTo('/station/list')).toHaveLength(asked)
    await settle()
    expect(platform.transport.callsTo('/station/list')).toHaveLength(asked + 1)
    // The old ten cards are still shown while the new first page is held.
    expect(cardNames(topPage())).toHaveLength(10)
    fresh.resolve(ok({ list: stationRows(2).map((s) => ({ ...s, name: `new-${s.id}` })) }))
    await settle()
    expect(cardNames(topPage())).toEqual(['new-1', 'new-2'])
  })

  it('shows the first page again after returning from a station three pages down', async () => {
    serveClasses()
    await openPage(HOME)
    await reachBottom()
    await reachBottom()
    expect(cardNames(topPage())).toHaveLength(25)
    const scroller = () => topPage().querySelector<HTMLElement>('.page-frame__body')!
    scroller().scrollTop = 2400
    // The event is sent by hand, so listeners learn of the new position whether or not the test
    // document reports it.
    scroller().dispatchEvent(new Event('scroll'))
    // Index 22 is the 23rd card and belongs to the third page, so the station is opened from far
    // down the list.
    topPage().querySelectorAll<HTMLElement>('.station-card')[22].click()
    await settle()
    expect(stackRoutes()).toEqual([HOME, 'pages/site/detail/index'])
    back()
    await settle()
    expect(cardNames(topPage())).toHaveLength(10)
    expect(platform.transport.last('/station/list')?.data.page).toBe(1)
    // Coming back starts at page 1, and the scroll position has to return to the top with it.
    expect(scroller().scrollTop).toBe(0)
  })
})

describe('home totals line', () => {
  it('names the chosen class and its count', async () => {
    serveClasses()
    await openPage(HOME)
    expect(totalsLine()).toBe('A类站点总计25个')
    tab('B类站点').click()
    await settle()
    expect(totalsLine()).toBe('B类站点总计12个')
  })

  it('stays away for a class without stations, even though its totals arrived', async () => {
    serveClasses()
    await openPage(HOME)
    tab('D类站点').click()
    await settle()
    // Makes sure the totals of D were really asked, so that the missing line is due to the count
    // of 0.
    expect(platform.transport.last('/station/total')?.data.type).toBe('D')
    expect(totalsLine()).toBeNull()
    expect(topPage().textContent).toContain('暂无数据')
  })

  it('stays closed when the tab shows again and comes back with a change of class', async () => {
    serveClasses()
    await openPage(HOME)
    topPage().querySelector<HTMLElement>('[aria-label="关闭统计"]')!.click()
    await settle()
    // Waits 600 ms of real time, so the line has to be gone for good and not just at the moment of
    // the tap.
    await new Promise((r) => setTimeout(r, 600))
    expect(totalsLine()).toBeNull()

    await open({ route: 'pages/site/search/search' })
    await settle()
    back()
    await settle()
    expect(totalsLine()).toBeNull()

    // A new class lifts the closing, while the mere return to the screen above did not.
    tab('C类站点').click()
    await settle()
    expect(totalsLine()).toBe('C类站点总计3个')
  })

  it('keeps the totals of a class that is no longer chosen off the line', async () => {
    serveClasses()
    // Holds the totals of A until B is chosen. Its 999 is a count that no class has, so it would
    // be recognised on the line.
    const lateTotal = platform.transport.hold('GET', '/station/total')
    await openPage(HOME)
    tab('B类站点').click()
    await settle()
    lateTotal.resolve(ok({ info: { station: 999, card: 0, balance: 0 } }))
    await settle()
    expect(totalsLine()).toBe('B类站点总计12个')
  })
})

describe('home header', () => {
  it('draws one dot per banner and the notices after the label', async () => {
    serveClasses()
    platform.transport.ok('GET', '/group_data/home_banner', {
      list: [
        { image: '/b1.png', url: '' },
        { image: '/b2.png', url: '' },
      ],
    })
    platform.transport.ok('POST', '/notice', { list: ['通知一', '通知二'] })
    await openPage(HOME)
    expect(topPage().querySelectorAll('.swiper-dot__dot')).toHaveLength(2)
    expect(topPage().querySelector('.home__notice')?.textContent).toContain('公告')
    expect(topPage().querySelector('.home__notice')?.textContent).toContain('通知一')
  })

  // A picture that fails has to release the others just as a loaded one does; otherwise a broken
  // first banner would hold them back.
  it.each(['load', 'error'])(
    'fetches the first banner picture alone, and the others once it has been drawn (%s)',
    async (outcome) => {
      serveClasses()
      platform.transport.ok('GET', '/group_data/home_banner', {
        list: ['/b1.png', '/b2.png', '/b3.png'].map((image) => ({ image, url: '' })),
      })
      await openPage(HOME)
      // Reads the attribute and not the src property, so a picture that has not been given an
      // address shows up as null.
      const sources = () =>
        [...topPage().querySelectorAll<HTMLImageElement>('.home__banner-img')].map((img) =>
          img.getAttribute('src'),
        )
      await vi.waitFor(() => expect(sources()).toEqual(['/b1.png', null, null]))
      // The event is dispatched on the first picture, the one that already has its address.
      topPage().querySelector('.home__banner-img')!.dispatchEvent(new Event(outcome))
      await vi.waitFor(() => expect(sources()).toEqual(['/b1.png', '/b2.png', '/b3.png']))
    },
  )

  it.each([
    ['has been drawn', ['/b1.png'], (img: Element | null) => img!.dispatchEvent(new Event('load'))],
    ['is not to come: no banner', [], () => {}],
  ])("asks for the cards' photos and placeholders once the first banner %s", async (_, images, done) => {
    // One station has a door photo and the other has none, so the test covers a real picture and
    // the placeholder together.
    platform.transport.on('GET', '/station/list', () =>
      ok({ list: [...stationRows(1, 1, { door_photo: '/door-1.png' }), ...stationRows(1, 2)] }),
    )
    platform.transport.ok('GET', '/station/total', { info: { station: 2, card: 0, balance: 0 } })
    platform.transport.ok('GET', '/group_data/home_banner', {
      list: images.map((image) => ({ image, url: '' })),
    })
    await openPage(HOME)
    const pictures = () =>
      [...topPage().querySelectorAll('.station-card img')].map((img) => img.getAttribute('src'))
    // With a banner, both card pictures wait without an address until it has loaded. Without one
    // nothing has to be waited for, so this check is skipped.
    if (images.length) {
      await vi.waitFor(() => expect(topPage().querySelector('.home__banner-img')).not.toBeNull())
      expect(pictures()).toEqual([null, null])
    }
    done(topPage().querySelector('.home__banner-img'))
    await vi.waitFor(() => expect(pictures()).toEqual(['/door-1.png', '/static/images/site/shop.png']))
  })

  it.each([
    ['keeps the first banner picture for the next start', ['/b1.png', '/b2.png'], '/b1.png'],
    ['forgets it when no banner is left', [], undefined],
  ])('%s', async (_, images, kept) => {
    serveClasses()
    // An entry from an earlier start, which must be replaced by the new first picture or removed
    // when the banner list is empty.
    storage.set('home_banner_image', '/old.png')
    platform.transport.ok('GET', '/group_data/home_banner', {
      list: images.map((image) => ({ image, url: '' })),
    })
    await openPage(HOME)
    expect(storage.get('home_banner_image')).toBe(kept)
  })

  it('shows the label alone and no dots without banners or notices', async () => {
    serveClasses()
    await openPage(HOME)
    expect(topPage().querySelectorAll('.swiper-dot__dot')).toHaveLength(0)
    expect(topPage().querySelector('.home__notice')?.textContent?.trim()).toBe('公告')
  })

  it('checks for a newer version once, on the first load', async () => {
    serveClasses()
    platform.transport.ok('GET', '/check_update', { version: 130 })
    await openPage(HOME)
    await open({ route: 'pages/site/search/search' })
    back()
    await settle()
    // The return from the search shows the home again, yet the count stays at one.
    expect(platform.transport.callsTo('/check_update')).toHaveLength(1)
  })

  it('opens the search from the floating button', async () => {
    serveClasses()
    await openPage(HOME)
    topPage().querySelector<HTMLElement>('[aria-label="搜索站点"]')!.click()
    await settle()
    expect(stackRoutes()).toEqual([HOME, 'pages/site/search/search'])
  })
})

describe('the other tabs', () => {
  it("have their code read once the home's first page has arrived and the phone is idle", async () => {
    // Collects the idle callbacks instead of running them, so the test decides when the phone
    // counts as idle.
    const idle: Array<() => void> = []
    const runIdle = async () => {
      await vi.waitFor(() => expect(idle.length).toBeGreaterThan(0))
      // The queue is emptied before its callbacks run, so one that is added meanwhile waits for
      // the next round.
      idle.splice(0).forEach((run) => run())
      await settle()
    }
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run))
    // as at a fresh sign-in: none of them at hand yet (a test before may have opened them)
    const others = tabBar.list.map((t) => findRoute(t.route)!).filter((r) => r.path !== HOME)
    // The route objects are shared with other tests, so what they had loaded is remembered here
    // and put back at the end.
    const kept = others.map((r) => r.loaded)
    for (const r of others) r.loaded = undefined
    const reads = others.map((r) => vi.spyOn(r, 'page'))
    const read = () => reads.map((spy) => spy.mock.calls.length)
    try {
      serveClasses()
      const first = platform.transport.hold('GET', '/station/list')
      await openPage(HOME)
      // Runs whatever is queued while the first page is still held: being idle is not enough to
      // read the other tabs.
      idle.splice(0).forEach((run) => run())
      await settle()
      expect(read()).toEqual([0, 0, 0])
      first.resolve(ok({ list: stationRows(3) }))
      await settle()
      await runIdle()
      expect(read()).toEqual([1, 1, 1])
    } finally {
      // Undone in the finally block, so a failed assertion leaves neither the stub, the spies nor
      // the cleared routes behind.
      vi.unstubAllGlobals()
      reads.forEach((spy) => spy.mockRestore())
      others.forEach((r, i) => (r.loaded = kept[i]))
    }
  })
})

describe('the list of the home', () => {
  it('mounts after the first frame and shows a page that arrived before it', async () => {
    serveClasses()
    const frames: FrameRequestCallback[] = []
    // Keeps each frame callback without running it; the new length returned by push serves as the
    // numeric handle.
    const held = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((fn) => frames.push(fn))
    try {
      await openPage(HOME)
      expect(platform.transport.callsTo('/station/list')).toHaveLength(1)
      // the reply is in; the frame that mounts the list has not come yet
      expect(topPage().querySelector('.station-list')).toBeNull()
    } finally {
      // The real function comes back before the kept callbacks run, so frames they ask for in turn
      // are delivered normally.
      held.mockRestore()
    }
    // Plays the held frames with a time of 0. The ten cards come from the reply that was already
    // in, as the single request above shows.
    for (const fn of frames.splice(0)) fn(0)
    await vi.waitFor(() => expect(cardNames(topPage())).toHaveLength(10))
    expect(totalsLine()).toBe('A类站点总计25个')
  })
})
