/*
 * Opens the earnings screens through the navigation harness and checks their text, the requests
 * they send and the page stack. The first group covers the station's results, fed by two
 * independent calls: the station record and the monthly bank records. The second covers the
 * station master's yearly earnings and the breakdown of one month, with the clock fixed so that
 * the default year is known. Replies are registered before a page opens, and a test that needs
 * another answer registers it over the earlier one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as storage from '@/platform/storage'
import { openPage, platform, settle, stackRoutes, topPage } from '../../../../test/harness'
import type { RecordedCall } from '../../../../test/fakes/transport'

const flat = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, '')

/**
 * Takes the first element on the top page whose text contains the wanted text, so a partial label
 * such as "年" is enough. It throws with the selector and text, which tells more than a failed
 * click on undefined.
 */
function byText(selector: string, text: string): HTMLElement {
  const el = [...topPage().querySelectorAll<HTMLElement>(selector)].find((b) => flat(b).includes(text))
  if (!el) throw new Error(`no ${selector} "${text}"`)
  return el
}

const summaryRows = () => [...topPage().querySelectorAll('.profit__summary .profit__row')].map(flat)

/**
 * Balances appear on the month cards with 万元 after them and no conversion: 123.46 is expected as
 * "123.46万元".
 */
const RECORDS = [
  { date: '2026-12', balance: 123.46, card_number: 321 },
  { date: '2026-11', balance: 118.02, card_number: 310 },
]

// The monthly records answer in every test of this file unless a test registers another reply, so
// the tests below mostly set up only the station call.
beforeEach(() => {
  storage.set('token', 'agent-token')
  platform.transport.ok('GET', '/agent/station/bank_record', { list: RECORDS })
})

describe('results and earnings', () => {
  // Inside rank, balance and card_number are places, not amounts: 3 and 12 become 第3名 and 第12名. A
  // missing rank and null places must both leave the gap empty, with no "undefined" or "null" in
  // the text.
  it.each([
    ['with its places', { balance: 3, card_number: 12 }, ['第3名', '第12名']],
    ['without a rank', undefined, ['第名', '第名']],
    ['with empty places', { balance: null, card_number: null }, ['第名', '第名']],
  ])('the card shows the station %s', async (_case, rank, places) => {
    // The amount is printed as it comes, without thousands separators: 1234567.89 gives
    // "1234567.89元".
    platform.transport.ok('GET', '/agent/station', { info: { balance: 1234567.89, card_number: 321, rank } })
    await openPage('pages/agent/profit/index')
    expect(summaryRows()).toEqual([
      '时点1234567.89元',
      '开卡量321张',
      `时点排名${places[0]}`,
      `开卡量排名${places[1]}`,
    ])
  })

  // Only the station call is refused here. The bank records still answer from beforeEach, so the
  // month cards prove that one failing call doesn't hold back the other.
  it('a refused station call leaves the fixed texts and the month cards still show', async () => {
    platform.transport.on('GET', '/agent/station', { code: 500, msg: '服务器错误', data: null })
    await openPage('pages/agent/profit/index')
    expect(summaryRows()).toEqual(['时点元', '开卡量张', '时点排名第名', '开卡量排名第名'])
    const months = [...topPage().querySelectorAll('.profit__month')].map(flat)
    expect(months).toEqual([
      '我的业绩2026-12站点余额123.46万元开卡量321张',
      '我的业绩2026-11站点余额118.02万元开卡量310张',
    ])
  })

  it('"查看更多>" opens the monthly list with "张卡" rows; no records show "暂无数据"', async () => {
    platform.transport.ok('GET', '/agent/station', { info: null })
    await openPage('pages/agent/profit/index')
    byText('button', '查看更多>').click()
    await settle()
    expect(stackRoutes()).toEqual(['pages/agent/profit/index', 'pages/agent/profit/detail'])
    expect(topPage().querySelector('.public-nav-bar')?.textContent).toContain('银行助农月累计业绩')
    expect([...topPage().querySelectorAll('.profit-detail__row')].map(flat)).toEqual([
      '2026-12123.46万元321张卡',
      '2026-11118.02万元310张卡',
    ])

    // The new reply counts only for calls made from here on, so the detail page is opened afresh
    // to make it ask again.
    platform.transport.ok('GET', '/agent/station/bank_record', { list: [] })
    await openPage('pages/agent/profit/detail')
    expect(topPage().querySelector('.profit-detail__row')).toBeNull()
    expect(flat(topPage().querySelector('.van-empty'))).toBe('暂无数据')
    expect(topPage().querySelector('.van-empty img')?.getAttribute('src')).toBe(
      '/static/images/component/empty/img_data_3x.png',
    )
  })
})

