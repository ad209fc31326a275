/*
 * Covers the station-master home: when its entries open, where banners lead and what is loaded
 * again when the screen is shown once more. The setup before each test signs in an agent and
 * answers banners and notices with empty lists, while the tests that open the page decide the
 * answer of GET /agent/info themselves, since it settles whether the entries open. Results are
 * read from the stack of routes, the recorded toasts and the calls the fake transport has kept.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as storage from '@/platform/storage'
import { back, open } from '@/platform/navigation'
import { openPage, platform, settle, stackRoutes, topPage } from '../../../../test/harness'
import { bannerTarget } from './banner-link'

// the results screen draws on a canvas, which the test DOM has not
vi.mock('../achievement/components/area-chart/echarts', () => ({
  init: () => ({ setOption() {}, resize() {}, dispose() {} }),
}))

const HOME = 'pages/agent/index/index'
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })
const ENTRIES: Array<[label: string, route: string]> = [
  ['我的业绩', 'pages/agent/achievement/index'],
  ['物品管理', 'pages/agent/management/index'],
  ['我的合同', 'pages/agent/myContract/index'],
  ['站长档案', 'pages/agent/agentInfo/index'],
  ['站长收益', 'pages/agent/agentProfit/agentProfit'],
]

/**
 * Matches the whole trimmed text, so a label that is only part of a longer one is not taken.
 */
function button(text: string): HTMLElement {
  const el = [...topPage().querySelectorAll<HTMLElement>('button')].find(
    (b) => b.textContent?.trim() === text,
  )
  if (!el) throw new Error(`no button ${text}`)
  return el
}

const tickerTexts = () =>
  [...topPage().querySelectorAll('.agent-home__ticker .van-swipe-item')].map((i) => i.textContent?.trim())

beforeEach(() => {
  storage.set('token', 'agent-token')
  storage.set('type', 'agent')
  platform.transport.ok('GET', '/group_data/home_banner', { list: [] })
  platform.transport.ok('POST', '/notice', { list: [] })
})

describe('station-master home entries', () => {
  it('stay closed before GET /agent/info answers and open once it names a station', async () => {
    // Held so that the entries can be tapped while the station is still unknown.
    const info = platform.transport.hold('GET', '/agent/info')
    await openPage(HOME)
    for (const [label] of ENTRIES) button(label).click()
    await settle()
    expect(stackRoutes()).toEqual([HOME])
    // One toast for each of the five entries: an unanswered query is treated like a missing
    // station.
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(Array(5).fill('暂无签约站点'))

    // Once station_info is filled, the same buttons open their screens without the page being
    // opened again.
    info.resolve(
      ok({ info: { id: 1, type: 'agent', name: '陈永福', station_info: { id: 3, name: '永乐村服务站' } } }),
    )
    await settle()
    for (const [label, route] of ENTRIES) {
      button(label).click()
      await settle()
      expect(stackRoutes()).toEqual([HOME, route])
      back()
      await settle()
    }
  })

  // Null and a missing field must both count as no station.
  it.each([
    ['null', { station_info: null }],
    ['absent', {}],
  ])('answer "暂无签约站点" on every entry when station_info is %s', async (_case, info) => {
    platform.transport.ok('GET', '/agent/info', { info: { id: 4, type: 'agent', name: '吴小梅', ...info } })
    await openPage(HOME)
    for (const [label] of ENTRIES) button(label).click()
    await settle()
    expect(stackRoutes()).toEqual([HOME])
    expect(platform.ui.toasts.map((t) => [t.title, t.icon])).toEqual(Array(5).fill(['暂无签约站点', 'none']))
  })

  it('keep answering "暂无签约站点" after GET /agent/info failed', async () => {
    platform.transport.on('GET', '/agent/info', { code: 500, msg: '服务器错误', data: null })
    await openPage(HOME)
    button('我的业绩').click()
    await settle()
    expect(stackRoutes()).toEqual([HOME])
    // The first toast comes from the failed call, the second from the tap, so a failure leaves the
    // entries closed.
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['服务器错误', '暂无签约站点'])
  })
})

