/*
 * Drives the achievement screen through the test harness and checks both ends of its chart: the
 * queries it sends and the options it hands to the chart library. The mocked library appends each
 * option to the shared `drawn` array, and `chartQueries` reads the calls the fake transport
 * recorded. The setup before each test fixes the clock, the token and the default replies, so a
 * test that needs another reply registers it before the action that asks for it. After each tap a
 * test awaits `settle` before it looks at the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as storage from '@/platform/storage'
import { back } from '@/platform/navigation'
import type { RecordedCall } from '../../../../test/fakes/transport'
import { openPage, platform, settle, stackRoutes, topPage } from '../../../../test/harness'

/**
 * vi.mock is moved above the imports, so the array its factory refers to is made with vi.hoisted,
 * which runs just as early.
 */
const drawn = vi.hoisted(
  () =>
    [] as Array<{
      series: Array<{ name: string; data: number[]; areaStyle: { opacity: number } }>
      xAxis: { data: string[] }
    }>,
)

// the test DOM has no canvas: the chart library is replaced by one that keeps what it was given
vi.mock('./components/area-chart/echarts', () => ({
  init: () => ({
    // One entry for each call, so the length of `drawn` also tells whether anything was drawn at
    // all.
    setOption: (option: (typeof drawn)[number]) => drawn.push(option),
    setTheme() {},
    resize() {},
    dispose() {},
  }),
}))

const RESULTS = 'pages/agent/achievement/index'
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })

/**
 * The trimmed text must match in full: "月日均" does not find an element that reads "月日均1200000.25元".
 * Throwing here names the missing element instead of failing later on undefined.
 */
function byText(selector: string, text: string): HTMLElement {
  const el = [...topPage().querySelectorAll<HTMLElement>(selector)].find(
    (b) => b.textContent?.trim() === text,
  )
  if (!el) throw new Error(`no ${selector} "${text}"`)
  return el
}

/**
 * The queries in the order they were sent. The first comes from opening the page, which is why
 * tests about later taps use slice(1).
 */
const chartQueries = () => platform.transport.callsTo('/agent/station/chart_data').map((c) => c.data)
const lastChart = () => drawn[drawn.length - 1]

/** Picks a day in the open date picker by tapping its year, month and day options, then confirms. */
async function pickDate(year: string, month: string, day: string): Promise<void> {
  // The columns are looked up once, but their items afresh on every pass, since the chosen year
  // and month can change which months and days are offered.
  const columns = [...document.querySelectorAll<HTMLElement>('.van-picker-column')]
  for (const [i, text] of [year, month, day].entries()) {
    const option = [...columns[i].querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
      (o) => o.textContent?.trim() === text,
    )
    if (!option) throw new Error(`no option ${text}`)
    option.click()
    // Lets the picker rebuild the next column before an option is looked for in it.
    await settle()
  }
  document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await settle()
}

/** Christmas Eve in China, still the 23rd in UTC */
const NOW = new Date('2026-12-23T17:30:00Z')
/**
 * 17:30 UTC plus eight hours is 01:30 on the 24th, so a date taken from UTC would come out as
 * 2026-12-23 and fail.
 */
const TODAY = '2026-12-24'

beforeEach(() => {
  // Only Date is faked. Timers stay real, so waiting for the page to settle still works.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  // Emptied in place, because the mock keeps pushing into this same array.
  drawn.splice(0)
  storage.set('token', 'agent-token')
  platform.transport.ok('GET', '/agent/station', {
    info: {
      balance: 1234567.89,
      card_number: 321,
      day_balance: 1100000.5,
      month_balance: 1200000.25,
      export_time: '2026-12-22',
      sign_time: '2025-03-02 10:00:00',
    },
  })
  // The first figure depends on the measure asked for, 3 for card_number and 100 for the others,
  // so the drawn data shows which reply reached the chart.
  platform.transport.on('GET', '/agent/station/chart_data', (call: RecordedCall) =>
    ok({ dates: ['07-31', '08-01'], list: [call.data.type === 'card_number' ? 3 : 100, 200] }),
  )
})

// The faked clock would otherwise carry over into whatever runs next.
afterEach(() => vi.useRealTimers())

