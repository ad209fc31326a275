/*
 * Drives the search screen through its input, by submitting the form or tapping the icon, and
 * checks the request sent and the cards shown. A default handler answers "乙" with ten stations and
 * other terms with an empty list; tests replace or hold that reply when they need a failure or a
 * late answer.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import * as storage from '@/platform/storage'
import { openPage, platform, settle, stackRoutes, topPage } from '../../../../test/harness'
import { cardNames, stationRows } from '../../../../test/fixtures/stations'
import type { RecordedCall } from '../../../../test/fakes/transport'

const SEARCH = 'pages/site/search/search'
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })

/**
 * Assigning `value` fires no event by itself, so the input event is dispatched by hand for the
 * page to take up the text before the search starts.
 */
async function searchFor(text: string, how: 'enter' | 'icon' = 'enter'): Promise<void> {
  const input = topPage().querySelector<HTMLInputElement>('input[placeholder="请输入站点名称"]')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  if (how === 'icon') topPage().querySelector<HTMLElement>('[aria-label="搜索"]')!.click()
  else input.form!.dispatchEvent(new Event('submit', { cancelable: true }))
  await settle()
}

const emptyShown = () => topPage().textContent?.includes('暂无匹配结果,请重新搜索')

beforeEach(() => {
  storage.set('token', 'staff-token')
  // "乙" matches 12 stations, of which the service answers the first ten; nothing else matches
  platform.transport.on('GET', '/station/list', (call: RecordedCall) =>
    ok({
      list: call.data.keywords === '乙' ? stationRows(10).map((s) => ({ ...s, name: `乙${s.id}` })) : [],
    }),
  )
})

describe('station search', () => {
  it('asks nothing on opening and says there is no match yet', async () => {
    await openPage(SEARCH)
    expect(platform.transport.calls).toHaveLength(0)
    expect(emptyShown()).toBe(true)
    expect(topPage().textContent).toContain('站点搜索')
  })

  it.each(['enter', 'icon'] as const)('searches page 1 of ten by %s, an empty term too', async (how) => {
    await openPage(SEARCH)
    await searchFor('乙', how)
    expect(platform.transport.last('/station/list')?.data).toEqual({ limit: 10, page: 1, keywords: '乙' })
    expect(cardNames(topPage())).toHaveLength(10)
    // Clearing the term still searches: the empty text is sent as `keywords` rather than left out.
    await searchFor('', how)
    expect(platform.transport.last('/station/list')?.data).toEqual({ limit: 10, page: 1, keywords: '' })
  })

  it('replaces the results with every search, down to the empty state', async () => {
    await openPage(SEARCH)
    await searchFor('乙')
    // The same term twice must still give ten cards; appending would give twenty.
    await searchFor('乙')
    expect(cardNames(topPage())).toHaveLength(10)
    await searchFor('丙')
    expect(cardNames(topPage())).toEqual([])
    expect(emptyShown()).toBe(true)
  })

  it('keeps the results of the newest search when an older reply comes late', async () => {
    await openPage(SEARCH)
    // The held reply belongs to "甲". "乙" is asked and answered while it waits, so when the three
    // "甲" rows finally arrive they are out of date and must not replace "乙1".
    const slow = platform.transport.hold('GET', '/station/list')
    await searchFor('甲')
    await searchFor('乙')
    slow.resolve(ok({ list: stationRows(3).map((s) => ({ ...s, name: `甲${s.id}` })) }))
    await settle()
    expect(cardNames(topPage())[0]).toBe('乙1')
  })

  it('keeps the previous results when a search fails', async () => {
    await openPage(SEARCH)
    await searchFor('乙')
    // Takes the place of the handler set before each test, so the next search fails while the ten
    // cards of "乙" are on screen.
    platform.transport.on('GET', '/station/list', { code: 500, msg: '服务器错误' })
    await searchFor('丁')
    expect(platform.ui.lastToast()?.title).toBe('服务器错误')
    expect(cardNames(topPage())).toHaveLength(10)
  })

  it('opens the detail of a result', async () => {
    await openPage(SEARCH)
    await searchFor('乙')
    topPage().querySelectorAll<HTMLElement>('.station-card')[2].click()
    await settle()
    expect(stackRoutes()).toEqual([SEARCH, 'pages/site/detail/index'])
  })
})
