import { describe, expect, it } from 'vitest'
import { bearer, makeApp, signIn } from './helpers'
import type { App } from '../src/app'
import { DEMO_STAFF } from '../src/db/seed/demo-accounts'
import seedFigures, { SEEDED_DAYS } from '../src/db/seed/35-figures'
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

async function get(app: App, url: string, token?: string) {
  const res = await app.inject({ method: 'GET', url: `/api${url}`, headers: token ? bearer(token) : {} })
  return { status: res.statusCode, body: res.json() }
}

let phoneSeq = 0

/** A freshly registered station master, signed in. */
async function newAgent(app: App): Promise<{ id: number; token: string }> {
  const phone = `1770000${String(++phoneSeq).padStart(4, '0')}`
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
  const info = await get(app, '/agent/info', token)
  return { id: info.body.data.info.id, token }
}

function stationFor(app: App, agentId: number, status: 0 | 1 | 2, name = '测试服务站'): number {
  return insertStation(app.db, {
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
    // a bad query must not tell strangers anything either
    ['/agent/station/chart_data?date=nonsense'],
  ])('%s: 401 without a token, 403 for staff, 200 for a master', async (url) => {
    const { app } = await makeApp()
    expect((await get(app, url)).body.code).toBe(401)

    const staff = await signIn(app, 'staff', DEMO_STAFF[0].phone)
    const refused = await get(app, url, staff)
    expect(refused.status).toBe(403)
    expect(refused.body).toMatchObject({ code: 403, msg: '仅限站长使用', data: null })

    const { token } = await newAgent(app)
    const answered = await get(app, url.replace('date=nonsense', 'date=2024-06-01&type=balance'), token)
    expect(answered.body.code).toBe(200)
  })
})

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
    expect(res.body.msg).toMatch(/日期|类型/)
  })

  it('a leap day is a date', async () => {
    const { app } = await makeApp()
    const { token } = await newAgent(app)
    const res = await get(app, '/agent/station/chart_data?date=2024-02-29&type=balance', token)
    expect(res.body.code).toBe(200)
    expect(res.body.data.dates.at(-1)).toBe('2024-02-29')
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
    if (status !== null) stationFor(app, agent.id, status)

    expect((await get(app, '/agent/station', agent.token)).body.data).toEqual({ info: null })
    expect((await get(app, '/agent/station/bank_record', agent.token)).body.data).toEqual({ list: [] })
    const chart = (await get(app, '/agent/station/chart_data?date=2024-06-01&type=card_number', agent.token))
      .body.data
    expect(chart.dates).toHaveLength(30)
    expect(chart.list).toEqual(Array(30).fill(0))
  })
})

describe('a master with a signed station', () => {
  async function signedMaster() {
    const t = await makeApp()
    const agent = await newAgent(t.app)
    const stationId = stationFor(t.app, agent.id, 1)
    recordDailyFigures(t.app.db, stationId, FIXTURE)
    return { ...t, agent, stationId }
  }

  it('gets his station with the latest day as its totals', async () => {
    const { app, agent, stationId } = await signedMaster()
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
    const otherId = stationFor(app, other.id, 1, '对照服务站')
    const unsigned = stationFor(app, other.id, 0, '未签约服务站')
    // far beyond any demo station, so that the places are known
    updateStation(app.db, stationId, { balance: 9e8, card_number: 900000 })
    updateStation(app.db, otherId, { balance: 8e8, card_number: 900000 })
    updateStation(app.db, unsigned, { balance: 9.5e8, card_number: 950000 })

    const mine = (await get(app, '/agent/station', agent.token)).body.data.info
    const theirs = (await get(app, '/agent/station', other.token)).body.data.info
    expect(mine.rank).toEqual({ balance: 1, card_number: 1 })
    expect(theirs.id).toBe(otherId)
    expect(theirs.rank).toEqual({ balance: 2, card_number: 1 })
  })

  it('gets one record per month, newest first, the month-end balance in 万元', async () => {
    const { app, agent } = await signedMaster()
    const list = (await get(app, '/agent/station/bank_record', agent.token)).body.data.list
    expect(list).toEqual([
      { date: '2024-06', balance: 12.5, card_number: 15 },
      { date: '2024-05', balance: 0.3, card_number: 12 },
    ])
  })

  it.each([
    ['balance', [1000, 3000, 125000.5]],
    ['card_number', [10, 12, 15]],
    ['day_balance', [1000, 2000, 43000.17]],
    ['month_balance', [1000, 2000, 125000.5]],
  ])('charts %s over the 30 days up to the date, 0 where no figures exist', async (type, values) => {
    const { app, agent } = await signedMaster()
    const { data } = (await get(app, `/agent/station/chart_data?date=2024-06-02&type=${type}`, agent.token))
      .body
    expect(data.dates).toHaveLength(30)
    expect(data.dates[0]).toBe('2024-05-04')
    expect(data.dates.slice(-4)).toEqual(['2024-05-30', '2024-05-31', '2024-06-01', '2024-06-02'])
    expect(data.list).toHaveLength(30)
    expect(data.list.slice(-4)).toEqual([...values, 0])
    expect(data.list.slice(0, 26).every((v: number) => v === 0)).toBe(true)
  })
})

describe('figures', () => {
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
    const id = stationFor(app, agent.id, 1)
    recordDailyFigures(app.db, id, FIXTURE)
    recordDailyFigures(app.db, id, [{ date: '2024-06-01', balance: 5000, card_number: 16 }])

    expect(dailyFigures(app.db, id)).toHaveLength(3)
    expect(findStation(app.db, id)).toMatchObject({
      balance: 5000,
      card_number: 16,
      day_balance: 3000,
      month_balance: 5000,
      export_time: '2024-06-01',
    })
  })

  it('the demo year of a signed station ends yesterday at its totals, the daily and monthly rows agreeing', async () => {
    const { app } = await makeApp()
    const agent = await newAgent(app)
    const id = stationFor(app, agent.id, 1)
    updateStation(app.db, id, { balance: 1234567.89, card_number: 321 })
    seedFigures(app.db)

    const days = dailyFigures(app.db, id)
    const yesterday = addDays(chinaToday(), -1)
    expect(days).toHaveLength(SEEDED_DAYS)
    expect(days[0].date).toBe(yesterday)
    expect(days.at(-1)!.date).toBe(addDays(yesterday, -(SEEDED_DAYS - 1)))
    expect(days[0]).toMatchObject({ balance: 1234567.89, card_number: 321 })

    const chronological = [...days].reverse()
    for (let i = 1; i < chronological.length; i++)
      expect(chronological[i].card_number).toBeGreaterThanOrEqual(chronological[i - 1].card_number)
    expect(chronological.every((d) => d.balance > 0)).toBe(true)

    const station = findStation(app.db, id)!
    expect(station).toMatchObject({
      balance: days[0].balance,
      card_number: days[0].card_number,
      day_balance: days[0].day_balance,
      month_balance: days[0].month_balance,
      export_time: yesterday,
    })

    const records = (await get(app, '/agent/station/bank_record', agent.token)).body.data.list
    expect(records[0]).toEqual({
      date: yesterday.slice(0, 7),
      balance: Math.round(days[0].balance / 100) / 100,
      card_number: 321,
    })
    for (const r of records) {
      const monthEnd = days.find((d) => d.date.startsWith(r.date))!
      expect(r.card_number).toBe(monthEnd.card_number)
    }
  })
})
