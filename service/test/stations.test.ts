/*
 * Exercises the station list and totals endpoints over a demo database, through requests injected
 * into the app without a network. A test builds its own app, signs in one of the demo accounts for
 * a token, and passes that token to `get` or `listOf`. The first group reads the seeded stations
 * as they are; most later groups first call `useStations`, which swaps the whole table for a few
 * known rows so that counts, sums and order can be stated exactly. Distance order is compared with
 * a haversine calculation made here, independent of the service's own.
 */
import { describe, expect, it } from 'vitest'
import type { StationListItem } from '@orlenta/wire'
import { bearer, makeApp, signIn, dbRows } from './helpers'
import type { App } from '../src/app'
import { DEMO_AGENTS, DEMO_STAFF } from '../src/db/seed/demo-accounts'
import { region } from '../src/regions'
import { ID_CARD_PATTERN } from '@orlenta/wire'
import { addressOf, findStation, insertStation, type StationFields } from '../src/repositories/stations'

/**
 * Each of these lookups takes the first demo account that fits, so reordering or rewording the
 * demo data can move a test to another account. The `!` hides a missing match, which then surfaces
 * as a TypeError where `.phone` is read.
 */
const PROVINCE = DEMO_STAFF.find((s) => s.areas === 'province')!
const CITY = DEMO_STAFF.find((s) => s.note.startsWith('市级'))!
const COUNTY = DEMO_STAFF.find((s) => s.note.startsWith('县级'))!
const TWO_CITIES = DEMO_STAFF.find((s) => Array.isArray(s.areas) && s.areas.length === 2)!

/**
 * Without a token no header is sent, which is how the 401 case is made. The body is parsed as JSON
 * whatever the status, so this suits only endpoints that answer JSON on failure too.
 */
async function get(app: App, url: string, token?: string) {
  const res = await app.inject({ method: 'GET', url: `/api${url}`, headers: token ? bearer(token) : {} })
  return { status: res.statusCode, body: res.json() }
}

/**
 * An array becomes a repeated key: `{ status: ['1', '2'] }` gives `status=1&status=2`. Empty
 * strings are kept as `type=`, which the "no filter" cases depend on. Callers must await the
 * result before putting it in a URL, or the text of a promise ends up there.
 */
const query = async (q: Record<string, string | number | string[]>) =>
  new URLSearchParams(
    Object.entries(q).flatMap(([k, v]): Array<[string, string]> =>
      Array.isArray(v) ? v.map((x): [string, string] => [k, x]) : [[k, String(v)]],
    ),
  ).toString()

/**
 * `limit: 200` stands before the spread so that a test can override it; without it the service
 * would answer only 10 rows. The envelope code is checked first, with the service's message as the
 * failure text, so a refused query is not mistaken for an empty list.
 */
async function listOf(app: App, token: string, q: Record<string, string | number> = {}) {
  const { body } = await get(app, `/station/list?${await query({ limit: 200, ...q })}`, token)
  expect(body.code, body.msg).toBe(200)
  return body.data.list as StationListItem[]
}

/** The first village of a county, as an address. */
function villageIn(countyId: number) {
  // The county must have a town and that town a village, otherwise this throws. Stations put in
  // the same county share one address, so tests tell them apart by name.
  const county = region(countyId)!
  const town = county.node.children![0]
  return addressOf([...county.path, town, town.children![0]])
}

/**
 * `county`, `at` and `day` are shorthands that `useStations` turns into address, coordinates and
 * creation time. For `at`, null means a station without a position, while leaving it out gives the
 * default position.
 */
type Row = Partial<StationFields> & {
  name: string
  county?: number
  at?: [number, number] | null
  /** day of January 2025 the station was recorded */
  day?: number
}

/** Replaces the seeded stations by a small known set. */
async function useStations(app: App, rows: Row[]): Promise<number[]> {
  // Seeded rows have to go first, since the tests expect exact counts and complete lists.
  await dbRows(app.db)`DELETE FROM stations`
  const ids: number[] = []
  // Defaults apply only to undefined, so `at: null` survives and yields null coordinates. The
  // three shorthands are taken out of `fields`, which is spread last and can therefore override
  // the address or coordinates. Rows are inserted one after another, not in parallel, because the
  // default list order expected by the tests is the order of insertion.
  for (const { county = 2695, at = [26.6, 106.7], day = 1, ...fields } of rows)
    ids.push(
      await insertStation(
        app.db,
        {
          ...villageIn(county),
          latitude: at ? at[0] : null,
          longitude: at ? at[1] : null,
          ...fields,
        },
        new Date(2025, 0, day),
      ),
    )
  return ids
}