describe('station-master home banners and notices', () => {
  it.each([
    [
      'an app route with its query',
      '/pages/site/detail/index?id=3&from=banner',
      { route: 'pages/site/detail/index', query: { id: '3', from: 'banner' } },
    ],
    [
      'a route without the leading slash',
      'pages/agent/profit/index',
      { route: 'pages/agent/profit/index', query: {} },
    ],
    [
      'an encoded query value',
      '/pages/agent/agentInfo/index?name=%E6%B0%B8%E4%B9%90',
      { route: 'pages/agent/agentInfo/index', query: { name: '永乐' } },
    ],
    ['the empty text', '', null],
    ['blanks', '   ', null],
    ['a web address', 'https://example.com/pages/agent/profit/index', null],
    ['a protocol-relative address', '//example.com/pages/agent/profit/index', null],
    ['a script link', 'javascript:alert(1)', null],
    ['a script link in capitals', ' JAVASCRIPT:alert(1)', null],
    ['a data address', 'data:text/html,<b>x</b>', null],
    ['an unknown path', '/pages/agent/secret/index', null],
    ['a path that climbs out', '/pages/../pages/agent/profit/index', null],
    ['no text at all', undefined, null],
  ])('a banner url that is %s', (_case, url, target) => {
    // Undefined fails the type check and blanks trim to nothing. " JAVASCRIPT:alert(1)" is trimmed
    // and then matched as a scheme whatever its case, and "//example.com" is caught by its two
    // slashes. The unknown path and the one with ".." pass those checks and are turned down by the
    // route lookup.
    expect(bannerTarget(url)).toEqual(target)
  })

  it('a tapped banner opens its route with the query; an outside address does nothing', async () => {
    platform.transport.ok('GET', '/agent/info', { info: { station_info: null } })
    platform.transport.ok('GET', '/group_data/home_banner', {
      list: [
        { image: '/uploads/b1.jpg', url: '/pages/agent/profit/detail?from=banner' },
        { image: '/uploads/b2.jpg', url: 'javascript:alert(1)' },
        { image: '/uploads/b3.jpg', url: '' },
      ],
    })
    await openPage(HOME)
    // Banners that lead nowhere are still shown and counted in the dots.
    expect(topPage().querySelectorAll('.swiper-dot__dot')).toHaveLength(3)

    const banners = [...topPage().querySelectorAll<HTMLElement>('.agent-home__banner-item')]
    // The two dead banners are tapped first, while the home is still alone on the stack, so
    // anything they opened would show.
    banners[1].click()
    banners[2].click()
    await settle()
    expect(stackRoutes()).toEqual([HOME])

    banners[0].click()
    await settle()
    expect(stackRoutes()).toEqual([HOME, 'pages/agent/profit/detail'])
  })

  it('an empty notice list shows "暂无公告"; banners and notices reload on every show, the user record only once', async () => {
    platform.transport.ok('GET', '/agent/info', { info: { station_info: null } })
    await openPage(HOME)
    expect(tickerTexts()).toEqual(['暂无公告'])
    // With no banners the carousel is left out entirely, not drawn empty.
    expect(topPage().querySelector('.agent-home__swipe')).toBeNull()
    expect(topPage().querySelectorAll('.swiper-dot__dot')).toHaveLength(0)

    // Changed while the home is open, so the new texts can only appear if the notices are asked
    // for again.
    platform.transport.ok('POST', '/notice', { list: ['三月起开卡有礼', '端午节值班安排'] })
    await open('pages/agent/manage/index')
    await settle()
    back()
    await settle()
    expect(tickerTexts()).toEqual(['三月起开卡有礼', '端午节值班安排'])
    // Two calls each: one from opening the page and one from coming back to it.
    expect(platform.transport.callsTo('/group_data/home_banner')).toHaveLength(2)
    expect(platform.transport.callsTo('/notice', 'POST')).toHaveLength(2)
    // Coming back does not ask for the user record again, nor for the update check below.
    expect(platform.transport.callsTo('/agent/info')).toHaveLength(1)
    expect(platform.transport.callsTo('/check_update')).toHaveLength(1)
  })
})
