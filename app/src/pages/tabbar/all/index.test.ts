/*
 * Runs the station list screen in a test document and checks it from outside: the queries it
 * sends, the cards and sheets it shows, and the values it stores. A test first signs in, which
 * fills the storage and registers the replies, and then opens the page, so any other stored value
 * or reply it needs must be in place by the step that uses it. Taps wait for the page to settle
 * before the recorded calls or the card names are read. The storage, the platform fakes and the
 * region data are shared by the tests. The area filter function is also called directly, without a
 * page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserInfo } from '@orlenta/wire'
import * as storage from '@/platform/storage'
import { back, open } from '@/platform/navigation'
import { provideRegion, resetRegion } from '@/region'
import { openPage, platform, reachBottom, settle, stackRoutes, topPage } from '../../../../test/harness'
import { cardNames, stationRows } from '../../../../test/fixtures/stations'
import { smallRegion } from '../../../../test/region-fixture'
import type { RecordedCall } from '../../../../test/fakes/transport'
import { staffUser } from '../../../../test/fixtures/site-form'
import { areaFilterOf } from './area-filter'
import { TransportError } from '@/platform/transport'
import { keep, newKey, outbox } from '@/outbox'

const ALL = 'pages/tabbar/all/index'
/**
 * The full reply envelope, for handlers and held requests that answer by hand. The transport's own
 * ok() is given the bare data instead.
 */
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })

/**
 * A function rather than a record: each test passes the fields that should differ, as in user({
 * city: [] }).
 */
const user = staffUser

/** Signs in as `who` (stored and answered by /staff/info) and serves ten stations a page. */
function signedIn(who: UserInfo) {
  // The three session entries go in before a test opens the page, and the type also decides which
  // record address is answered below.
  storage.set('token', 'staff-token')
  storage.set('type', who.type)
  storage.set('userInfo', who)
  // The address follows the type, so "agent" is answered at /agent/info. The clone keeps the reply
  // apart from the stored object: a change the page makes to one cannot appear in the other by a
  // shared reference.
  platform.transport.ok('GET', `/${who.type}/info`, { info: structuredClone(who) })
  // The second argument of stationRows is the first id: page 1 starts at 1 and page 3 at (3 - 1) *
  // 10 + 1 = 21. Each page is full, so scrolling can go on as long as a test needs.
  platform.transport.on('GET', '/station/list', (call: RecordedCall) =>
    ok({ list: stationRows(10, (Number(call.data.page) - 1) * 10 + 1) }),
  )
  platform.transport.ok('GET', '/station/total', { info: { station: 128, card: 3456, balance: 1234567.89 } })
}

/**
 * The queries of the list requests in the order they were recorded; tests compare the length
 * before and after an action to count requests.
 */
const listCalls = () => platform.transport.callsTo('/station/list').map((c) => c.data)
/**
 * Undefined while no list request has been made, which makes a following toMatchObject fail
 * instead of passing by accident.
 */
const lastList = () => platform.transport.last('/station/list')?.data
/**
 * Looked up on each use, since opening a screen and going back change which page is on top.
 */
const page = () => topPage()

/**
 * Compares the whole trimmed text, so "全部" does not match "全部区域". It searches the document and not
 * just the top page, takes the first match, and throws with the selector and text when there is
 * none.
 */
function byText(selector: string, text: string): HTMLElement {
  const el = [...document.querySelectorAll<HTMLElement>(selector)].find((e) => e.textContent?.trim() === text)
  if (!el) throw new Error(`no ${selector} "${text}"`)
  return el
}

/**
 * Waits after the click, so that requests and redraws started by it can finish before the next
 * step reads the page.
 */
async function tap(el: HTMLElement): Promise<void> {
  el.click()
  await settle()
}