describe('seeded stations', () => {
  it('spread over every city of the province in all states and classes, with and without photos', async () => {
    const { app } = await makeApp()
    const token = await signIn(app, 'staff', PROVINCE.phone)
    const all: StationListItem[] = []
    // A page shorter than 200 is the last one. Should the total be an exact multiple, say 400,
    // page 3 comes back empty and ends the loop.
    for (let page = 1; ; page++) {
      const rows = await listOf(app, token, { page })
      all.push(...rows)
      if (rows.length < 200) break
    }
    expect(all.length).toBeGreaterThanOrEqual(300)
    expect(new Set(all.map((s) => s.status_text))).toEqual(new Set(['考察中', '已签约', '考察失败']))
    expect(new Set(all.map((s) => s.type))).toEqual(new Set(['A', 'B', 'C', 'D']))
    // Compares the number of distinct city names with the number of children of region 24, so a
    // city left without a station makes the sizes differ.
    expect(new Set(all.map((s) => s.city_name)).size).toBe(region(24)!.node.children!.length)
    expect(all.some((s) => s.door_photo === '')).toBe(true)
    expect(all.some((s) => s.door_photo !== '')).toBe(true)
    for (const s of all) {
      // The limits also rule out null: a seeded station without coordinates fails the comparison.
      expect(s.latitude!).toBeGreaterThan(24.6)
      expect(s.latitude!).toBeLessThan(29.2)
      expect(s.longitude!).toBeGreaterThan(103.6)
      expect(s.longitude!).toBeLessThan(109.6)
      expect(s.name).toBe(s.county_name + s.town_name + s.village_name)
    }
    // The totals endpoint has to count the same stations that paging through the list collected.
    const totals = (await get(app, '/station/total', token)).body.data.info
    expect(totals.station).toBe(all.length)
    expect(totals.card).toBeGreaterThan(0)
    expect(totals.balance).toBeGreaterThan(0)
  })

  it('give the demo station masters their stations, with their account in the details', async () => {
    const { app } = await makeApp()
    for (const master of DEMO_AGENTS) {
      const row = (await dbRows(app.db)`SELECT id FROM stations WHERE agent_id = ${master.id}`)[0] as
        { id: number } | undefined
      // A master marked `none` must own no row at all. Of the others, `signed` expects status 1
      // and any other value status 0.
      if (master.station === 'none') {
        expect(row).toBeUndefined()
        continue
      }
      const station = (await findStation(app.db, row!.id))!
      expect(station.status).toBe(master.station === 'signed' ? 1 : 0)
      expect(station.county_id).toBe(master.county_id)
      expect(station.agent_info).toMatchObject({ id: master.id, name: master.name, phone: master.phone })
      expect(station.staff_id).not.toBeNull()
    }
  })

  it('each have a station master of their own with an account, so that every one can be signed', async () => {
    const { app } = await makeApp()
    // The LEFT JOIN keeps stations whose master has no account, with null account columns. An
    // inner join would drop exactly the rows that the check for a null phone is there to find.
    const rows = (await dbRows(
      app.db,
    )`SELECT s.id, s.agent_id, s.agent_name, a.name, a.phone, a.id_card FROM stations s
         LEFT JOIN agents a ON a.id = s.agent_id`) as Array<{
      id: number
      agent_id: number | null
      agent_name: string
      name: string | null
      phone: string | null
      id_card: string | null
    }>
    expect(rows.length).toBeGreaterThan(300)
    expect(rows.filter((r) => r.phone === null)).toEqual([])
    // As many distinct agent ids as rows means that no two stations share a master.
    expect(new Set(rows.map((r) => r.agent_id)).size).toBe(rows.length)
    for (const r of rows) {
      expect((await findStation(app.db, r.id))!.agent_info).toMatchObject({
        id: r.agent_id,
        name: r.name,
        phone: r.phone,
      })
      expect(r.agent_name).toBe(r.name)
      expect(r.id_card).toMatch(new RegExp(ID_CARD_PATTERN))
    }
    // a generated master signs in with the demo password
    const generated = rows.find((r) => !DEMO_AGENTS.some((a) => a.id === r.agent_id))!
    const token = await signIn(app, 'agent', generated.phone!)
    const info = (await get(app, '/agent/info', token)).body.data.info
    expect(info).toMatchObject({ id: generated.agent_id, name: generated.name })
  })
})

