/*
 * Checks the station master's workspace in the app: his station and rank, the monthly records, the
 * chart, the earnings screens, and the demo seeds that fill them. Many tests register a fresh
 * master over the API, insert a station for him and record daily figures through the repository;
 * totals and averages follow from those rows, and earnings are worked out from the same days. The
 * HTTP checks then read the result with the master's token. Order counts: the station must exist
 * before its figures, and the figures before the earnings computed from them. Averages, tax and
 * day counts are also tried alone with small numbers.
 */
import { describe, expect, it } from 'vitest'
import { bearer, makeApp, signIn } from './helpers'
import type { App } from '../src/app'
import { DEMO_STAFF } from '../src/db/seed/demo-accounts'
import seedFigures, { daysSinceSigning } from '../src/db/seed/35-figures'
import seedEarnings, { earningsFromFigures, withheldTax } from '../src/db/seed/37-earnings'
import { recordEarnings, type EarningsRow } from '../src/repositories/earnings'
import {
  addDays,
  chinaToday,
  dailyFigures,
  recordDailyFigures,
  withAverages,
} from '../src/repositories/figures'
import { findStation, insertStation, updateStation } from '../src/repositories/stations'

const ADDRESS = {
  village: 563200,
  province_id: 24,
  city_id: 290,
  county_id: 2695,
  town_id: 36139,
  province_name: '贵州省',
  city_name: '贵阳市',
  county_name: '南明区',
  town_name: '花果园街道',
  village_name: '测试村',
}

/**
 * Keeps the HTTP status next to the envelope, because some checks compare the code in both places.
 */
async function get(app: App, url: string, token?: string) {
  const res = await app.inject({ method: 'GET', url: `/api${url}`, headers: token ? bearer(token) : {} })
  return { status: res.statusCode, body: res.json() }
}

/**
 * Counts up through all tests here and is never reset, so masters registered in the same app get
 * different phones.
 */
let phoneSeq = 0

/** A freshly registered station master, signed in. */
async function newAgent(app: App): Promise<{ id: number; token: string }> {
  // Seven fixed digits and four counted ones make a number of 11 digits; the first master's ends
  // in 0001.
  const phone = `1770000${String(++phoneSeq).padStart(4, '0')}`
  // Registers with the demo password, because signIn below is given no password of its own.
  const res = await app.inject({
    method: 'POST',
    url: '/api/agent/register',
    payload: {
      phone,
      name: '测试站长',
      id_card: '520102198001011234',
      password: app.settings.demoPassword,
      address: '贵州省贵阳市南明区',
      village_name: '测试村',
    },
  })
  expect(res.json().code).toBe(200)
  const token = await signIn(app, 'agent', phone)
  // The id is read from the profile; the tests need it as agent_id when they insert a station.
  const info = await get(app, '/agent/info', token)
  return { id: info.body.data.info.id, token }
}

async function stationFor(
  app: App,
  agentId: number,
  status: 0 | 1 | 2,
  name = '测试服务站',
): Promise<number> {
  // Signing time and contract are filled for status 1 alone. audit_staff mixes numbers and text on
  // purpose of the lookup: '3' has to be found as staff member 3.
  return await insertStation(app.db, {
    ...ADDRESS,
    name,
    status,
    agent_id: agentId,
    sign_time: status === 1 ? '2024-03-02 10:00:00' : '',
    contract: status === 1 ? ['/uploads/contract-1.jpg'] : [],
    agent_info: {
      bank_card: '6214000000000001',
      bank_card_name: '测试站长',
      wechat: 'wx-test',
      market: '',
      fixed_phone: '13912345678',
      contact_name: '李四',
      contact_relation: '夫妻',
      contact_phone: '13812345678',
      identity: '个体户',
      place: '自建房',
      is_normal: '1',
      is_illegal: '0',
      // an id that names nobody is left out of the names
      audit_staff: [1, 999, '3'],
    },
  })
}

/** Three days over a month's end: enough to show month-end records and the running averages. */
const FIXTURE = [
  { date: '2024-05-30', balance: 1000, card_number: 10 },
  { date: '2024-05-31', balance: 3000, card_number: 12 },
  { date: '2024-06-01', balance: 125000.5, card_number: 15 },
]