const filter = (text: string) => tap(byText('.filter-bar__item', text))
const menu = (text: string) => tap(byText('.all-stations__menu-item', text))
const sheetOption = (text: string) => tap(byText('.choice-sheet__option', text))
const sheetOpen = () => !!document.querySelector('.choice-sheet') && isShown('.choice-sheet')
/**
 * Removes all blanks, so the name and its " - " suffix compare as one string such as "全部区域-贵阳市". A
 * missing row gives an empty string.
 */
const areaRow = () => page().querySelector('.all-stations__area-name')?.textContent?.replace(/\s+/g, '') ?? ''

/**
 * Looks at the inline display of the element itself. A missing element counts as hidden, but a
 * hidden parent or a stylesheet rule is not noticed.
 */
function isShown(selector: string): boolean {
  const el = document.querySelector<HTMLElement>(selector)
  return !!el && el.style.display !== 'none'
}

// Some tests provide a small region tree; the reset keeps that tree from reaching the test that
// follows.
beforeEach(() => {
  resetRegion()
})
// Restored here and not at the end of the timeout test, so a failing assertion there cannot leave
// later tests with faked timers.
afterEach(() => {
  vi.useRealTimers()
})

describe('station list: the user record', () => {
  it('offers "全部区域" first for several areas, stores it, and clears both filters when it is chosen', async () => {
    signedIn(user())
    await openPage(ALL)
    expect(areaRow()).toContain('全部区域')
    // Read back from the storage after the page has loaded: the page itself has put "全部区域" in
    // front of the two areas of the record and made it the current name.
    const stored = storage.get('userInfo')!
    expect(stored.city_name).toBe('全部区域')
    expect(stored.city.map((c) => c.name)).toEqual(['全部区域', '贵阳市', '遵义市'])

    await tap(page().querySelector<HTMLElement>('.all-stations__area-switch')!)
    expect(sheetOpen()).toBe(true)
    expect([...document.querySelectorAll('.choice-sheet__option')].map((o) => o.textContent?.trim())).toEqual(
      ['全部区域', '贵阳市', '遵义市'],
    )
    await sheetOption('遵义市')
    await tap(byText('.choice-sheet__action--confirm', '确定'))
    // The sheet passes on the number from the user record (292), while the area picker sends its
    // ids as strings.
    expect(lastList()).toMatchObject({ city_id: 292, county_id: '', page: 1 })

    await tap(page().querySelector<HTMLElement>('.all-stations__area-switch')!)
    await sheetOption('全部区域')
    await tap(byText('.choice-sheet__action--confirm', '确定'))
    // "全部区域" stands for no restriction, so both ids go back to empty strings and the list starts
    // again at page 1.
    expect(lastList()).toMatchObject({ city_id: '', county_id: '', page: 1 })
    expect(areaRow()).toContain('全部区域')
  })

  // The level decides which field carries the id: level 2 fills city_id with 290 and level 3 fills
  // county_id with 2695, the other field staying empty.
  it.each([
    ['a city', { id: 290, name: '贵阳市', level: 2 }, 2, { city_id: 290, county_id: '' }],
    ['a county', { id: 2695, name: '南明区', level: 3 }, 3, { city_id: '', county_id: 2695 }],
  ])(
    'filters every later fetch by the one area of %s and never opens the sheet',
    async (_c, area, level, q) => {
      signedIn(user({ city: [area], city_id: area.id, city_name: area.name, city_level: level }))
      await openPage(ALL)
      expect(areaRow()).toContain(area.name)
      // Going to another screen and back makes the list load again, which shows that the area is
      // applied to later requests as well as the first.
      await open('pages/site/search/search')
      back()
      await settle()
      expect(lastList()).toMatchObject(q)
      expect(platform.transport.last('/station/total')?.data).toMatchObject(q)
      // With a single area there is nothing to choose: the tap lands on the whole row, and the
      // switch is not even drawn.
      await tap(page().querySelector<HTMLElement>('.all-stations__area')!)
      expect(sheetOpen()).toBe(false)
      expect(page().querySelector('.all-stations__area-switch')).toBeNull()
    },
  )

  it('asks the station-master record for a station master', async () => {
    signedIn(user({ type: 'agent', city: [] }))
    await openPage(ALL)
    // Both counts matter: the record is asked once at the address of the signed-in type, and the
    // staff address is left alone.
    expect(platform.transport.callsTo('/agent/info')).toHaveLength(1)
    expect(platform.transport.callsTo('/staff/info')).toHaveLength(0)
  })
})