describe('results', () => {
  it('first asks for today in China with balance and names the series "时点余额", the area at 0.2', async () => {
    await openPage(RESULTS)
    // Compares the whole list, so a second query on opening would fail too.
    expect(chartQueries()).toEqual([{ date: TODAY, type: 'balance' }])
    expect(lastChart().series).toHaveLength(1)
    expect(lastChart().series[0]).toMatchObject({
      name: '时点余额',
      data: [100, 200],
      areaStyle: { opacity: 0.2 },
    })
    expect(lastChart().xAxis.data).toEqual(['07-31', '08-01'])

    // Whitespace is removed because the markup may break a label and its figure apart. The amounts
    // are expected just as the service sent them, without rounding or grouping.
    const figures = topPage().querySelector('.achievement__figures')!.textContent!.replace(/\s+/g, '')
    expect(figures).toContain('时点余额：1234567.89元')
    expect(figures).toContain('开卡量：321张')
    expect(figures).toContain('年日均1100000.5元')
    expect(figures).toContain('月日均1200000.25元')
    expect(figures).toContain('更新时间2026-12-22查看历史记录>')
  })

  it.each([
    ['时点余额', 'balance'],
    ['开卡数', 'card_number'],
    ['年日均', 'day_balance'],
    ['月日均', 'month_balance'],
  ])('the tab "%s" asks for %s with the unchanged date, also when tapped again', async (label, type) => {
    await openPage(RESULTS)
    byText('[role=tab]', label).click()
    await settle()
    byText('[role=tab]', label).click()
    await settle()
    // Two taps make two queries, even for "时点余额", which is already chosen when the page opens:
    // tapping the chosen tab loads its figures again.
    expect(chartQueries().slice(1)).toEqual([
      { date: TODAY, type },
      { date: TODAY, type },
    ])
    expect(byText('[role=tab]', label).getAttribute('aria-selected')).toBe('true')
    expect(lastChart().series[0].name).toBe(label)
  })

  // The rows cover a plain step to the right, the wrap from the first tab to the last with
  // ArrowLeft, and End pressed again on the last tab, which stays there but still sends a query.
  it.each([
    ['ArrowRight', ['开卡数', '年日均'], ['card_number', 'day_balance']],
    ['ArrowLeft', ['月日均', '年日均'], ['month_balance', 'day_balance']],
    ['End', ['月日均', '月日均'], ['month_balance', 'month_balance']],
  ])('the key %s on the measure tabs moves the choice and the focus: %j', async (key, shown, types) => {
    await openPage(RESULTS)
    // The first press goes to "时点余额" as no tab has the focus yet. Later ones go to the focused
    // tab, so the second step works only if the first one moved the focus.
    const press = () => {
      const tab = document.activeElement?.matches('[role=tab]')
        ? document.activeElement
        : byText('[role=tab]', '时点余额')
      // It must bubble to reach a listener placed on an element around the tabs.
      tab.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
    }
    for (const label of shown) {
      press()
      await settle()
      expect(byText('[role=tab]', label).getAttribute('aria-selected')).toBe('true')
      expect(document.activeElement?.textContent?.trim()).toBe(label)
    }
    // Without the query of the opening, one query is left for each key press.
    expect(
      chartQueries()
        .slice(1)
        .map((q) => q.type),
    ).toEqual(types)
    // one tab in the tab order, and the panel named by it
    expect([...topPage().querySelectorAll('[role=tab]')].map((t) => t.getAttribute('tabindex'))).toEqual(
      ['时点余额', '开卡数', '年日均', '月日均'].map((l) => (l === shown.at(-1) ? '0' : '-1')),
    )
    const panel = topPage().querySelector('[role=tabpanel]')!
    expect(document.getElementById(panel.getAttribute('aria-labelledby')!)?.textContent?.trim()).toBe(
      shown.at(-1),
    )
  })

  it('a picked day goes out as YYYY-MM-DD with the measure kept; cancelling sends nothing', async () => {
    await openPage(RESULTS)
    byText('[role=tab]', '开卡数').click()
    await settle()

    byText('button', TODAY).click()
    await settle()
    document.querySelector<HTMLElement>('.van-picker__cancel')!.click()
    await settle()
    // One query from opening and one from the tab; cancelling has added none.
    expect(chartQueries()).toHaveLength(2)

    byText('button', TODAY).click()
    await settle()
    await pickDate('2025', '03', '07')
    // The picked day replaces the date only: the measure chosen before the picker was opened goes
    // out with it.
    expect(chartQueries().at(-1)).toEqual({ date: '2025-03-07', type: 'card_number' })
    expect(byText('button', '2025-03-07')).toBeTruthy()
    expect(lastChart().series[0]).toMatchObject({ name: '开卡数', data: [3, 200] })
  })

  it("the picker runs from the station's signing day to today", async () => {
    await openPage(RESULTS)
    // Reads the columns on each call, so it shows what the picker offers at that moment: 0 is the
    // year, 1 the month, 2 the day.
    const options = (column: number) =>
      [
        ...document
          .querySelectorAll('.van-picker-column')
          [column].querySelectorAll('.van-picker-column__item'),
      ].map((o) => o.textContent?.trim())
    byText('button', TODAY).click()
    await settle()
    // The signing time 2025-03-02 gives the first year and the faked today the last. With December
    // 2026 selected all twelve months are open, but the days stop at the 24th.
    expect(options(0)).toEqual(['2025', '2026'])
    expect(options(1)).toHaveLength(12)
    expect(options(2).at(-1)).toBe('24')
    // The signing day itself can still be picked, so the lower bound is inclusive.
    await pickDate('2025', '03', '02')
    expect(chartQueries().at(-1)).toEqual({ date: '2025-03-02', type: 'balance' })

    byText('button', '2025-03-02').click()
    await settle()
    // With 2025 and March selected the lower bound cuts the other columns too: months begin at 03
    // and days at 02.
    expect(options(1)[0]).toBe('03')
    expect(options(2)[0]).toBe('02')
  })

  it.each([
    ['in order', ['first', 'second']],
    ['out of order', ['second', 'first']],
  ] as const)(
    'a reply for a measure no longer chosen is dropped; the chosen one is named after its tab (%s)',
    async (_case, order) => {
      // Held before the page opens so that it catches the opening query. The second hold is set up
      // before the tap and catches the query of the tab, which leaves both replies open at once.
      const replies = { first: platform.transport.hold('GET', '/agent/station/chart_data') }
      await openPage(RESULTS)
      const second = platform.transport.hold('GET', '/agent/station/chart_data')
      byText('[role=tab]', '月日均').click()
      await settle()
      const held = { ...replies, second }
      // The figures tell the replies apart: 1 belongs to the measure that was left, 2 to the
      // chosen one.
      const bodies = { first: ok({ dates: ['a'], list: [1] }), second: ok({ dates: ['b'], list: [2] }) }

      for (const which of order) {
        held[which].resolve(bodies[which])
        await settle()
      }
      // In order, the outdated reply arrives while the chosen one is still awaited; out of order,
      // it arrives last and must not overwrite the chart. In both cases the figure 1 must not have
      // been drawn even for a moment.
      expect(lastChart().series[0]).toMatchObject({ name: '月日均', data: [2] })
      expect(drawn.some((o) => o.series[0].data[0] === 1)).toBe(false)
    },
  )

  it('a reply without dates draws no categories; a refused one keeps the chart as it was', async () => {
    platform.transport.ok('GET', '/agent/station/chart_data', { list: [5, 6] })
    await openPage(RESULTS)
    // Missing dates become an empty list rather than undefined, while the figures are still passed
    // on.
    expect(lastChart().xAxis.data).toEqual([])
    expect(lastChart().series[0].data).toEqual([5, 6])

    // Counting the drawings shows that a refused reply neither clears nor redraws the chart; the
    // message of the service appears as a toast instead.
    const before = drawn.length
    platform.transport.on('GET', '/agent/station/chart_data', {
      code: 400,
      msg: '日期格式不正确',
      data: null,
    })
    byText('[role=tab]', '年日均').click()
    await settle()
    expect(drawn).toHaveLength(before)
    expect(platform.ui.lastToast()?.title).toBe('日期格式不正确')
  })

  it('a month of zeros (no figures yet) says "暂无数据" over the chart', async () => {
    platform.transport.ok('GET', '/agent/station/chart_data', { dates: ['07-31', '08-01'], list: [0, 0] })
    await openPage(RESULTS)
    expect(topPage().querySelector('.area-chart__empty')?.textContent).toBe('暂无数据')

    // A single figure other than zero is enough to take the notice away.
    platform.transport.ok('GET', '/agent/station/chart_data', { dates: ['07-31', '08-01'], list: [0, 3] })
    byText('[role=tab]', '开卡数').click()
    await settle()
    expect(topPage().querySelector('.area-chart__empty')).toBeNull()
  })

  it('the quick entries open their screens without asking about the station', async () => {
    await openPage(RESULTS)
    const targets: Array<[string, string]> = [
      ['经营管理', 'pages/agent/manage/index'],
      ['业绩收益', 'pages/agent/profit/index'],
      ['对账工具', 'pages/agent/reconciliation/index'],
      ['省内排名', 'pages/agent/ranking/index'],
      ['我的排名', 'pages/agent/myRanking/index'],
    ]
    for (const [label, route] of targets) {
      byText('button', label).click()
      await settle()
      // Exactly two screens: the entry opens on top of the results, and going back afterwards
      // leaves the stack ready for the next one.
      expect(stackRoutes()).toEqual([RESULTS, route])
      back()
      await settle()
    }
  })
})