describe('station-master workspace access', () => {
  it.each([
    ['/agent/station'],
    ['/agent/station/bank_record'],
    ['/agent/station/chart_data?date=2024-06-01&type=balance'],
    ['/agent/station/earnings?year=2024'],
    ['/agent/station/earnings/detail?month=2024-05'],
    // a bad query must not tell strangers anything either
    ['/agent/station/chart_data?date=nonsense'],
    ['/agent/station/earnings?year=nonsense'],
  ])('%s: 401 without a token, 403 for staff, 200 for a master', async (url) => {
    const { app } = await makeApp()
    expect((await get(app, url)).body.code).toBe(401)

    const staff = await signIn(app, 'staff', DEMO_STAFF[0].phone)
    const refused = await get(app, url, staff)
    expect(refused.status).toBe(403)
    expect(refused.body).toMatchObject({ code: 403, msg: '仅限站长使用', data: null })

    const { token } = await newAgent(app)
    // The nonsense queries are swapped for good ones, since a master would get 400 for them; the
    // other URLs pass through unchanged.
    const answered = await get(
      app,
      url.replace('date=nonsense', 'date=2024-06-01&type=balance').replace('year=nonsense', 'year=2024'),
      token,
    )
    expect(answered.body.code).toBe(200)
  })
})

// The date has to be an existing day written as YYYY-MM-DD, and the type one of the known
// measures. The year 2100 divides by 100 but not by 400, so it has no 29 February.
describe('GET /agent/station/chart_data input', () => {
  it.each([
    ['no date', 'type=balance'],
    ['no type', 'date=2024-06-01'],
    ['a one-digit month', 'date=2024-6-01&type=balance'],
    ['a day that does not exist', 'date=2023-02-29&type=balance'],
    ['a leap day of a century that is no leap year', 'date=2100-02-29&type=balance'],
    ['day 31 of a 30-day month', 'date=2024-04-31&type=balance'],
    ['month 13', 'date=2024-13-01&type=balance'],
    ['a date with time', 'date=2024-06-01T00:00&type=balance'],
    ['an unknown measure', 'date=2024-06-01&type=balances'],
    [
      'a measure that smuggles SQL',
      `date=2024-06-01&type=${encodeURIComponent('balance_fen FROM stations --')}`,
    ],
  ])('%s is refused with 400', async (_case, query) => {
    const { app } = await makeApp()
    const { token } = await newAgent(app)
    const res = await get(app, `/agent/station/chart_data?${query}`, token)
    expect(res.status).toBe(400)
    expect(res.body.code).toBe(400)
    // The message has to name the date or the type, so that a 400 for some other reason does not
    // pass.
    expect(res.body.msg).toMatch(/日期|类型/)
  })

  it('a leap day is a date', async () => {
    const { app } = await makeApp()
    const { token } = await newAgent(app)
    const res = await get(app, '/agent/station/chart_data?date=2024-02-29&type=balance', token)
    expect(res.body.code).toBe(200)
    expect(res.body.data.dates.at(-1)).toBe('2024-02-29')
    // Thirty days ending on 29 February take all 29 of that month and 31 January. This master has
    // no figures, so the chart ends at the date asked for.
    expect(res.body.data.dates[0]).toBe('2024-01-31')
  })
})

describe('a master without a signed station', () => {
  it.each([
    ['no station at all', null],
    ['a station still under inspection', 0],
    ['a failed inspection', 2],
  ] as const)('%s: info null, no records, a chart of zeros', async (_case, status) => {
    const { app } = await makeApp()
    const agent = await newAgent(app)
    // null stands for no station; 0 and 2 insert one that exists but is not signed, and the
    // answers must be the same.
    if (status !== null) await stationFor(app, agent.id, status)

    expect((await get(app, '/agent/station', agent.token)).body.data).toEqual({ info: null })
    expect((await get(app, '/agent/station/bank_record', agent.token)).body.data).toEqual({ list: [] })
    const chart = (await get(app, '/agent/station/chart_data?date=2024-06-01&type=card_number', agent.token))
      .body.data
    // The chart keeps its 30 days instead of coming back empty.
    expect(chart.dates).toHaveLength(30)
    expect(chart.list).toEqual(Array(30).fill(0))
  })
})

