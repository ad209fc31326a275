/** The station list over 100,000 stations: nearest first (the station list and the nearby map), other orders, totals. */
import { region } from '../../service/src/regions'
import { random } from '../../service/src/db/seed/random'
import {
  addressOf,
  insertStation,
  listStations,
  stationTotals,
  type StationAddress,
  type StationFilter,
  type StationOrder,
} from '../../service/src/repositories/stations'
import type { Benchmark } from './index'
import { benchDb } from './bench-db'

const COUNT = 100_000
/**
 * Lies inside the box that generatedDb spreads stations over, latitude 24.8 to 29.0 and longitude
 * 103.8 to 109.4, so stations surround it on all sides.
 */
const GUIYANG = { latitude: 26.647, longitude: 106.63 }

/**
 * Collects the full address of each level 5 entry by a depth-first walk from id 24, the root of
 * the region tree; entries of other levels only lead on to their children.
 */
function villages(): StationAddress[] {
  const out: StationAddress[] = []
  const walk = (id: number) => {
    const entry = region(id)!
    if (entry.level === 5) out.push(addressOf(entry.path))
    for (const child of entry.node.children ?? []) walk(child.value)
  }
  walk(24)
  return out
}

async function generatedDb() {
  const { db } = await benchDb()
  const rnd = random(100_000)
  const places = villages()
  const classes = ['A', 'B', 'C', 'D'] as const
  // One transaction holds all the inserts, so they are committed once instead of station by
  // station, and a failing insert leaves none behind.
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < COUNT; i++) {
      const place = places[Math.floor(rnd() * places.length)]
      // Class and status cycle with periods 4 and 3, so all twelve pairs come up evenly: i = 5
      // gives class B with status 2. The coordinates are drawn apart from the place, so a
      // station's position says nothing about its city.
      await insertStation(trx, {
        ...place,
        name: place.county_name + place.town_name + place.village_name,
        type: classes[i % 4],
        status: (i % 3) as 0 | 1 | 2,
        latitude: 24.8 + rnd() * 4.2,
        longitude: 103.8 + rnd() * 5.6,
        card_number: Math.floor(rnd() * 500),
        balance: Math.round(rnd() * 3e8) / 100,
      })
    }
  })
  return db
}

/**
 * Filled while the module loads, so no run includes the generation; all benchmarks share this one
 * database.
 */
const db = await generatedDb()
const everywhere: StationFilter = {}
const guiyangCity: StationFilter = { scope: [{ level: 2, id: 290 }] }
const nearest: StationOrder = { field: 'distance', direction: 'asc', from: GUIYANG }

export const benchmarks: Benchmark[] = [
  {
    name: `nearest first, page 1 of 10 (${COUNT} stations)`,
    runs: 100,
    run: () => listStations(db, everywhere, nearest, { page: 1, limit: 10 }),
  },
  {
    name: 'nearest first, page 20 of 10',
    runs: 100,
    // Skips the 190 nearest stations to return numbers 191 to 200.
    run: () => listStations(db, everywhere, nearest, { page: 20, limit: 10 }),
  },
  {
    name: 'nearest first, 200 for the nearby map',
    runs: 100,
    run: () => listStations(db, everywhere, nearest, { page: 1, limit: 200 }),
  },
  {
    name: 'nearest first, signed only, in one city',
    runs: 100,
    // Status 1 went to every third station, so this narrows the city's share to about a third.
    run: () => listStations(db, { ...guiyangCity, status: 1 }, nearest, { page: 1, limit: 10 }),
  },
  {
    name: 'farthest first, page 1 of 10',
    runs: 20,
    run: () => listStations(db, everywhere, { ...nearest, direction: 'desc' }, { page: 1, limit: 10 }),
  },
  {
    name: 'newest created first, page 1 of 10',
    runs: 100,
    run: () =>
      listStations(db, everywhere, { field: 'create_time', direction: 'desc' }, { page: 1, limit: 10 }),
  },
  {
    name: 'class A, default order, page 5',
    runs: 100,
    run: () =>
      listStations(db, { type: 'A' }, { field: 'default', direction: 'asc' }, { page: 5, limit: 10 }),
  },
  {
    name: 'name contains, page 1',
    runs: 20,
    // Names join county, town and village, so a match may come from any of the three parts.
    run: () =>
      listStations(db, { keywords: '新华' }, { field: 'default', direction: 'asc' }, { page: 1, limit: 10 }),
  },
  { name: 'totals of the province', runs: 20, run: () => stationTotals(db, everywhere) },
  { name: 'totals of one city', runs: 20, run: () => stationTotals(db, guiyangCity) },
]
