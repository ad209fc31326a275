/*
 * Checks searches, totals and ranks against plain queries over the stations table, so the expected
 * values follow from the stored rows instead of being written by hand. Tests change stations
 * through the repository functions and also by raw DELETE, and station_name_grams and
 * station_tallies have to stay in step with both. What a staff member sees is limited by his
 * areas, so the searches run for two accounts of different reach. The area scope tests work on the
 * region catalogue alone and need no app.
 */
import { describe, expect, it } from 'vitest'
import type { StationListItem } from '@orlenta/wire'
import { sql } from 'kysely'
import { bearer, dbRows, makeApp, signIn } from './helpers'
import { dialectFor } from '../src/db/dialect'
import type { App } from '../src/app'
import type { Db } from '../src/plugins/database'
import { DEMO_STAFF } from '../src/db/seed/demo-accounts'
import { region } from '../src/regions'
import { recordDailyFigures, stationRank } from '../src/repositories/figures'
import {
  addressOf,
  insertStation,
  nameGrams,
  updateStation,
  type AreaRef,
} from '../src/repositories/stations'
import { wholeAreas } from '../src/station-access'

const PROVINCE = DEMO_STAFF.find((s) => s.areas === 'province')!
const COUNTY = DEMO_STAFF.find((s) => s.note.startsWith('县级'))!

/**
 * Collects pages until one comes back short. With exactly 400 matches the third page is empty and
 * ends the loop. The limit in the query and the number in the stop test must stay equal, and the
 * route must honour it, or the loop would stop too early. The ids keep the order of the route.
 */
async function listed(app: App, token: string, keywords: string): Promise<number[]> {
  const ids: number[] = []
  for (let page = 1; ; page++) {
    const q = new URLSearchParams({ keywords, page: String(page), limit: '200' })
    const res = await app.inject({ method: 'GET', url: `/api/station/list?${q}`, headers: bearer(token) })
    const list = res.json().data.list as StationListItem[]
    ids.push(...list.map((s) => s.id))
    if (list.length < 200) return ids
  }
}

/** What a plain LIKE over every name within the staff member's areas finds, in id order. */
async function likeOverEveryName(db: Db, staffId: number, keywords: string): Promise<number[]> {
  // An area may be a province, a city or a county, so its id is looked for in all three columns of
  // the station. EXISTS rather than a join keeps a station from appearing twice when two areas
  // cover it.
  const rows = await dbRows(
    db,
  )`SELECT s.id FROM stations s WHERE ${dialectFor(db).contains(sql.ref('s.name'), keywords)}
         AND EXISTS (SELECT 1 FROM staff_areas a WHERE a.staff_id = ${staffId}
           AND a.region_id IN (s.province_id, s.city_id, s.county_id))
         ORDER BY s.id`
  return rows.map((r) => r.id as number)
}

/**
 * Builds the address of the first village in the nth township of a county, ready to be spread into
 * insertStation. The county must have more than nth townships, otherwise town is undefined and the
 * next step throws.
 */
function villageIn(countyId: number, nth = 0) {
  const county = region(countyId)!
  const town = county.node.children![nth]
  return addressOf([...county.path, town, town.children![0]])
}

/** A few names beside the demo stations' that hold Latin letters, digits and LIKE's own characters. */
const EXTRA_NAMES = ['Abc便民店2号', 'ABC农资52', '100%达标站', '甲_乙站', '斜杠\\站', '新堡新堡站']