describe('a master with a signed station', () => {
  // The station has to exist before figures are recorded for it. recordDailyFigures also moves the
  // station's own totals, which the first test below reads.
  async function signedMaster() {
    const t = await makeApp()
    const agent = await newAgent(t.app)
    const stationId = await stationFor(t.app, agent.id, 1)
    await recordDailyFigures(t.app.db, stationId, FIXTURE)
    return { ...t, agent, stationId }
  }

  it('gets his station with the latest day as its totals', async () => {
    const { app, agent, stationId } = await signedMaster()
    // day_balance is the average over the year so far and month_balance over the month so far;
    // balance and card_number come from the last day. In the names, 999 has dropped out and the
    // text '3' has become the number 3.
    const info = (await get(app, '/agent/station', agent.token)).body.data.info
    expect(info).toMatchObject({
      id: stationId,
      name: '测试服务站',
      serial_number: expect.stringMatching(/^GZ\d{6}$/),
      city_name: '贵阳市',
      sign_time: '2024-03-02 10:00:00',
      contract: ['/uploads/contract-1.jpg'],
      agent_info: { fixed_phone: '13912345678', is_normal: '1', is_illegal: '0' },
      balance: 125000.5,
      card_number: 15,
      // 2024: (1000 + 3000 + 125000.5) / 3; June: the one day
      day_balance: 43000.17,
      month_balance: 125000.5,
      export_time: '2024-06-01',
      audit_staff_list: [
        { id: 1, name: '王建国' },
        { id: 3, name: '张伟' },
      ],
    })
  })

  it('is ranked among the signed stations only, equal figures sharing a place', async () => {
    const { app, agent, stationId } = await signedMaster()
    const other = await newAgent(app)
    const otherId = await stationFor(app, other.id, 1, '对照服务站')
    // This second station of the other master gets the highest figures but is not signed. If
    // status were ignored, it would take first place in both rankings.
    const unsigned = await stationFor(app, other.id, 0, '未签约服务站')
    // far beyond any demo station, so that the places are known
    await updateStation(app.db, stationId, { balance: 9e8, card_number: 900000 })
    // Less money puts the other master second by balance, while the equal card number shares first
    // place.
    await updateStation(app.db, otherId, { balance: 8e8, card_number: 900000 })
    await updateStation(app.db, unsigned, { balance: 9.5e8, card_number: 950000 })

    const mine = (await get(app, '/agent/station', agent.token)).body.data.info
    const theirs = (await get(app, '/agent/station', other.token)).body.data.info
    expect(mine.rank).toEqual({ balance: 1, card_number: 1 })
    expect(theirs.id).toBe(otherId)
    expect(theirs.rank).toEqual({ balance: 2, card_number: 1 })
  })

  it('gets one record per month, newest first, the month-end balance in 万元', async () => {
    const { app, agent } = await signedMaster()
    // May stands on its last day: 3000 yuan is 0.3 万元. June's 125000.5 yuan is 12.50005 万元, shown
    // as 12.5.
    const list = (await get(app, '/agent/station/bank_record', agent.token)).body.data.list
    expect(list).toEqual([
      { date: '2024-06', balance: 12.5, card_number: 15 },
      { date: '2024-05', balance: 0.3, card_number: 12 },
    ])
  })

  // On 31 May both averages are (1000 + 3000) / 2 = 2000. On 1 June the year's average runs on to
  // 43000.17, while the month's starts again with that day's 125000.5.
  it.each([
    ['balance', [1000, 3000, 125000.5]],
    ['card_number', [10, 12, 15]],
    ['day_balance', [1000, 2000, 43000.17]],
    ['month_balance', [1000, 2000, 125000.5]],
  ])('charts %s over the 30 days up to the date, 0 before the first figures', async (type, values) => {
    const { app, agent } = await signedMaster()
    const { data } = (await get(app, `/agent/station/chart_data?date=2024-06-01&type=${type}`, agent.token))
      .body
    // 3 to 31 May is 29 days and 1 June the thirtieth. Three of them have figures, so 27 zeros
    // come first.
    expect(data.dates).toHaveLength(30)
    expect(data.dates[0]).toBe('2024-05-03')
    expect(data.dates.slice(-3)).toEqual(['2024-05-30', '2024-05-31', '2024-06-01'])
    expect(data.list).toHaveLength(30)
    expect(data.list.slice(-3)).toEqual(values)
    expect(data.list.slice(0, 27).every((v: number) => v === 0)).toBe(true)
  })

  it.each([
    ['the day after the latest figures', '2024-06-02'],
    ['a month later', '2024-07-01'],
  ])('asked for %s, the chart ends with the latest figures instead of a day of 0', async (_case, date) => {
    const { app, agent } = await signedMaster()
    // The date is an upper limit. Past the latest figures the window moves back to end on 1 June,
    // whether asked for one day or a month later, and still holds 30 days.
    const { data } = (await get(app, `/agent/station/chart_data?date=${date}&type=balance`, agent.token)).body
    expect(data.dates).toHaveLength(30)
    expect(data.dates.at(-1)).toBe('2024-06-01')
    expect(data.list.slice(-3)).toEqual([1000, 3000, 125000.5])
  })
})