describe('station list access', () => {
  // Of the five stations inserted below, three lie in city 290 (two in county 2695, one in 2697)
  // and one each in cities 292 and 291. That gives 5 for the province, 3 for the city, 2 for the
  // county, and 3 + 1 = 4 for the pair of cities.
  it.each([
    ['province staff: every station', PROVINCE, 5],
    ['city staff: the stations of 贵阳市', CITY, 3],
    ['county staff: the stations of 南明区', COUNTY, 2],
    ['staff of two cities: both', TWO_CITIES, 4],
  ])('%s', async (_case, staff, count) => {
    const { app } = await makeApp()
    await useStations(app, [
      { name: '南明一站', county: 2695 },
      { name: '南明二站', county: 2695 },
      { name: '花溪站', county: 2697 },
      { name: '红花岗站', county: region(292)!.node.children![0].value },
      { name: '钟山站', county: region(291)!.node.children![0].value },
    ])
    const token = await signIn(app, 'staff', staff.phone)
    expect(await listOf(app, token)).toHaveLength(count)
    expect((await get(app, '/station/total', token)).body.data.info.station).toBe(count)
  })

  it('keeps a staff member inside his areas whatever area he asks for', async () => {
    const { app } = await makeApp()
    await useStations(app, [
      { name: '南明站', county: 2695 },
      { name: '红花岗站', county: region(292)!.node.children![0].value },
    ])
    const token = await signIn(app, 'staff', COUNTY.phone)
    // City 292 does have a station, but outside this account's county. The requested area narrows
    // the account's own areas and never replaces them, so the answer is an empty list with code
    // 200, not an error.
    expect(await listOf(app, token, { city_id: 292 })).toEqual([])
  })

  it('refuses station masters with 403 before looking at the query, and calls without a token with 401', async () => {
    const { app } = await makeApp()
    const agent = await signIn(app, 'agent', DEMO_AGENTS[0].phone)
    for (const path of ['/station/list', '/station/total']) {
      // For staff, `limit=500` would be refused with 400. Getting 403 here shows that the role is
      // checked before the query is validated.
      expect(await get(app, `${path}?limit=500`, agent)).toMatchObject({
        status: 403,
        body: { code: 403, msg: '无权访问' },
      })
      expect((await get(app, path)).body.code).toBe(401)
    }
  })
})

