/*
 * Checks two layers of the nearby screen: the plain conversion of station rows into markers, then
 * the mounted page that asks for stations around the device position and draws them. Page tests
 * prepare the fake transport or locator first, because opening the page sends the request straight
 * away, and then read the rendered DOM, the recorded calls and the page stack. A token is stored
 * before each test, and the map canvas is given a fixed size for the whole run, since what gets
 * drawn depends on what lies in view.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import * as storage from '@/platform/storage'
import { openPage, platform, settle, stackRoutes, topPage } from '../../../../test/harness'
import { stationRows } from '../../../../test/fixtures/stations'
import { MapView, type MapViewApi } from '@/platform/map'
import { currentPages } from '@/platform/navigation'
import { markersOf, MARKER_ICON, PROVINCE_CENTRE } from './markers'

const NEARBY = 'pages/site/nearbySite/index'

beforeEach(() => {
  storage.set('token', 'staff-token')
})

// the test document lays nothing out: give the map its phone size, so that it shows what lies in view
const size = { clientWidth: 390, clientHeight: 760 }
/**
 * Read while the module loads, before the getters below are installed; taken any later, these
 * would be the replacements themselves and there would be nothing to put back.
 */
const laidOut = Object.keys(size).map((key) => [
  key,
  Object.getOwnPropertyDescriptor(HTMLElement.prototype, key),
])
beforeAll(() => {
  for (const [key, value] of Object.entries(size))
    Object.defineProperty(HTMLElement.prototype, key, {
      configurable: true,
      // A plain function rather than an arrow, so that `this` is the element being measured.
      // Elements without the canvas class report 0, as they would with no layout.
      get(this: HTMLElement) {
        return this.classList.contains('map-view__canvas') ? value : 0
      },
    })
})
afterAll(() => {
  for (const [key, descriptor] of laidOut)
    if (descriptor) Object.defineProperty(HTMLElement.prototype, key as string, descriptor)
})

/** Stations far enough apart to be drawn one by one at the opening zoom, around the device position. */
const apart = (count: number, first = 1) =>
  stationRows(count, first).map((s, i) => ({ ...s, latitude: 26.647 + i * 0.9, longitude: 106.63 + i * 0.9 }))

describe('nearby markers', () => {
  // Covers the three kinds of position: numbers pass through, the text '26.9' becomes the number
  // 26.9, and a null position drops its row, so three rows give two markers. The order 5, 2 shows
  // that nothing is sorted by id.
  it('are built from the reply in its order, with the picture and the name as label and callout', () => {
    const rows = [
      { ...stationRows(1, 5)[0], name: '近站', latitude: 26.61, longitude: 106.71 },
      {
        ...stationRows(1, 2)[0],
        name: '远站',
        latitude: '26.9' as unknown as number,
        longitude: '107.1' as unknown as number,
      },
      { ...stationRows(1, 8)[0], name: '无位置站', latitude: null, longitude: null },
    ]
    expect(markersOf(rows)).toEqual([
      {
        id: 5,
        latitude: 26.61,
        longitude: 106.71,
        iconPath: MARKER_ICON,
        width: 32,
        height: 32,
        label: { content: '近站' },
        callout: { content: '近站' },
      },
      {
        id: 2,
        latitude: 26.9,
        longitude: 107.1,
        iconPath: MARKER_ICON,
        width: 32,
        height: 32,
        label: { content: '远站' },
        callout: { content: '远站' },
      },
    ])
  })
})