describe('figures', () => {
  // Amounts are whole fen. 1 January starts both averages anew, so December's 100 and 300 no
  // longer count. 1 February restarts the month alone: the year gives (1000 + 2000 + 4000) / 3 =
  // 2333 after rounding, the month 4000.
  it('running averages restart with each month and each year', () => {
    const rows = withAverages([
      { date: '2023-12-30', balance_fen: 100, card_number: 1 },
      { date: '2023-12-31', balance_fen: 300, card_number: 1 },
      { date: '2024-01-01', balance_fen: 1000, card_number: 2 },
      { date: '2024-01-02', balance_fen: 2000, card_number: 2 },
      { date: '2024-02-01', balance_fen: 4000, card_number: 3 },
    ])
    expect(rows.map((r) => [r.day_balance_fen, r.month_balance_fen])).toEqual([
      [100, 100],
      [200, 200],
      [1000, 1000],
      [1500, 1500],
      [2333, 4000],
    ])
  })

  it('recording a day again replaces it and moves the averages and totals with it', async () => {
    const { app } = await makeApp()
    const agent = await newAgent(app)
    const id = await stationFor(app, agent.id, 1)
    await recordDailyFigures(app.db, id, FIXTURE)
    // Station and day identify a record, so 1 June is replaced and three rows remain. The year's
    // average becomes (1000 + 3000 + 5000) / 3 = 3000, and June's is the new 5000.
    await recordDailyFigures(app.db, id, [{ date: '2024-06-01', balance: 5000, card_number: 16 }])

    expect(await dailyFigures(app.db, id)).toHaveLength(3)
    expect(await findStation(app.db, id)).toMatchObject({
      balance: 5000,
      card_number: 16,
      day_balance: 3000,
      month_balance: 5000,
      export_time: '2024-06-01',
    })
  })

  it('the demo figures of a signed station run from its signing day to yesterday, ending at its totals, the daily and monthly rows agreeing', async () => {
    const { app } = await makeApp()
    const agent = await newAgent(app)
    const id = await stationFor(app, agent.id, 1)
    // The totals are set before seeding, because the seeded days have to end at exactly these
    // numbers.
    await updateStation(app.db, id, { balance: 1234567.89, card_number: 321 })
    await seedFigures(app.db)

    // dailyFigures gives the newest day first, so days[0] is yesterday and the last element is the
    // signing day.
    const days = await dailyFigures(app.db, id)
    const yesterday = addDays(chinaToday(), -1)
    expect(days[0].date).toBe(yesterday)
    expect(days.at(-1)!.date).toBe('2024-03-02')
    expect(days).toHaveLength(daysSinceSigning('2024-03-02 10:00:00', yesterday))
    expect(days[0]).toMatchObject({ balance: 1234567.89, card_number: 321 })

    // Turned oldest first, to check that the card number never falls from one day to the next.
    const chronological = [...days].reverse()
    for (let i = 1; i < chronological.length; i++)
      expect(chronological[i].card_number).toBeGreaterThanOrEqual(chronological[i - 1].card_number)
    expect(chronological.every((d) => d.balance > 0)).toBe(true)

    // The station's own columns repeat the newest daily row, averages included, and the two must
    // agree.
    const station = (await findStation(app.db, id))!
    expect(station).toMatchObject({
      balance: days[0].balance,
      card_number: days[0].card_number,
      day_balance: days[0].day_balance,
      month_balance: days[0].month_balance,
      export_time: yesterday,
    })

    const records = (await get(app, '/agent/station/bank_record', agent.token)).body.data.list
    // Turns yuan into 万元 with two decimals: 1234567.89 / 100 rounds to 12346, and that / 100 is
    // 123.46.
    expect(records[0]).toEqual({
      date: yesterday.slice(0, 7),
      balance: Math.round(days[0].balance / 100) / 100,
      card_number: 321,
    })
    // In a newest-first list, find returns the last recorded day of the month, which is the day a
    // monthly record has to show.
    for (const r of records) {
      const monthEnd = days.find((d) => d.date.startsWith(r.date))!
      expect(r.card_number).toBe(monthEnd.card_number)
    }
  })
})