describe('station list: the area sheet', () => {
  it('says "请选择负责区域" and stays open when confirmed without a choice', async () => {
    signedIn(user())
    await openPage(ALL)
    await tap(page().querySelector<HTMLElement>('.all-stations__area-switch')!)
    // Confirms without touching an option. The area named in the row does not count as a choice in
    // the sheet.
    await tap(byText('.choice-sheet__action--confirm', '确定'))
    expect(platform.ui.lastToast()).toMatchObject({ title: '请选择负责区域', icon: 'none' })
    expect(sheetOpen()).toBe(true)
  })

  it('replaces the list by the chosen area and remembers the area for the next picker', async () => {
    signedIn(user())
    await openPage(ALL)
    // Loads a second page first. With 20 cards on screen, the 10 found after the choice prove that
    // the list was replaced and not extended.
    await reachBottom()
    expect(cardNames(page())).toHaveLength(20)
    await tap(page().querySelector<HTMLElement>('.all-stations__area-switch')!)
    await sheetOption('贵阳市')
    await tap(byText('.choice-sheet__action--confirm', '确定'))
    expect(cardNames(page())).toHaveLength(10)
    expect(sheetOpen()).toBe(false)
    // The choice is written into the stored user record, so it outlives this page.
    expect(storage.get('userInfo')).toMatchObject({ city_id: 290, city_name: '贵阳市' })
    expect(areaRow()).toContain('贵阳市')
  })

  it('drops a district picked before when another area is chosen', async () => {
    // The picker needs region data, and this has to be provided before the page is opened and the
    // names are walked.
    provideRegion(smallRegion())
    signedIn(user())
    await openPage(ALL)
    await pickArea('贵州省', '贵阳市', '南明区')
    // Sets a district first, so that the choice from the sheet below has something to clear.
    expect(lastList()).toMatchObject({ city_id: '290', county_id: '2695' })
    await tap(page().querySelector<HTMLElement>('.all-stations__area-switch')!)
    await sheetOption('遵义市')
    await tap(byText('.choice-sheet__action--confirm', '确定'))
    expect(lastList()).toMatchObject({ city_id: 292, county_id: '' })
    // Compared exactly, because the suffix " - 南明区" of the former pick has to disappear together
    // with its county_id.
    expect(areaRow()).toBe('遵义市')
  })
})

/** Opens the area picker from the area name and walks down the given names. */
async function pickArea(...names: string[]): Promise<void> {
  await tap(page().querySelector<HTMLElement>('.all-stations__area-name')!)
  await choose(...names)
}

/** Walks down the open area picker by the given names. */
async function choose(...names: string[]): Promise<void> {
  // One name at a time, each tap awaited: the options of the next level are looked up again after
  // the tap that brings them in.
  for (const name of names) {
    const option = [...document.querySelectorAll<HTMLElement>('.van-cascader__option')].find(
      (o) => o.textContent?.trim() === name,
    )
    if (!option) throw new Error(`no area ${name} in the picker`)
    await tap(option)
  }
}