describe('station list filters and order', () => {
  // The values are chosen so that each sort gives a different sequence: days 5, 20, 12, 1, 28
  // differ from the insertion order, and the latitudes lie 0, 0.1, 0.3 and 1 degree from 26.6,
  // with one station unplaced. A change to any row can shift the expected names below and the sums
  // in the totals test.
  const ROWS: Row[] = [
    {
      name: '甲站',
      type: 'A',
      status: 0,
      county: 2695,
      at: [26.6, 106.7],
      card_number: 10,
      balance: 100.5,
      day: 5,
    },
    {
      name: '乙站',
      type: 'B',
      status: 1,
      county: 2695,
      at: [26.7, 106.7],
      card_number: 20,
      balance: 200.25,
      day: 20,
    },
    {
      name: '丙站',
      type: 'A',
      status: 2,
      county: 2697,
      at: [26.9, 106.7],
      card_number: 0,
      balance: 0,
      day: 12,
    },
    { name: '丁站', type: 'C', status: 1, county: 2697, at: null, card_number: 5, balance: 1, day: 1 },
    {
      name: '戊站',
      type: 'A',
      status: 1,
      county: 2695,
      at: [27.6, 106.7],
      card_number: 1,
      balance: 0.01,
      day: 28,
    },
  ]

  // Each case holds a label, the query and the expected names in exact order. City 290 contains
  // both counties used, so filtering by it keeps all five stations.
  const CASES: Array<[string, Record<string, string>, string[]]> = [
    ['class', { type: 'A' }, ['甲站', '丙站', '戊站']],
    ['status 0', { status: '0' }, ['甲站']],
    ['status 1', { status: '1' }, ['乙站', '丁站', '戊站']],
    ['status 2', { status: '2' }, ['丙站']],
    ['city', { city_id: '290' }, ['甲站', '乙站', '丙站', '丁站', '戊站']],
    ['county', { county_id: '2697' }, ['丙站', '丁站']],
    ['city and county', { city_id: '290', county_id: '2695' }, ['甲站', '乙站', '戊站']],
    ['name contains', { keywords: '乙' }, ['乙站']],
    [
      'empty values mean no filter',
      { type: '', status: '', city_id: '', county_id: '', keywords: '' },
      ['甲站', '乙站', '丙站', '丁站', '戊站'],
    ],
    ['combined', { type: 'A', status: '1', county_id: '2695' }, ['戊站']],
    ['default order descending', { order: 'desc' }, ['戊站', '丁站', '丙站', '乙站', '甲站']],
    [
      'nearest first, unplaced last',
      { field: 'distance', order: 'asc', latitude: '26.6', longitude: '106.7' },
      ['甲站', '乙站', '丙站', '戊站', '丁站'],
    ],
    [
      'empty order is nearest first',
      { field: 'distance', order: '', latitude: '26.6', longitude: '106.7' },
      ['甲站', '乙站', '丙站', '戊站', '丁站'],
    ],
    [
      'farthest first, unplaced last',
      { field: 'distance', order: 'desc', latitude: '26.6', longitude: '106.7' },
      ['戊站', '丙站', '乙站', '甲站', '丁站'],
    ],
    [
      'distance without a position: default order',
      { field: 'distance', order: 'asc', latitude: '', longitude: '' },
      ['甲站', '乙站', '丙站', '丁站', '戊站'],
    ],
    [
      'newest created first',
      { field: 'create_time', order: 'desc' },
      ['戊站', '乙站', '丙站', '甲站', '丁站'],
    ],
    [
      'oldest created first',
      { field: 'create_time', order: 'asc' },
      ['丁站', '甲站', '丙站', '乙站', '戊站'],
    ],
  ]

  it('answer each filter and order with the matching stations in their order', async () => {
    const { app } = await makeApp()
    await useStations(app, ROWS)
    const token = await signIn(app, 'staff', PROVINCE.phone)
    // The cases only read, so they share one app and one set of rows; the label passed to `expect`
    // tells which of them failed.
    for (const [name, q, names] of CASES)
      expect(
        (await listOf(app, token, q)).map((s) => s.name),
        name,
      ).toEqual(names)
  })

  it('sums cards and balances of the filtered stations, in yuan', async () => {
    const { app } = await makeApp()
    await useStations(app, ROWS)
    const token = await signIn(app, 'staff', PROVINCE.phone)
    const totals = async (q: Record<string, string>) =>
      (await get(app, `/station/total?${await query(q)}`, token)).body.data.info
    // Cards: 10 + 20 + 0 + 5 + 1 = 36. Balances: 100.5 + 200.25 + 0 + 1 + 0.01 = 301.76. The
    // comparison is exact, so a floating-point remainder in the sum would fail.
    expect(await totals({})).toEqual({ station: 5, card: 36, balance: 301.76 })
    // Only the status filter counts here: 乙站, 丁站 and 戊站 give 20 + 5 + 1 = 26 cards and 200.25 + 1
    // + 0.01 = 201.26 yuan. Sorting and `page: '3'` must be accepted but must not cut down the
    // rows summed.
    expect(
      await totals({ status: '1', field: 'distance', latitude: '26.6', longitude: '106.7', page: '3' }),
    ).toEqual({ station: 3, card: 26, balance: 201.26 })
    // With no matching row the sums must be 0, where a plain SQL SUM would give null.
    expect(await totals({ keywords: '无此站' })).toEqual({ station: 0, card: 0, balance: 0 })
  })

  it('gives the great-circle distance in km when ordered by distance', async () => {
    const { app } = await makeApp()
    // One degree along the equator is 6371.0088 × π / 180 ≈ 111.195 km. Measuring from latitude 0
    // and longitude 0 also shows that zero counts as a given position and is not taken for a
    // missing one.
    await useStations(app, [{ name: '赤道站', at: [0, 1] }])
    const token = await signIn(app, 'staff', PROVINCE.phone)
    const [row] = await listOf(app, token, { field: 'distance', latitude: 0, longitude: 0 })
    expect(row.distance).toBeCloseTo(111.195, 2)
  })

  it('pages nearest first through the whole table, in the order of the true distances', async () => {
    const { app } = await makeApp()
    // a dense cluster and a sparse far field, so that pages come from different search circles;
    // one station in five signed, so that a filtered page needs a circle wider than its positions say
    const rows: Row[] = Array.from({ length: 120 }, (_, i) => {
      // Every fourth station is far: 30 of them lie 0.5 to 7.7 degrees out, the other 90 within
      // 0.048 degrees.
      const far = i % 4 === 0
      // Six near stations (17, 34, 51, 85, 102 and 119) get radius 0 and share one point. The
      // expected list keeps them in insertion order because the JavaScript sort is stable, so the
      // service has to break equal distances the same way on every page.
      const r = far ? 0.5 + (i % 13) * 0.6 : (i % 17) * 0.003
      const angle = i * 2.399
      return {
        name: `站${i}`,
        status: i % 5 === 0 ? 1 : 0,
        at: [26.6 + r * Math.sin(angle), 106.7 + r * Math.cos(angle)],
      }
    })
    await useStations(app, rows)
    const token = await signIn(app, 'staff', PROVINCE.phone)
    const from = { field: 'distance', latitude: '26.6', longitude: '106.7' }
    const cases: Array<[string, Record<string, string>, (r: Row) => boolean]> = [
      ['every station', {}, () => true],
      ['signed stations', { status: '1' }, (r) => r.status === 1],
    ]
    for (const [name, filter, keeps] of cases) {
      const expected = rows
        .filter(keeps)
        .map((r) => ({ name: r.name, d: haversineKm(26.6, 106.7, r.at![0], r.at![1]) }))
        .sort((a, b) => a.d - b.d)
        .map((r) => r.name)
      // 120 stations make 12, 5 and 1 pages; the 24 signed ones make 3, 1 and 1. Joining the pages
      // and comparing the whole sequence catches a station repeated or lost at a page boundary,
      // which a check of single pages could miss.
      for (const limit of [10, 25, 200]) {
        const paged: string[] = []
        for (let page = 1; page <= Math.ceil(expected.length / limit); page++)
          paged.push(...(await listOf(app, token, { ...from, ...filter, page, limit })).map((s) => s.name))
        expect(paged, `${name}, pages of ${limit}`).toEqual(expected)
      }
    }
  })

  it('finds the nearest station where the circle searched reaches past a box drawn in plain kilometres', async () => {
    const { app } = await makeApp()
    // a degree of latitude is 111.195 km on the mean sphere: a box of 5/111.32 degrees misses
    // the station due north at 4.997 km, while twenty at 4.998 km in the diagonals fill the page
    const north: Row = { name: '正北站', at: [26.6 + 0.04494, 106.7] }
    // The four diagonals are 45, 135, 225 and 315 degrees. There the latitude offset is only about
    // 0.032 degrees, well inside a box of 0.0449, whereas the northern station at 0.04494 falls
    // just outside it.
    const diagonals: Row[] = Array.from({ length: 20 }, (_, i) => {
      const angle = ((45 + 90 * (i % 4)) * Math.PI) / 180
      // Kilometres turned into degrees of latitude, from 4.998 km up to 4.99895 km for the last
      // one. The longitude offset below is divided by the cosine of the latitude, because a degree
      // of longitude is shorter there.
      const d = (4.998 + i * 0.00005) / 111.195
      return {
        name: `斜站${i}`,
        at: [26.6 + d * Math.sin(angle), 106.7 + (d * Math.cos(angle)) / Math.cos((26.6 * Math.PI) / 180)],
      }
    })
    // The northern station is inserted last, so the order of insertion cannot put it first by
    // chance.
    const rows = [...diagonals, north]
    await useStations(app, rows)
    const expected = rows
      .map((r) => ({ name: r.name, d: haversineKm(26.6, 106.7, r.at![0], r.at![1]) }))
      .sort((a, b) => a.d - b.d)
      .map((r) => r.name)
      .slice(0, 10)
    // Checks the test data itself: unless the northern station really is the nearest, the request
    // below would prove nothing about the search.
    expect(expected[0]).toBe('正北站')
    const token = await signIn(app, 'staff', PROVINCE.phone)
    const nearest = await listOf(app, token, {
      field: 'distance',
      latitude: '26.6',
      longitude: '106.7',
      limit: 10,
    })
    expect(nearest.map((s) => s.name)).toEqual(expected)
  })
})