// Both the signing day and the last day count, and the time of day does not: 9 to 10 May gives 2.
// From 28 February 2024 to 10 May 2026 there are 802 days, leap day included, and counting both
// ends makes 803.
describe('days of demo figures', () => {
  it.each([
    ['signed the day before', '2026-05-09 18:00:00', 2],
    ['signed on the last day', '2026-05-10 08:00:00', 1],
    ['signed after it', '2026-05-11 08:00:00', 0],
    ['signed over a leap day', '2024-02-28 09:00:00', 803],
  ])('%s', (_case, signTime, days) => {
    expect(daysSinceSigning(signTime, '2026-05-10')).toBe(days)
  })
})

describe('station-master earnings', () => {
  /** Two months of figures over a year's end, and the first days of a third. */
  const FIGURES = [
    { date: '2025-11-29', balance: 990000, card_number: 50 },
    { date: '2025-11-30', balance: 1010000, card_number: 52 },
    { date: '2025-12-30', balance: 2000000, card_number: 60 },
    { date: '2025-12-31', balance: 4000000, card_number: 70 },
    { date: '2026-01-01', balance: 4000000, card_number: 71 },
  ]

  // `today` decides which months are already paid out, so the recorded earnings do not depend on
  // the day the tests run.
  async function masterWithEarnings(today: string) {
    const t = await makeApp()
    const agent = await newAgent(t.app)
    const stationId = await stationFor(t.app, agent.id, 1)
    // the service's own clock decides the years; its signing year is fixed here
    await updateStation(t.app.db, stationId, { sign_time: '2025-11-29 09:00:00' })
    // The figures go in first, because the earnings are computed from the rows read back, with the
    // averages the repository has added.
    await recordDailyFigures(t.app.db, stationId, FIGURES)
    await recordEarnings(
      t.app.db,
      stationId,
      earningsFromFigures(await dailyFigures(t.app.db, stationId), today),
    )
    return { ...t, agent, stationId }
  }

  it('the rule: 0.05 % of the month average, 5 yuan a card opened, tax withheld as on labour, paid on the 10th of the next month', () => {
    // Here the days come oldest first, while masterWithEarnings passes them newest first, and both
    // must work. month_balance is a running average, so a month's last day holds the one the bonus
    // rests on: for November 1 000 000, not the first day's 990000. The result does not need
    // day_balance, which is 0 here.
    const rows = earningsFromFigures(
      FIGURES.map((d, i) => ({
        ...d,
        day_balance: 0,
        month_balance: [990000, 1000000, 2000000, 3000000, 4000000][i],
      })),
      '2026-01-10',
    )
    // January is not paid out before 10 February
    expect(rows.map((r) => r.month)).toEqual(['2025-11', '2025-12'])
    // November: 1 000 000 × 0.05 % = 500, 2 cards = 10 (the first day's 50 were there before)
    expect(rows[0]).toMatchObject({
      bank_bonus_fen: 50000,
      master_bonus_fen: 1000,
      due_fen: 51000,
      tax_fen: 0,
      paid_fen: 51000,
      pay_time: '2025-12-10',
    })
    // December: 3 000 000 × 0.05 % = 1500, 18 cards = 90; tax (1590 − 800) × 20 % = 158
    expect(rows[1]).toMatchObject({
      bank_bonus_fen: 150000,
      master_bonus_fen: 9000,
      due_fen: 159000,
      tax_fen: 15800,
      paid_fen: 143200,
      pay_time: '2026-01-10',
    })
  })

  // Up to 80000 fen (800 yuan) nothing is withheld. Above that, 20 % of the excess: 80100 gives
  // 100 × 20 % = 20, and 400000 gives 320000 × 20 % = 64000. For 500000 the deduction is a fifth
  // of the amount instead of 800 yuan: 400000 × 20 % = 80000.
  it.each([
    [80000, 0],
    [80100, 20],
    [400000, 64000],
    [500000, 80000],
  ])('withholds %i fen due as %i fen tax', (due, tax) => {
    expect(withheldTax(due)).toBe(tax)
  })

  it("a year's months, newest first, with the years from signing to this year", async () => {
    const { app, agent } = await masterWithEarnings('2026-02-10')
    // The expected years start with the signing year 2025 and grow with the clock: in 2026 the
    // length is 2026 − 2024 = 2, which gives 2025 and 2026.
    const thisYear = Number(chinaToday().slice(0, 4))
    const years = Array.from({ length: thisYear - 2024 }, (_, i) => 2025 + i)

    // num is the amount paid, not the amount due: December's 143200 fen show as 1432.00, after the
    // tax of 158 yuan.
    const y2025 = (await get(app, '/agent/station/earnings?year=2025', agent.token)).body.data
    expect(y2025).toEqual({
      year: 2025,
      years,
      list: [
        { month: '12', title: '2025年12月份收益', num: '1432.00', pay_time: '2026-01-10' },
        { month: '11', title: '2025年11月份收益', num: '510.00', pay_time: '2025-12-10' },
      ],
    })
    // January averages 4 000 000, so the bonus is 2000, and one new card adds 5. Of the 2005 due,
    // (2005 − 800) × 20 % = 241 is withheld, which leaves 1764. The given day is the pay day
    // itself and already counts as paid.
    const y2026 = (await get(app, '/agent/station/earnings?year=2026', agent.token)).body.data
    expect(y2026.list).toEqual([
      { month: '1', title: '2026年01月份收益', num: '1764.00', pay_time: '2026-02-10' },
    ])
    // A year before signing is a valid question with an empty answer.
    expect((await get(app, '/agent/station/earnings?year=2024', agent.token)).body.data.list).toEqual([])
  })

  it("a month's breakdown: due and paid, and the ten rows of the pay slip", async () => {
    const { app, agent } = await masterWithEarnings('2026-02-10')
    const { info } = (await get(app, '/agent/station/earnings/detail?month=2025-12', agent.token)).body.data
    // The list opens with the due amount and closes with the paid one, repeating the two fields
    // above it. 90 + 1500 = 1590, less 158, is 1432; items without an amount stay in the list as
    // 0.00.
    expect(info).toEqual({
      month: '2025-12',
      title: '2025年12月份收益',
      due: '1590.00',
      paid: '1432.00',
      pay_time: '2026-01-10',
      list: [
        { title: '应发收益', num: '1590.00' },
        { title: '当月预扣个税', num: '158.00' },
        { title: '站长奖励', num: '90.00' },
        { title: '设备押金', num: '0.00' },
        { title: '个税差异', num: '0.00' },
        { title: '前置费用', num: '0.00' },
        { title: '补发前期未发费用', num: '0.00' },
        { title: '银行奖励', num: '1500.00' },
        { title: '费率奖励', num: '0.00' },
        { title: '实发收益', num: '1432.00' },
      ],
    })
    // A month without a slip answers with info null.
    expect((await get(app, '/agent/station/earnings/detail?month=2025-10', agent.token)).body.data).toEqual({
      info: null,
    })
  })

  it("only his own station's: another master sees his own, none of the first one's", async () => {
    const { app, stationId } = await masterWithEarnings('2026-02-10')
    const other = await newAgent(app)
    const otherStation = await stationFor(app, other.id, 1, '对照服务站')
    await updateStation(app.db, otherStation, { sign_time: '2025-11-01 09:00:00' })
    // 100 fen show as 1.00, far from the 1432.00 the first master has for the same month, so a
    // mix-up would be seen at once.
    const row: EarningsRow = {
      month: '2025-12',
      due_fen: 100,
      tax_fen: 0,
      master_bonus_fen: 0,
      device_deposit_fen: 0,
      tax_difference_fen: 0,
      advance_fee_fen: 0,
      back_pay_fen: 0,
      bank_bonus_fen: 100,
      rate_bonus_fen: 0,
      paid_fen: 100,
      pay_time: '2026-01-10',
    }
    await recordEarnings(app.db, otherStation, [row])
    expect(stationId).not.toBe(otherStation)

    const list = (await get(app, '/agent/station/earnings?year=2025', other.token)).body.data.list
    expect(list).toEqual([{ month: '12', title: '2025年12月份收益', num: '1.00', pay_time: '2026-01-10' }])
    // November was recorded for the first master's station alone, so null means that his slip does
    // not leak across.
    const detail = (await get(app, '/agent/station/earnings/detail?month=2025-11', other.token)).body.data
    expect(detail).toEqual({ info: null })
  })

  it.each([
    ['no station at all', null],
    ['a station still under inspection', 0],
    ['a failed inspection', 2],
  ] as const)('a master with %s gets no years, no months and no breakdown', async (_case, status) => {
    const { app } = await makeApp()
    const agent = await newAgent(app)
    // Figures and earnings are recorded for the unsigned station as well, so the empty answers
    // come from its status and not from a lack of rows.
    if (status !== null) {
      const id = await stationFor(app, agent.id, status)
      await recordDailyFigures(app.db, id, FIGURES)
      await recordEarnings(app.db, id, earningsFromFigures(await dailyFigures(app.db, id), '2026-02-10'))
    }
    expect((await get(app, '/agent/station/earnings?year=2025', agent.token)).body.data).toEqual({
      year: 2025,
      years: [],
      list: [],
    })
    expect((await get(app, '/agent/station/earnings/detail?month=2025-12', agent.token)).body.data).toEqual({
      info: null,
    })
  })

  it.each([
    ['no year', '/agent/station/earnings', '年份不能为空'],
    ['a two-digit year', '/agent/station/earnings?year=26', '年份格式不正确'],
    ['month 13', '/agent/station/earnings/detail?month=2025-13', '月份格式不正确'],
    ['a one-digit month', '/agent/station/earnings/detail?month=2025-5', '月份格式不正确'],
  ])('%s is refused with 400', async (_case, url, msg) => {
    const { app } = await makeApp()
    const { token } = await newAgent(app)
    // The new master has no station, and a good query would get an empty answer, so the 400 has to
    // come from the query itself.
    expect((await get(app, url, token)).body).toEqual({ code: 400, msg, data: null })
  })

  it('the demo masters of signed stations have a month of earnings for every paid month since signing', async () => {
    const { app } = await makeApp()
    const token = await signIn(app, 'agent', '13900000001')
    const station = (await get(app, '/agent/station', token)).body.data.info
    const thisYear = chinaToday().slice(0, 4)
    // Kept whole, to be compared with the answer after the second seeding.
    const reply = (await get(app, `/agent/station/earnings?year=${thisYear}`, token)).body.data
    expect(reply.years[0]).toBe(Number(station.sign_time.slice(0, 4)))
    expect(reply.years.at(-1)).toBe(Number(thisYear))
    const months = new Set<string>()
    // The app gives months without a leading zero; padding turns '1' into '01', so they compare
    // with the YYYY-MM of the records.
    for (const y of reply.years)
      for (const m of (await get(app, `/agent/station/earnings?year=${y}`, token)).body.data.list)
        months.add(`${y}-${m.month.padStart(2, '0')}`)
    // The first of a month plus 40 days lands in the next month: 1 January gives 10 February. Its
    // year and month with `-10` are the pay day, and dates of the form YYYY-MM-DD can be compared
    // as text.
    const records = (await get(app, '/agent/station/bank_record', token)).body.data.list as { date: string }[]
    // every month of figures whose pay day has come
    const paid = records
      .map((r) => r.date)
      .filter((m) => addDays(`${m}-01`, 40).slice(0, 7) + '-10' <= chinaToday())
    expect([...months].sort()).toEqual(paid.sort())
    // Seeding once more over the existing rows must leave the answer as it was.
    await seedEarnings(app.db)
    const again = (await get(app, `/agent/station/earnings?year=${thisYear}`, token)).body.data
    expect(again).toEqual(reply)
  })
})