describe('station list: the area picker', () => {
  // The ids come out as strings because the filter converts them: 290 becomes '290'. Just the last
  // two nodes count, so the province 24 in front of a city and district is ignored. For "全部城市" the
  // node before it is the province, and its 24 must not end up as city_id.
  it.each([
    [
      'a district',
      [
        { value: 290, text: '贵阳市' },
        { value: 2695, text: '南明区' },
      ],
      { city_id: '290', county_id: '2695', areaName: ' - 南明区' },
    ],
    [
      'all districts of a city',
      [
        { value: 290, text: '贵阳市' },
        { value: '', text: '全部区域' },
      ],
      { city_id: '290', county_id: '', areaName: ' - 贵阳市' },
    ],
    [
      'all cities',
      [
        { value: 24, text: '贵州省' },
        { value: '', text: '全部城市' },
      ],
      { city_id: '', county_id: '', areaName: '' },
    ],
    [
      'a district under the province',
      [
        { value: 24, text: '贵州省' },
        { value: 290, text: '贵阳市' },
        { value: 2695, text: '南明区' },
      ],
      { city_id: '290', county_id: '2695', areaName: ' - 南明区' },
    ],
  ])('turns %s into the list filter', (_c, result, filter) => {
    expect(areaFilterOf(result)).toEqual(filter)
  })

  it('opens from the name over the area sheet, cut at districts for a province member, and reloads once', async () => {
    provideRegion(smallRegion())
    signedIn(user())
    await openPage(ALL)
    // The count before picking; the walk through three levels below may add one request to it, not
    // one per level.
    const before = listCalls().length
    await tap(page().querySelector<HTMLElement>('.all-stations__area-name')!)
    // the name's tap reaches the row too: the sheet opens under the picker
    expect(sheetOpen()).toBe(true)
    // Reads the inline z-index. A missing element or style gives NaN, and the comparison then
    // fails.
    const z = (selector: string) => Number(document.querySelector<HTMLElement>(selector)?.style.zIndex)
    expect(z('.area-sheet')).toBeGreaterThan(z('.choice-sheet'))
    // Closes the sheet underneath and leaves the picker open, whose first column is read next.
    await tap(byText('.choice-sheet__action--cancel', '取消'))
    const texts = [...document.querySelectorAll('.van-cascader__option')].map((o) => o.textContent?.trim())
    expect(texts).toEqual(['贵州省'])
    await choose('贵州省', '贵阳市', '全部区域')
    expect(listCalls().length).toBe(before + 1)
    expect(lastList()).toMatchObject({ city_id: '290', county_id: '', page: 1, latitude: '26.647' })
    // The row joins the area name "全部区域" with the suffix " - 贵阳市". For all districts the suffix
    // names the city, since the last node is just the catch-all.
    expect(areaRow()).toBe('全部区域-贵阳市')

    // "全部城市" empties both ids and the suffix, so the plain area name is left in the row.
    await pickArea('贵州省', '全部城市')
    expect(lastList()).toMatchObject({ city_id: '', county_id: '' })
    expect(areaRow()).toBe('全部区域')
  })

  it('is not offered below city level', async () => {
    // City level 3 is a county: no arrow is drawn, and a tap on the name opens no picker.
    signedIn(user({ city: [{ id: 2695, name: '南明区', level: 3 }], city_level: 3 }))
    await openPage(ALL)
    expect(page().querySelector('.all-stations__area-arrow')).toBeNull()
    await tap(page().querySelector<HTMLElement>('.all-stations__area-name')!)
    expect(document.querySelector('.area-sheet')).toBeNull()
  })
})

