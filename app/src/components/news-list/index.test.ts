/*
 * Drives the two news screens through the running app over a fake transport and checks which
 * category each show asks for, what the rows hold and how tabs and returns change both. The fake
 * list reply is built from the category asked for, so a title on screen tells which request was
 * drawn. The cases open a screen, act on it by tap or by going back, let pending work settle, and
 * then compare the recorded calls in order.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { back, currentPage } from '@/platform/navigation'
import * as storage from '@/platform/storage'
import type { UserInfo } from '@orlenta/wire'
import { openPage, platform, settle, topPage } from '../../../test/harness'
import type { RecordedCall } from '../../../test/fakes/transport'

beforeEach(() => storage.set('token', 'tok'))

/**
 * The order matters: category 2, which the first show asks for, is not the first tab. A screen
 * that moves on to the first category therefore asks for 5, and one that keeps its own asks for 2.
 */
const categories = [
  { id: 5, name: '行业资讯' },
  { id: 2, name: '助农动态' },
  { id: 7, name: '金融知识' },
]

/**
 * The list reply is worked out per call: category 7 gives one article with id 700 and the title
 * 第7类的文章.
 */
function serveNews(): void {
  platform.transport.ok('GET', '/article/category', { list: categories })
  platform.transport.on('GET', '/article/list', (call: RecordedCall) => ({
    code: 200,
    msg: 'ok',
    data: {
      list: [{ id: Number(call.data.category_id) * 100, title: `第${call.data.category_id}类的文章` }],
    },
  }))
}

/**
 * Covers every list request since the test began, so the expected arrays grow from step to step.
 * The ids become strings, which hides whether a screen sent a number or text.
 */
function askedCategories(): string[] {
  return platform.transport.callsTo('/article/list').map((c) => String(c.data.category_id))
}

function titles(): string[] {
  return [...topPage().querySelectorAll('.news-row__title')].map((e) => e.textContent ?? '')
}

/**
 * The name must match the tab's whole text. An unknown name leaves nothing to click, so the test
 * fails here and not at a later expectation.
 */
async function tapTab(name: string): Promise<void> {
  const tab = [...topPage().querySelectorAll<HTMLElement>('.van-tab')].find((t) => t.textContent === name)
  tab!.click()
  await settle()
}

/**
 * Makes the list screen show a second time, which is what triggers another request. The route
 * check proves that the tap left the list; otherwise back() would act on the list screen itself.
 */
async function readFirstArticleAndReturn(): Promise<void> {
  topPage().querySelector<HTMLElement>('.news-row')!.click()
  await settle()
  expect(currentPage()?.route).toBe('pages/site/articleDetail/articleDetail')
  back()
  await settle()
}

// Both cases run on each screen. On the staff tab 2, 5, 7, 7, 5 reads as first show, return, tap
// on 7, return, return: the return after the tap still asks for 7, then the categories make 5
// current again for the one after.
describe.each([
  {
    screen: 'pages/tabbar/information/index',
    // every show asks for what was current, then the categories make the first one current
    afterFirstReturn: ['2', '5'],
    afterTabAndReturn: ['2', '5', '7', '7'],
    afterSecondReturn: ['2', '5', '7', '7', '5'],
  },
  {
    screen: 'pages/agent/information/index',
    // the station master's screen keeps category 2 until a tab is chosen, then the last tab chosen
    afterFirstReturn: ['2', '2'],
    afterTabAndReturn: ['2', '2', '7', '7'],
    afterSecondReturn: ['2', '2', '7', '7', '7'],
  },
])('news categories on $screen', ({ screen, afterFirstReturn, afterTabAndReturn, afterSecondReturn }) => {
  it('the first show lists category 2 under the tabs of the service, in its order', async () => {
    serveNews()
    await openPage(screen)
    // One request only: the arrival of the categories must not load the list a second time.
    expect(askedCategories()).toEqual(['2'])
    expect(platform.transport.callsTo('/article/list')[0].data).toEqual({
      page: 1,
      limit: 10,
      category_id: 2,
    })
    expect([...topPage().querySelectorAll('.van-tab')].map((t) => t.textContent)).toEqual([
      '行业资讯',
      '助农动态',
      '金融知识',
    ])
    expect(titles()).toEqual(['第2类的文章'])
    expect(topPage().querySelector('.van-tab--active')?.textContent).toBe('助农动态')
  })

  it('returns, tab changes and further returns ask for the categories their screen keeps', async () => {
    serveNews()
    await openPage(screen)
    await readFirstArticleAndReturn()
    expect(askedCategories()).toEqual(afterFirstReturn)

    await tapTab('金融知识')
    expect(titles()).toEqual(['第7类的文章'])
    await readFirstArticleAndReturn()
    expect(askedCategories()).toEqual(afterTabAndReturn)

    await readFirstArticleAndReturn()
    expect(askedCategories()).toEqual(afterSecondReturn)
    // The last request decides what is drawn: 5 and so 行业资讯 on the staff tab, 7 and so 金融知识 on the
    // station master's screen.
    const shown = afterSecondReturn[afterSecondReturn.length - 1]
    expect(titles()).toEqual([`第${shown}类的文章`])
    expect(topPage().querySelector('.van-tab--active')?.textContent).toBe(
      categories.find((c) => String(c.id) === shown)!.name,
    )
  })
})

