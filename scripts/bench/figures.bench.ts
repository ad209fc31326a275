/** The station-master figures: recording a demo year, and the three reads of the results screens. */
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
import { benchDb } from './bench-db'

/**
 * Figures are not seeded here, because the first benchmark below times that very seed.
 */
const { db } = await benchDb([seedAccounts, seedStations])
const ids = await signedStationIds(db)
const yesterday = addDays(chinaToday(), -1)
/**
 * The single-station benchmarks all use this station, so at least one signed station must exist.
 */
const id = ids[0]
/**
 * Generated once at load, so the recording benchmarks time the database work and not the making of
 * the series.
 */
const year = demoSeries(id, yesterday, 1234567.89, 321)

export const benchmarks: Benchmark[] = [
  {
    name: `demo figures for all ${ids.length} signed stations`,
    runs: 5,
    warmup: 1,
    // Each run commits, so runs after the first meet figures already stored, and the chart,
    // monthly and rank reads further down query what was recorded here.
    run: () => db.transaction().execute((trx) => seedFigures(trx)),
  },
  { name: 'record one station year (365 days)', run: () => recordDailyFigures(db, id, year) },
  { name: 'record the latest day again', run: () => recordDailyFigures(db, id, year.slice(-1)) },
  { name: 'chart of 30 days', runs: 200, run: () => chartSeries(db, id, 'month_balance', yesterday) },
  { name: 'monthly records', runs: 200, run: () => monthRecords(db, id) },
  { name: 'rank among signed stations', runs: 200, run: () => stationRank(db, id) },
]