describe('station search by name', () => {
  // The lengths vary because pieces of names are stored, and short and long keywords must agree
  // with LIKE alike. A repeated pair must not match a name that holds the pair once, and known
  // characters in the wrong order must not match at all. The percent sign, underscore and
  // backslash have to be taken literally.
  const KEYWORDS: Array<[string, string]> = [
    ['one character', '村'],
    ['one rare character', '堡'],
    ['two characters', '新堡'],
    ['two characters of a county', '花溪'],
    ['three characters', '花溪区'],
    ['a whole county and township', '南明区'],
    ['a repeated pair', '新堡新堡'],
    ['Latin, other case', 'abc'],
    ['Latin, one letter', 'B'],
    ['digits', '52'],
    ['one digit', '2'],
    ['a miss', '无此站点'],
    ['a miss of known characters', '村花溪'],
    ['percent sign', '%'],
    ['percent after a digit', '0%'],
    ['underscore', '_'],
    ['underscore between characters', '甲_乙'],
    ['backslash', '\\'],
  ]

  it.each(KEYWORDS)('finds what LIKE over every name finds: %s (%s)', async (_case, keywords) => {
    const { app } = await makeApp()
    // The index modulo 3 spreads the six names over three townships of county 2695: 0, 1, 2, 0, 1,
    // 2.
    for (const [i, name] of EXTRA_NAMES.entries())
      await insertStation(app.db, { ...villageIn(2695, i % 3), name })
    for (const staff of [PROVINCE, COUNTY]) {
      const token = await signIn(app, 'staff', staff.phone)
      const expected = await likeOverEveryName(app.db, staff.id, keywords)
      // Comparing arrays also checks the order by id and that no station is listed twice. The
      // total below must then equal the length of the same list.
      expect(await listed(app, token, keywords), staff.note).toEqual(expected)
      const q = new URLSearchParams({ keywords })
      const res = await app.inject({ method: 'GET', url: `/api/station/total?${q}`, headers: bearer(token) })
      expect(res.json().data.info.station, staff.note).toBe(expected.length)
    }
  })

  it('keeps the pieces of every name current through renames and removals', async () => {
    const { app } = await makeApp()
    const db = app.db
    const id = await insertStation(db, { ...villageIn(2695), name: '老名字站' })
    await updateStation(db, id, { name: 'Xy新名字' })
    // Deletes with plain SQL, past the repository, so the pieces of the removed name must
    // disappear without its help.
    await dbRows(db)`DELETE FROM stations WHERE id = (SELECT MIN(id) FROM stations)`
    const names = (await dbRows(db)`SELECT id, name FROM stations`) as { id: number; name: string }[]
    const expected = names
      .flatMap(({ id, name }) => {
        // Only A to Z are lowered, and the spread splits by code point. The renamed station thus
        // yields x, y, 新, 名 and 字 plus what nameGrams gives; the Set leaves one entry per piece,
        // however often it occurs in the name.
        const chars = [...name.replace(/[A-Z]/g, (c) => c.toLowerCase())]
        return [...new Set([...chars, ...nameGrams(name)])].map((g) => `${g} ${id}`)
      })
      .sort()
    const kept = (
      (await dbRows(db)`SELECT gram, station_id FROM station_name_grams`) as {
        gram: string
        station_id: number
      }[]
    )
      .map((r) => `${r.gram} ${r.station_id}`)
      .sort()
    // Both sides are sorted lists of piece and station id, so a piece left over from the old name,
    // one not added for the new name and a doubled row all fail here.
    expect(kept).toEqual(expected)
  })
})

describe('station figures kept by county, class and status', () => {
  // The column names match those of station_tallies, because the rows of the two queries are
  // compared as whole objects.
  const counted = async (db: Db) =>
    await dbRows(db)`SELECT province_id, city_id, county_id, type, status, COUNT(*) AS station,
           SUM(card_number) AS card, SUM(balance_fen) AS balance_fen
         FROM stations GROUP BY 1, 2, 3, 4, 5 ORDER BY 1, 2, 3, 4, 5`
  // A group that has lost its last station may remain as a row with 0, while a GROUP BY gives no
  // row for an empty group, so such rows are left out before comparing.
  const kept = async (db: Db) =>
    await dbRows(db)`SELECT province_id, city_id, county_id, type, status, station, card, balance_fen
         FROM station_tallies WHERE station <> 0 ORDER BY 1, 2, 3, 4, 5`

  // The order matters: a step works on the station as the steps before it left it, and the removal
  // has to stay last because the others need the row.
  const CHANGES: Array<[string, (db: Db, id: number) => unknown]> = [
    ['a new station', () => {}],
    ['its class changed', async (db, id) => await updateStation(db, id, { type: 'A' })],
    ['moved to another county', async (db, id) => await updateStation(db, id, villageIn(2697))],
    ['signed', async (db, id) => await updateStation(db, id, { status: 1 })],
    [
      'its figures recorded',
      async (db, id) =>
        await recordDailyFigures(db, id, [{ date: '2025-03-01', balance: 1234.56, card_number: 7 }]),
    ],
    ['its inspection failed', async (db, id) => await updateStation(db, id, { status: 2 })],
    ['removed', async (db, id) => await dbRows(db)`DELETE FROM stations WHERE id = ${id}`],
  ]

  // The index tells how far to go. For 'signed' it is 3, so slice(0, 4) runs the empty step, the
  // class change, the move and the signing.
  it.each(CHANGES.map(([name], i) => [name, i] as const))(
    'equal a count over the stations after %s',
    async (_case, upTo) => {
      const { app } = await makeApp()
      const db = app.db
      expect(await kept(db)).toEqual(await counted(db))
      const id = await insertStation(db, {
        ...villageIn(2695),
        name: '新站',
        type: 'C',
        card_number: 3,
        balance: 10,
      })
      // each case goes through the changes before it too
      for (const [, step] of CHANGES.slice(0, upTo + 1)) await step(db, id)
      expect(await kept(db)).toEqual(await counted(db))
    },
  )

  it('answer the totals of every screen filter as a count over the stations would', async () => {
    const { app } = await makeApp()
    const token = await signIn(app, 'staff', PROVINCE.phone)
    // The comparison query has no condition on areas, so the account signed in must reach every
    // station; that is why the province staff member is used.
    const FILTERS: Array<Record<string, string>> = [
      {},
      { type: 'A' },
      { status: '1' },
      { city_id: '290' },
      { city_id: '290', county_id: '2695', status: '0' },
      { county_id: '2697' },
    ]
    for (const filter of FILTERS) {
      const res = await app.inject({
        method: 'GET',
        url: `/api/station/total?${new URLSearchParams(filter)}`,
        headers: bearer(token),
      })
      // Filter keys double as column names. Values that read as numbers are compared as numbers,
      // so '290' becomes 290, while 'A' stays text.
      const where = Object.entries(filter).map(
        ([k, v]) => sql`${sql.ref(k)} = ${Number.isNaN(Number(v)) ? v : Number(v)}`,
      )
      // SUM over no rows gives null, where the route is expected to answer 0, hence the COALESCE.
      // The empty filter has no conditions to join, so 1 = 1 stands in for them.
      const row = (
        await dbRows(
          app.db,
        )`SELECT COUNT(*) AS station, COALESCE(SUM(card_number), 0) AS card, COALESCE(SUM(balance_fen), 0) AS fen
           FROM stations WHERE ${where.length ? sql.join(where, sql` AND `) : sql`1 = 1`}`
      )[0] as { station: number; card: number; fen: number }
      expect(res.json().data.info, JSON.stringify(filter)).toEqual({
        station: row.station,
        card: row.card,
        balance: row.fen / 100,
      })
    }
  })
})