describe('station-master earnings', () => {
  // Keyed by year as text, because the faked reply looks it up with String(year). 2027 has no
  // entry on purpose: it falls back to an empty list and gives the empty state.
  const MONTHS: Record<string, unknown[]> = {
    '2026': [
      { month: '5', title: '2026年05月份收益', num: '1523.40', pay_time: '2026-06-10' },
      { month: '4', title: '2026年04月份收益', num: '1480.05', pay_time: '2026-05-10' },
    ],
    '2025': [{ month: '12', title: '2025年12月份收益', num: '701.73', pay_time: '2026-01-10' }],
  }
  const YEARS = [2025, 2026, 2027]
  const cards = () => [...topPage().querySelectorAll('.agent-profit__card')].map(flat)
  const yearsAsked = () => platform.transport.callsTo('/agent/station/earnings').map((c) => c.data)

  // Only Date is faked. Timers keep running for real, so code that waits on them isn't stuck.
  beforeEach(() => {
    // New Year's Eve in UTC is already New Year's Day in China
    vi.useFakeTimers({ toFake: ['Date'] })
    // China is eight hours ahead, so 16:30 UTC on 31 December 2026 is 00:30 on 1 January 2027
    // there. A page taking the year from UTC would ask for 2026 and fail the first test.
    vi.setSystemTime(new Date('2026-12-31T16:30:00Z'))
    // The reply is worked out for each call from the year asked for, so one registration serves
    // every year a test chooses.
    platform.transport.on('GET', '/agent/station/earnings', (call: RecordedCall) => ({
      code: 200,
      msg: 'ok',
      data: { year: Number(call.data.year), years: YEARS, list: MONTHS[String(call.data.year)] ?? [] },
    }))
  })
  // Without this the fixed date would stay in force for later tests.
  afterEach(() => vi.useRealTimers())

  // Goes through the sheet as a user would: open it, tap the year, confirm. The picker is looked
  // up in the whole document, not just in the top page. The settle between steps lets the sheet
  // render and the choice register before the confirm button is pressed.
  async function chooseYear(year: string): Promise<void> {
    byText('button', '年').click()
    await settle()
    ;[...document.querySelectorAll<HTMLElement>('.van-picker-column__item')]
      .find((o) => flat(o) === year)!
      .click()
    await settle()
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await settle()
  }

  // The request carries the year as text, '2027', and the heading shows the same year even though
  // its list is empty.
  it('opens on the current year in China and says "暂无收益数据" for a year without earnings', async () => {
    await openPage('pages/agent/agentProfit/agentProfit')
    expect(yearsAsked()).toEqual([{ year: '2027' }])
    expect(flat(topPage().querySelector('.agent-profit__year-line'))).toBe('当前年度2027年')
    expect(cards()).toEqual([])
    expect(flat(topPage().querySelector('.van-empty'))).toBe('暂无收益数据')
    // the empty-state picture is decoration
    expect(topPage().querySelector('.van-empty img')?.getAttribute('alt')).toBe('')
  })

  it('the year sheet "请选择年份" offers the reply\'s years; a chosen year shows its months with their payout days; closing changes nothing', async () => {
    await openPage('pages/agent/agentProfit/agentProfit')
    byText('button', '2027年').click()
    await settle()
    expect(document.querySelector('.van-picker__title')?.textContent).toBe('请选择年份')
    expect([...document.querySelectorAll('.van-picker-column__item')].map(flat)).toEqual([
      '2025',
      '2026',
      '2027',
    ])
    document.querySelector<HTMLElement>('.van-picker__cancel')!.click()
    await settle()
    // Cancelling must not fetch: the only request so far is the one made on opening.
    expect(yearsAsked()).toHaveLength(1)

    await chooseYear('2026')
    // Choosing a year sends one more request, and the cards below come from that reply alone.
    expect(yearsAsked()).toEqual([{ year: '2027' }, { year: '2026' }])
    expect(flat(topPage().querySelector('.agent-profit__year'))).toBe('2026年')
    expect(cards()).toEqual([
      '5月发放时间:2026-06-102026年05月份收益1523.40元查看详情',
      '4月发放时间:2026-05-102026年04月份收益1480.05元查看详情',
    ])
    expect(topPage().querySelector('.van-empty')).toBeNull()

    await chooseYear('2025')
    expect(cards()).toEqual(['12月发放时间:2026-01-102025年12月份收益701.73元查看详情'])
  })

  // Due and paid come from their own fields. The list's last row, 实发收益, carries 0.00 here while
  // the upper block must show 1480.05, so the two can't be mixed up unnoticed.
  it('"查看详情" opens the tapped month\'s breakdown: due and paid, then the ten rows', async () => {
    platform.transport.ok('GET', '/agent/station/earnings/detail', {
      info: {
        month: '2026-04',
        title: '2026年04月份收益',
        due: '1560.06',
        paid: '1480.05',
        pay_time: '2026-05-10',
        list: [
          '应发收益',
          '当月预扣个税',
          '站长奖励',
          '设备押金',
          '个税差异',
          '前置费用',
          '补发前期未发费用',
          '银行奖励',
          '费率奖励',
          '实发收益',
        ].map((title, i) => ({ title, num: ['1560.06', '80.01', '40.00'][i] ?? '0.00' })),
      },
    })
    await openPage('pages/agent/agentProfit/agentProfit')
    await chooseYear('2026')
    // Index 1 is the second card, April. Its month is '4' in the list, and the breakdown is asked
    // for '2026-04', so the year is joined on and the month padded to two digits.
    topPage().querySelectorAll<HTMLElement>('.agent-profit__detail')[1].click()
    await settle()
    expect(stackRoutes()).toEqual(['pages/agent/agentProfit/agentProfit', 'pages/agent/agentProfit/detail'])
    expect(platform.transport.callsTo('/agent/station/earnings/detail').map((c) => c.data)).toEqual([
      { month: '2026-04' },
    ])
    // Both blocks carry the same heading, so they can only be told apart by position.
    const blocks = [...topPage().querySelectorAll('.agent-profit-detail__block')]
    expect(blocks.map((b) => flat(b.querySelector('h2')))).toEqual(['基本项目', '基本项目'])
    expect([...blocks[0].querySelectorAll('.agent-profit-detail__row')].map(flat)).toEqual([
      '应发收益1560.06元',
      '实发收益1480.05元',
    ])
    const rows = [...blocks[1].querySelectorAll('.agent-profit-detail__row')].map(flat)
    expect(rows).toHaveLength(10)
    // The fixture gives amounts to the first three rows only. Row 1 therefore shows 80.01, and row
    // 6 the 0.00 default, which must be displayed and not dropped.
    expect(rows[1]).toBe('当月预扣个税80.01元')
    expect(rows[6]).toBe('补发前期未发费用0.00元')
  })

  // Opened directly with a month in the query, so the empty state doesn't depend on coming from
  // the yearly screen.
  it('a month without earnings shows "暂无收益数据" on the breakdown', async () => {
    platform.transport.ok('GET', '/agent/station/earnings/detail', { info: null })
    await openPage({ route: 'pages/agent/agentProfit/detail', query: { month: '2026-03' } })
    expect(topPage().querySelector('.agent-profit-detail__block')).toBeNull()
    expect(flat(topPage().querySelector('.van-empty'))).toBe('暂无收益数据')
    expect(topPage().querySelector('.van-empty img')?.getAttribute('alt')).toBe('')
  })
})