/**
 * Haversine formula: `a` is the squared half chord between the points on a unit sphere, and `2 *
 * asin(sqrt(a))` the angle between them, multiplied by the mean Earth radius in km. Equal points
 * give exactly 0.
 */
function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180
  const a =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2
  return 2 * 6371.0088 * Math.asin(Math.sqrt(a))
}

describe('station list keywords', () => {
  // `%` and `_` are wildcards in SQL LIKE and the backslash is a common escape character. Taken as
  // a pattern, `甲_` would also find 甲丙乙站 and `0%` also 1000达标站, so each expected list of one name
  // shows that the keyword was matched as plain text. `'\\'` is a single backslash.
  const KEYWORDS: Array<[string, string[]]> = [
    ['%', ['100%达标站']],
    ['_', ['甲_乙站']],
    ['\\', ['斜杠\\站']],
    ['甲_', ['甲_乙站']],
    ['0%', ['100%达标站']],
  ]

  it('match %, _ and \\ literally', async () => {
    const { app } = await makeApp()
    await useStations(app, [
      { name: '100%达标站' },
      { name: '1000达标站' },
      { name: '甲_乙站' },
      { name: '甲丙乙站' },
      { name: '斜杠\\站' },
    ])
    const token = await signIn(app, 'staff', PROVINCE.phone)
    for (const [keywords, names] of KEYWORDS)
      expect(
        (await listOf(app, token, { keywords })).map((s) => s.name),
        keywords,
      ).toEqual(names)
  })
})