describe('station list: filters', () => {
  // The complete query apart from the coordinates. Each case lists its differences, and the exact
  // comparison also catches a stray extra key.
  const BASE = { page: 1, limit: 10, field: '', order: 'asc', status: '', city_id: '', county_id: '' }
  // Each action awaits its earlier taps and returns the promise of the last one, which the test
  // body awaits. Opening "位置" already selects the distance field with an empty order, though
  // nothing is sent until the status is chosen: hence field 'distance' and order '' in that case.
  it.each<[string, () => Promise<void>, Record<string, unknown>]>([
    [
      'nearest first',
      async () => (await filter('位置'), menu('最近距离')),
      { field: 'distance', order: 'asc' },
    ],
    [
      'farthest first',
      async () => (await filter('位置'), menu('最远距离')),
      { field: 'distance', order: 'desc' },
    ],
    [
      'a status',
      async () => (await filter('状态'), menu('考察中')),
      { field: '', order: 'asc', status: '0' },
    ],
    ['signed', async () => (await filter('状态'), menu('已签约')), { status: '1' }],
    ['failed', async () => (await filter('状态'), menu('考察失败')), { status: '2' }],
    [
      'all statuses after one',
      async () => (await filter('状态'), await menu('已签约'), await filter('状态'), menu('全部')),
      { status: '' },
    ],
    [
      '位置 tapped, then a status',
      async () => (await filter('位置'), await filter('状态'), menu('已签约')),
      { field: 'distance', order: '', status: '1' },
    ],
    ['newest created, first tap', () => filter('最新创建'), { field: 'create_time', order: 'asc' }],
    [
      'newest created, second tap',
      async () => (await filter('最新创建'), filter('最新创建')),
      { field: 'create_time', order: 'desc' },
    ],
    [
      'newest created, third tap',
      async () => (await filter('最新创建'), await filter('最新创建'), filter('最新创建')),
      { field: 'create_time', order: 'asc' },
    ],
    [
      'a status keeps the creation order',
      async () => (await filter('最新创建'), await filter('最新创建'), await filter('状态'), menu('考察中')),
      { field: 'create_time', order: 'desc', status: '0' },
    ],
  ])('%s', async (_case, act, expected) => {
    // No areas and level 1, so city_id and county_id stay empty and the cases differ in the
    // filters alone.
    signedIn(user({ city: [], city_level: 1 }))
    await openPage(ALL)
    // Three pages, 30 cards, are loaded before the action, so a list that was not reset to its
    // first page would be seen.
    await reachBottom()
    await reachBottom()
    expect(cardNames(page())).toHaveLength(30)
    await act()
    expect(lastList()).toEqual({ ...BASE, latitude: '26.647', longitude: '106.63', ...expected })
    // Equal to its own first ten names, so there are at most ten cards; the next line checks that
    // they begin with the first station.
    expect(cardNames(page())).toEqual(cardNames(page()).slice(0, 10))
    expect(cardNames(page())[0]).toBe('站点1')
  })

  it('sends nothing when "位置" is only tapped, and opens one menu at a time', async () => {
    signedIn(user({ city: [], city_level: 1 }))
    await openPage(ALL)
    const calls = listCalls().length
    await filter('位置')
    // Opening a menu changes the bar but asks for nothing; a request follows when an entry is
    // chosen.
    expect(listCalls()).toHaveLength(calls)
    expect(page().querySelector('[aria-label="位置"][role="menu"]')).not.toBeNull()
    await filter('状态')
    expect(page().querySelector('[aria-label="位置"][role="menu"]')).toBeNull()
    expect(page().querySelector('[aria-label="状态"][role="menu"]')).not.toBeNull()
    // A second tap on the same item closes its menu, leaving none open.
    await filter('状态')
    expect(page().querySelector('[role="menu"]')).toBeNull()
  })

  it('drops a page of the former filter that arrives late', async () => {
    signedIn(user({ city: [], city_level: 1 }))
    await openPage(ALL)
    // Takes hold of the next list request, here page 2 of the unfiltered list, while the request
    // made by the status filter is answered as usual.
    const late = platform.transport.hold('GET', '/station/list')
    await reachBottom()
    await filter('状态')
    await menu('已签约')
    // The late rows carry their own names, from 旧11 to 旧20, so they would stand out if they were
    // appended to the filtered list.
    late.resolve(ok({ list: stationRows(10, 11).map((s) => ({ ...s, name: `旧${s.id}` })) }))
    await settle()
    expect(cardNames(page())).toEqual(stationRows(10).map((s) => s.name))
  })
})

