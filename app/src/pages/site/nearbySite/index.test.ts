import { beforeEach, describe, expect, it, vi } from 'vitest'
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

describe('nearby markers', () => {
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
    platform.transport.ok('GET', '/station/list', { list: stationRows(3, 11) })
    await openPage(NEARBY)
    expect(platform.transport.last('/station/list')?.data).toEqual({
      page: 1,
      limit: 200,
      field: 'distance',
      order: 'asc',
      longitude: 106.63,
      latitude: 26.647,
    })
    const labels = topPage().querySelectorAll<HTMLElement>('[data-part="label"]')
    expect([...labels].map((l) => l.textContent)).toEqual(['站点11', '站点12', '站点13'])
    labels[1].click()
    await settle()
    expect(stackRoutes()).toEqual([NEARBY, 'pages/site/detail/index'])
    expect(currentPages()[1].query).toEqual({ id: '12' })
  })

  it.each([
    [
      'one station: zoom 16 on it',
      [{ latitude: 27.5, longitude: 107.5 }],
      { latitude: 27.5, longitude: 107.5 },
      16,
    ],
    ['no station: the province centre', [], PROVINCE_CENTRE, 8],
  ])(
    'brings the markers into view half a second after they are drawn, %s',
    async (_c, places, centre, scale) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      try {
        platform.transport.ok('GET', '/station/list', {
          list: places.map((p, i) => ({ ...stationRows(1, i + 1)[0], ...p })),
        })
        const app = await openPage(NEARBY)
        const map = app.findComponent(MapView).vm as unknown as MapViewApi
        expect(map.getScale()).toBe(8)
        await vi.advanceTimersByTimeAsync(499)
        expect(map.getScale()).toBe(8)
        await vi.advanceTimersByTimeAsync(1)
        expect(map.getScale()).toBe(scale)
        expect(map.getCenter()).toEqual(centre)
      } finally {
        vi.useRealTimers()
      }
    },
  )

  it('opens the station of a tapped callout', async () => {
    platform.transport.ok('GET', '/station/list', { list: stationRows(2, 30) })
    await openPage(NEARBY)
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
    platform.transport.ok('GET', '/station/list', { list: stationRows(2) })
    await openPage(NEARBY)
    expect(topPage().textContent).toContain('无法获取当前位置')
    expect(platform.transport.callsTo('/station/list')).toHaveLength(0)
    platform.locator.position = { latitude: 26.5, longitude: 106.6 }
    ;[...topPage().querySelectorAll<HTMLElement>('button')]
      .find((b) => b.textContent?.trim() === '重试')!
      .click()
    await settle()
    expect(platform.transport.last('/station/list')?.data).toMatchObject({ latitude: 26.5, longitude: 106.6 })
    expect(topPage().querySelectorAll('[data-part="icon"]')).toHaveLength(2)
  })

  it('shows no map when the fetch fails', async () => {
    platform.transport.on('GET', '/station/list', { code: 500, msg: '服务器错误' })
    await openPage(NEARBY)
    expect(platform.ui.lastToast()?.title).toBe('服务器错误')
    expect(topPage().querySelector('.nearby__map')).toBeNull()
  })
})