describe('the areas of a staff member as one scope', () => {
  const cities = region(24)!.node.children!.map((c) => ({ level: 2 as const, id: c.value }))
  const countiesOf290 = region(290)!.node.children!.map((c) => ({ level: 3 as const, id: c.value }))
  // The first list goes in and the second is the scope expected. The third case needs two rounds:
  // the counties merge into city 290, and only then is the set of cities complete and merges into
  // province 24. With one city left out, nothing may merge.
  const CASES: Array<[string, AreaRef[], AreaRef[]]> = [
    ['every city is the province', cities, [{ level: 1, id: 24 }]],
    ['every county of a city is the city', countiesOf290, [{ level: 2, id: 290 }]],
    [
      'every county of a city and every other city is the province',
      [...countiesOf290, ...cities.filter((c) => c.id !== 290)],
      [{ level: 1, id: 24 }],
    ],
    ['all cities but one stay as they are', cities.slice(1), cities.slice(1)],
    ['one county stays', [countiesOf290[0]], [countiesOf290[0]]],
    ['none is none', [], []],
  ]
  it.each(CASES)('%s', (_case, areas, scope) => {
    // Level and id together identify an area, and both sides are sorted, so the order in which
    // wholeAreas returns them does not matter.
    const key = (a: AreaRef) => `${a.level}:${a.id}`
    expect(wholeAreas(areas).map(key).sort()).toEqual(scope.map(key).sort())
  })
})

describe('the places of signed stations', () => {
  /** Balances (yuan) and cards on and around the steps' edges, below zero too. */
  const FIGURES: Array<[number, number]> = [
    [0, 0],
    [99999.99, 9],
    [100000, 10],
    [100000, 10],
    [100000.01, 11],
    [250000, 19],
    [199999.99, 20],
    [-0.01, 0],
    [-100000, 0],
    [-100000.01, 0],
    [3e6, 590],
  ]
  // A place is one more than the number of signed stations strictly ahead, so equals share it.
  // Among the figures above alone, four balances exceed 100000, which puts both stations with that
  // balance at 5 and the one with 99999.99 at 7.
  const placesByCount = async (db: Db, id: number) =>
    (
      await dbRows(db)`SELECT
           (SELECT COUNT(*) FROM stations o WHERE o.status = 1 AND o.balance_fen > s.balance_fen) + 1 AS balance,
           (SELECT COUNT(*) FROM stations o WHERE o.status = 1 AND o.card_number > s.card_number) + 1 AS card_number
         FROM stations s WHERE s.id = ${id}`
    )[0]

  it('are the places a count of every signed station ahead would give, through signing, new figures and removal', async () => {
    const { app } = await makeApp()
    const db = app.db
    const ids: number[] = []
    // Inserted one after another, so ids[i] belongs to FIGURES[i]; the changes below pick their
    // stations by that index.
    for (const [i, [balance, card_number]] of FIGURES.entries())
      ids.push(
        await insertStation(db, { ...villageIn(2695), name: `站${i}`, status: 1, balance, card_number }),
      )
    // Compares every station of the list that is still signed; the ones unsigned or deleted in the
    // meantime are skipped by the query.
    const check = async (when: string) => {
      for (const id of ids)
        if ((await dbRows(db)`SELECT 1 FROM stations WHERE id = ${id} AND status = 1`)[0])
          expect(await stationRank(db, id), `${when}: station ${id}`).toEqual(await placesByCount(db, id))
    }
    await check('inserted')
    await updateStation(db, ids[1], { status: 0 })
    // Moves 100000.01 and 11 cards down to exactly 100000 and 10, so three stations now tie on
    // both figures.
    await updateStation(db, ids[4], { balance: 100000, card_number: 10 })
    await check('one unsigned, one moved onto an edge')
    // Status and balance change in one update: the station that left with 99999.99 returns with 5
    // million and must be counted under the new balance only.
    await updateStation(db, ids[1], { status: 1, balance: 5e6 })
    // Removes the station with 3 million and 590 cards by plain SQL, so those it was ahead of must
    // move up although no repository function was called.
    await dbRows(db)`DELETE FROM stations WHERE id = ${ids[10]}`
    await check('signed again with a new balance, one removed')
  })
})