describe('station list paging and bad input', () => {
  it('pages from 1 with at most 200 a page', async () => {
    const { app } = await makeApp()
    await useStations(
      app,
      Array.from({ length: 205 }, (_, i) => ({ name: `站${i + 1}` })),
    )
    const token = await signIn(app, 'staff', PROVINCE.phone)
    // Page 2 of 2 skips two rows and starts at the third, which fixes counting from 1. Of 205
    // stations, page 2 of 200 holds the remaining 5, and a page past the end is empty, not an
    // error.
    expect((await listOf(app, token, { page: 2, limit: 2 })).map((s) => s.name)).toEqual(['站3', '站4'])
    expect(await listOf(app, token, { page: 2, limit: 200 })).toHaveLength(5)
    expect(await listOf(app, token, { page: 9, limit: 200 })).toEqual([])
    // Uses `get` because `listOf` always sends a limit; with no query at all the service falls
    // back to 10 rows.
    const { body } = await get(app, '/station/list', token)
    expect(body.data.list).toHaveLength(10)
  })

  // Out-of-range and malformed coordinates are sent with a valid partner, so that the message is
  // about the value and not about half a position. The cast on the last case lets an array
  // through, which `query` turns into a repeated key.
  const BAD: Array<[string, Record<string, string>, string]> = [
    ['limit above 200', { limit: '201' }, '每页条数须在1到200之间'],
    ['limit 0', { limit: '0' }, '每页条数须在1到200之间'],
    ['page 0', { page: '0' }, '页码格式不正确'],
    ['page not a number', { page: 'abc' }, '页码格式不正确'],
    ['unknown status', { status: '3' }, '状态格式不正确'],
    ['unknown class', { type: 'E' }, '类型格式不正确'],
    ['unknown sort field', { field: 'name' }, '排序字段格式不正确'],
    ['unknown order', { order: 'up' }, '排序方式格式不正确'],
    ['latitude out of range', { latitude: '91', longitude: '106' }, '纬度须在-90到90之间'],
    ['longitude out of range', { latitude: '26', longitude: '-180.5' }, '经度须在-180到180之间'],
    ['latitude not a number', { latitude: '北纬26', longitude: '106' }, '纬度格式不正确'],
    ['half a position', { latitude: '26.6' }, '经度和纬度须同时提供'],
    ['unknown area', { city_id: '999999999' }, '所选区域不存在'],
    ['keywords too long', { keywords: '站'.repeat(51) }, '关键词长度不能超过50位'],
    ['a key sent twice', { status: ['1', '2'] as unknown as string }, '状态类型不正确'],
  ]

  it('refuses bad values with 400 and a message naming the field', async () => {
    const { app } = await makeApp()
    const token = await signIn(app, 'staff', PROVINCE.phone)
    // Both endpoints must refuse the same input, so the totals reject `page=0` even though paging
    // has no effect on their result.
    for (const [name, q, msg] of BAD)
      for (const path of ['/station/list', '/station/total'])
        expect(await get(app, `${path}?${await query(q)}`, token), `${name} ${path}`).toEqual({
          status: 400,
          body: { code: 400, msg, data: null },
        })
  })
})