describe('news list', () => {
  it('on the staff tab a tap on the tab already shown is the category of the next return', async () => {
    serveNews()
    await openPage('pages/tabbar/information/index')
    // the categories made the first one current while 助农动态 (2) is still on screen
    await tapTab('助农动态')
    await readFirstArticleAndReturn()
    // The calls are the first show, the tap, which asks again although that list is on screen, and
    // the return. Without the tap the return would ask for 5.
    expect(askedCategories()).toEqual(['2', '2', '2'])
    expect(titles()).toEqual(['第2类的文章'])
    expect(topPage().querySelector('.van-tab--active')?.textContent).toBe('助农动态')
  })

  it('a row opens its article with the id; rows show only the parts they have', async () => {
    platform.transport.ok('GET', '/article/category', { list: categories })
    // The first article has every optional part; the second lacks head, desc, src, time and extra.
    platform.transport.ok('GET', '/article/list', {
      list: [
        {
          id: 31,
          head: '站长故事',
          title: '有图的文章',
          desc: '简介',
          src: '/media/a.svg',
          source: '乡村金融报',
          time: '2026-12-12',
          extra: '阅读 20',
        },
        { id: 32, title: '无图无简介', source: '农村信息网' },
      ],
    })
    await openPage('pages/tabbar/information/index')
    const [first, second] = topPage().querySelectorAll<HTMLElement>('.news-row')
    expect(first.querySelector('.news-row__head')?.textContent).toBe('站长故事')
    expect(first.querySelector('img')?.getAttribute('src')).toBe('/media/a.svg')
    expect([...first.querySelectorAll('.news-row__meta span')].map((e) => e.textContent)).toEqual([
      '乡村金融报',
      '2026-12-12',
      '阅读 20',
    ])
    expect(second.querySelector('img, .news-row__desc, .news-row__head')).toBeNull()
    // Compared as a whole, so a missing time or extra must not leave any text behind.
    expect(second.querySelector('.news-row__meta')?.textContent).toBe('农村信息网')
    // a list of articles, each row an item holding its article, titled by a heading under the screen's
    const list = topPage().querySelector('ul[aria-label="资讯列表"]')!
    expect([...list.children].map((li) => [li.tagName, li.firstElementChild?.tagName])).toEqual([
      ['LI', 'ARTICLE'],
      ['LI', 'ARTICLE'],
    ])
    expect(topPage().querySelector('[role="listitem"], [role="list"]')).toBeNull()
    // Each heading is written as the level read and its text; aria-level wins over the digit of
    // the tag.
    expect(
      [...topPage().querySelectorAll('h1, h2, h3, [role="heading"]')].map(
        (h) => `${h.getAttribute('aria-level') ?? h.tagName[1]}:${h.textContent}`,
      ),
    ).toEqual(['1:资讯', '2:有图的文章', '2:无图无简介'])

    second.click()
    await settle()
    expect(currentPage()).toMatchObject({
      route: 'pages/site/articleDetail/articleDetail',
      query: { id: '32' },
    })
  })

  it('a slow reply for an earlier tab does not replace the list of the tab chosen since', async () => {
    serveNews()
    // Holds back the reply to the first list request, the one for category 2, while the request
    // made by the tap is answered as usual.
    const slow = platform.transport.hold('GET', '/article/list')
    await openPage('pages/agent/information/index')
    await tapTab('金融知识')
    expect(titles()).toEqual(['第7类的文章'])
    // The reply for category 2 comes in only now, after the list of category 7 has been drawn, and
    // has to be dropped.
    slow.resolve({ code: 200, msg: 'ok', data: { list: [{ id: 1, title: '迟到的第2类' }] } })
    await settle()
    expect(titles()).toEqual(['第7类的文章'])
  })

  it('the station master screen has the footer; the staff tab sits over the tab bar', async () => {
    // The footer takes its entries from the stored user type, so an agent is stored before the
    // screen opens.
    storage.set('userInfo', { type: 'agent' } as UserInfo)
    serveNews()
    await openPage('pages/agent/information/index')
    expect(topPage().querySelector('.public-footer')).not.toBeNull()
    expect(topPage().querySelector('.news-list--scroll-area')).not.toBeNull()

    await openPage('pages/tabbar/information/index')
    expect(topPage().querySelector('.public-footer')).toBeNull()
    expect(document.querySelector('.tab-bar [aria-selected="true"]')?.textContent).toContain('资讯')
  })
})