describe('nearby stations', () => {
  it('asks the 200 nearest around the device position and opens a station from its label or callout', async () => {
    // Ids 11 to 13, at latitudes 26.647, 27.547 and 28.447: wide enough apart that each gets its
    // own label instead of joining a numbered mark.
    platform.transport.ok('GET', '/station/list', { list: apart(3, 11) })
    await openPage(NEARBY)
    expect(platform.transport.last('/station/list')?.data).toEqual({
      page: 1,
      limit: 200,
      field: 'distance',
      order: 'asc',
      longitude: 106.63,
      latitude: 26.647,
    })
    const labels = [...topPage().querySelectorAll<HTMLElement>('[data-part="label"]')]
    // Sorted because the order in which the map draws its labels is not part of what is promised
    // here.
    expect(labels.map((l) => l.textContent).sort()).toEqual(['站点11', '站点12', '站点13'])
    labels.find((l) => l.textContent === '站点12')!.click()
    await settle()
    expect(stackRoutes()).toEqual([NEARBY, 'pages/site/detail/index'])
    // The id travels as route text, so the numeric 12 of the row arrives as '12'.
    expect(currentPages()[1].query).toEqual({ id: '12' })
  })

  // In the first case ten stations lie between latitudes 26.648 and 26.6525, right beside the
  // device, and an eleventh lies more than a degree away. A scale of 13 or more is reachable only
  // if that last one is left out of the fit.
  it.each([
    [
      'the user and the nearest stations, not the far ones',
      [
        ...Array.from({ length: 10 }, (_, i) => ({ latitude: 26.648 + i * 0.0005, longitude: 106.631 })),
        { latitude: 28.2, longitude: 108.9 },
      ],
      (scale: number) => expect(scale).toBeGreaterThanOrEqual(13),
    ],
    ['no station: the view stays where it opened', [], (scale: number) => expect(scale).toBe(8)],
  ])('brings into view half a second after the markers are drawn %s', async (_c, places, expectScale) => {
    // Must come before the page opens, or the half-second delay would run on the real clock. Just
    // the two timeout functions are faked; other timing stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      platform.transport.ok('GET', '/station/list', {
        list: places.map((p, i) => ({ ...stationRows(1, i + 1)[0], ...p })),
      })
      const app = await openPage(NEARBY)
      const map = app.findComponent(MapView).vm as unknown as MapViewApi
      expect(map.getScale()).toBe(8)
      // 499 ms must change nothing and the next millisecond must move the view, which pins the
      // delay at exactly 500 ms.
      await vi.advanceTimersByTimeAsync(499)
      expect(map.getScale()).toBe(8)
      await vi.advanceTimersByTimeAsync(1)
      expectScale(map.getScale())
      // With no stations the centre is the province's, not the device position at latitude 26.647.
      if (!places.length) {
        expect(map.getCenter().latitude).toBeCloseTo(PROVINCE_CENTRE.latitude, 5)
        expect(map.getCenter().longitude).toBeCloseTo(PROVINCE_CENTRE.longitude, 5)
      }
    } finally {
      // In `finally`, so that a failed expectation cannot leave later tests on a stopped clock.
      vi.useRealTimers()
    }
  })

  it('gathers crowded stations into one numbered mark named for what it holds', async () => {
    // The fixture's own positions are kept here, without the spreading of `apart`, so the twenty
    // stations fall together at the opening zoom.
    platform.transport.ok('GET', '/station/list', { list: stationRows(20, 1) })
    await openPage(NEARBY)
    const marks = [...topPage().querySelectorAll<HTMLElement>('.map-cluster')]
    expect(marks.map((m) => m.textContent)).toEqual(['20'])
    expect(topPage().querySelectorAll('[data-part="label"]')).toHaveLength(0)
    expect(topPage().querySelector('[aria-label="20 个站点，点击展开"]')).not.toBeNull()
  })

  it('opens the station of a tapped callout', async () => {
    platform.transport.ok('GET', '/station/list', { list: apart(2, 30) })
    await openPage(NEARBY)
    // Ids are 30 and 31. The icon is tapped first and the callout looked up only after the page
    // has settled.
    const icon = topPage().querySelector<HTMLElement>('[data-marker-id="31"][data-part="icon"]')!
    icon.click()
    await settle()
    topPage().querySelector<HTMLElement>('[data-marker-id="31"][data-part="callout"]')!.click()
    await settle()
    expect(stackRoutes()).toEqual([NEARBY, 'pages/site/detail/index'])
    expect(currentPages()[1].query).toEqual({ id: '31' })
  })

  it('says it has no position and tries again on request', async () => {
    platform.locator.position = null
    platform.transport.ok('GET', '/station/list', { list: apart(2) })
    await openPage(NEARBY)
    expect(topPage().textContent).toContain('无法获取当前位置')
    // Without a position there is nothing to measure distance from, so no request may go out at
    // all.
    expect(platform.transport.callsTo('/station/list')).toHaveLength(0)
    platform.locator.position = { latitude: 26.647, longitude: 106.63 }
    ;[...topPage().querySelectorAll<HTMLElement>('button')]
      .find((b) => b.textContent?.trim() === '重试')!
      .click()
    await settle()
    expect(platform.transport.last('/station/list')?.data).toMatchObject({
      latitude: 26.647,
      longitude: 106.63,
    })
    expect(topPage().querySelectorAll('[data-part="icon"]')).toHaveLength(2)
  })

  it('shows no map when the fetch fails', async () => {
    platform.transport.on('GET', '/station/list', { code: 500, msg: '服务器错误' })
    await openPage(NEARBY)
    expect(platform.ui.lastToast()?.title).toBe('服务器错误')
    // The refusal is a reply with code 500: its message becomes the toast and the map element is
    // not rendered.
    expect(topPage().querySelector('.nearby__map')).toBeNull()
  })
})