describe('station list: reload and position', () => {
  it('asks the totals, waits for the position, then asks the first page with it', async () => {
    signedIn(user())
    const position = platform.locator
    // Assigned inside the promise, when the page asks for the position; the exclamation mark tells
    // TypeScript that it is set before it is called.
    let answer!: (p: { latitude: number; longitude: number }) => void
    position.current = () => new Promise((r) => (answer = r))
    await openPage(ALL)
    // The totals do not depend on the position and go out at once, whereas the list waits for it.
    expect(platform.transport.callsTo('/station/total')).toHaveLength(1)
    expect(listCalls()).toHaveLength(0)
    answer({ latitude: 26.5, longitude: 106.7 })
    await settle()
    // The coordinates are sent as strings. Comparing the whole array also proves that there was
    // exactly one list request.
    expect(listCalls()).toEqual([expect.objectContaining({ page: 1, latitude: '26.5', longitude: '106.7' })])
    // each page is followed by the totals of the same query
    expect(platform.transport.callsTo('/station/total')).toHaveLength(2)
  })

  it('asks without coordinates and says so when the position is refused', async () => {
    signedIn(user())
    // A null position makes the lookup fail. The list is still asked, with empty coordinates, and
    // a toast tells the user.
    platform.locator.position = null
    await openPage(ALL)
    expect(platform.ui.toasts).toContainEqual(expect.objectContaining({ title: '无法获取当前位置' }))
    expect(lastList()).toMatchObject({ latitude: '', longitude: '', page: 1 })
    expect(cardNames(page())).toHaveLength(10)
  })

  it('gives up on the position after 10 s', async () => {
    // Fakes just the two timeout functions, leaving the other timers and the promises that the
    // page relies on running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    signedIn(user())
    platform.locator.silent = true
    await openPage(ALL)
    expect(listCalls()).toHaveLength(0)
    // 9.9 s is still inside the limit. The next step brings the total to 10.1 s, past the 10 s at
    // which the page goes on without coordinates.
    await vi.advanceTimersByTimeAsync(9900)
    expect(listCalls()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(200)
    await settle()
    expect(platform.ui.toasts).toContainEqual(expect.objectContaining({ title: '无法获取当前位置' }))
    expect(lastList()).toMatchObject({ latitude: '', longitude: '' })
  })

  it('coming back keeps the cards until the new first page arrives; position and calls start after the frame of the tap', async () => {
    signedIn(user())
    await openPage(ALL)
    await open({ route: 'pages/site/detail/index', query: { id: 3 } })
    await settle()
    // Counted on the detail screen, before going back, so the differences below belong to the
    // return alone.
    const [lookups, lists, totals] = [
      platform.locator.requests,
      listCalls().length,
      platform.transport.callsTo('/station/total').length,
    ]
    const fresh = platform.transport.hold('GET', '/station/list')
    back()
    // Lets a single microtask turn pass: enough for work started directly by the tap, too little
    // for work put off to a later frame.
    await Promise.resolve()
    expect(platform.locator.requests).toBe(lookups)
    expect(platform.transport.callsTo('/station/total')).toHaveLength(totals)
    await settle()
    expect(platform.locator.requests).toBe(lookups + 1)
    expect(listCalls()).toHaveLength(lists + 1)
    // The new first page is still held here, so these ten are the old cards. They give way to
    // three once it is resolved.
    expect(cardNames(page())).toHaveLength(10)
    fresh.resolve(ok({ list: stationRows(3, 41) }))
    await settle()
    expect(cardNames(page())).toHaveLength(3)
  })

  it('shows the figures of the totals', async () => {
    signedIn(user())
    await openPage(ALL)
    const text = page().querySelector('.all-stations__figures')?.textContent?.replace(/\s+/g, '')
    expect(text).toBe('128站点数量3456张卡量时点：1234567.89元')
    // the balance line keeps its own blank before the colon and gains none around it
    expect(page().querySelector('.all-stations__balance')?.textContent).toBe('时点 ：1234567.89元')
  })
})

describe('station list: the kept draft', () => {
  const draft = { name: '半填的站点', village: 563173 }

  // The second value is what should be left in storage: undefined when the draft is discarded, the
  // same draft when it is kept.
  it.each([
    ['不保留', undefined],
    ['保留', draft],
  ])('"%s" after leaving the station form', async (button, kept) => {
    signedIn(user())
    // The offer depends on both entries: the route that was left and a draft with content. They
    // are stored before the page opens, as it reads them then.
    storage.set('previous', 'pages/site/add/index')
    storage.set('form', draft)
    await openPage(ALL)
    expect(document.body.textContent).toContain('是否将上次编辑保留为考察内容？')
    // The route is removed as soon as the question appears, whichever answer follows.
    expect(storage.get('previous')).toBeUndefined()
    await tap(byText('.all-stations__keep-actions button', button))
    expect(storage.get('form')).toEqual(kept)
    expect(isShown('.all-stations__keep')).toBe(false)

    // Shows the list a second time to prove that the answered question does not come back, even
    // when the draft was kept.
    await open('pages/site/search/search')
    back()
    await settle()
    expect(isShown('.all-stations__keep')).toBe(false)
  })

  it.each([
    ['no draft', { previous: 'pages/site/add/index' }],
    ['an empty draft', { previous: 'pages/site/add/index', form: {} }],
    ['another screen left', { previous: 'pages/site/detail/index', form: draft }],
  ])('is not offered with %s', async (_c, stored) => {
    signedIn(user())
    storage.set('previous', stored.previous)
    // The first case leaves the form entry unset. The empty object is truthy, so the second case
    // really stores a draft without content.
    if ('form' in stored && stored.form) storage.set('form', stored.form)
    await openPage(ALL)
    expect(document.querySelector('.all-stations__keep')).toBeNull()
  })
})

describe('station list: actions', () => {
  it.each([
    ['添加网点', 'pages/site/add/index'],
    ['搜索网点', 'pages/site/search/search'],
    ['附近网点', 'pages/site/nearbySite/index'],
  ])('"%s" opens %s', async (text, route) => {
    signedIn(user())
    await openPage(ALL)
    await tap(byText('.station-fab__action', text))
    expect(stackRoutes()).toEqual([ALL, route])
  })

  it('shows "暂无网点" with a button that opens the station form', async () => {
    signedIn(user())
    // Registered after signing in, so it takes the place of the ten-row reply.
    platform.transport.ok('GET', '/station/list', { list: [] })
    await openPage(ALL)
    expect(page().textContent).toContain('暂无网点')
    await tap(byText('.all-stations__empty-add', '添加网点'))
    expect(stackRoutes()).toEqual([ALL, 'pages/site/add/index'])
  })
})

describe('records waiting for the network', () => {
  it('shows "待提交 N" while the outbox holds any, lists them with their state, and deletes one after asking', async () => {
    signedIn(user())
    // The upload fails as a lost connection would, so the record stays in the outbox instead of
    // being sent while the test looks at it.
    platform.transport.on('POST', '/station/add', new TransportError('request:fail'))
    await keep({ path: '/station/add', key: newKey(), body: { name: '纪念塔站' }, title: '纪念塔站' })
    await openPage(ALL)
    await settle()
    const entry = byText('button', '待提交 1')
    await tap(entry)
    const panel = document.querySelector<HTMLElement>('[aria-label="待提交"]')!
    expect(panel.textContent).toContain('纪念塔站')
    expect(panel.textContent).toContain('等待联网')

    // The answer is queued before the tap, because the confirmation dialog takes it as soon as it
    // opens.
    platform.ui.answers.push({ confirm: true, cancel: false })
    await tap(byText('button', '删除'))
    await settle()
    expect(platform.ui.modals.at(-1)?.content).toContain('纪念塔站')
    expect(outbox.records).toEqual([])
    expect(document.body.textContent).toContain('暂无待提交记录')
    // The blank after "待提交" picks out the button with the counter, which has to vanish once the
    // outbox is empty.
    expect([...document.querySelectorAll('button')].some((b) => b.textContent?.includes('待提交 '))).toBe(
      false,
    )
  })
})
