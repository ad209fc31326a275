/** The station-master figures: recording a demo year, and the three reads of the results screens. */
import Database from 'better-sqlite3'
import { migrate } from '../../service/src/plugins/database'
import { loadSettings } from '../../service/src/settings'
import seedAccounts from '../../service/src/db/seed/01-accounts'
import seedStations from '../../service/src/db/seed/20-stations'
import seedFigures, { demoSeries } from '../../service/src/db/seed/35-figures'
import {
  addDays,
  chartSeries,
  chinaToday,
  monthRecords,
  recordDailyFigures,
  signedStationIds,
  stationRank,
} from '../../service/src/repositories/figures'
import type { Benchmark } from './index'

/** A demo database in memory, figures included. */
function demoDb() {
  const db = new Database(':memory:')
  migrate(db)
  const settings = loadSettings({}, { scryptCost: 16, log: false })
  db.transaction(() => {
    seedAccounts(db, settings)
    seedStations(db, settings)
  })()
  return db
}

const db = demoDb()
const ids = signedStationIds(db)
const yesterday = addDays(chinaToday(), -1)
const id = ids[0]
const year = demoSeries(id, yesterday, 1234567.89, 321)

export const benchmarks: Benchmark[] = [
  {
    name: `demo figures for all ${ids.length} signed stations`,
    runs: 5,
    warmup: 1,
    run: () => db.transaction(() => seedFigures(db))(),
  },
  { name: 'record one station year (365 days)', run: () => recordDailyFigures(db, id, year) },
  { name: 'record the latest day again', run: () => recordDailyFigures(db, id, year.slice(-1)) },
  { name: 'chart of 30 days', runs: 200, run: () => chartSeries(db, id, 'month_balance', yesterday) },
  { name: 'monthly records', runs: 200, run: () => monthRecords(db, id) },
  { name: 'rank among signed stations', runs: 200, run: () => stationRank(db, id) },
]
