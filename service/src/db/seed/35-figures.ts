/**
 * Daily figures for every signed station from the day it was signed to yesterday (China time):
 * balances that grow with the ups and downs of a village shop, cards issued one after another.
 * A station signed today has none yet. The series of a station ends at the totals it was seeded
 * with (or at made-up ones when it has none), and recording it makes its latest day the
 * station's totals.
 */
import type { Db } from '../index'
import { findStation } from '../../repositories/stations'
import { random } from './random'
import {
  addDays,
  chinaToday,
  isCalendarDate,
  recordDailyFigures,
  signedStationIds,
  type DayFigures,
} from '../../repositories/figures'

/** Days of figures of a station without a signing day. */
export const SEEDED_DAYS = 365

/** The days from the day of signing (its date part) to `lastDay`, both counted; 0 when it lies after. */
export function daysSinceSigning(signTime: string, lastDay: string): number {
  const signDay = signTime.slice(0, 10)
  if (!isCalendarDate(signDay)) return SEEDED_DAYS
  return Math.max(0, Math.round((Date.parse(lastDay) - Date.parse(signDay)) / 86400000) + 1)
}

/** `days` days up to `lastDay` that end exactly at the given balance (yuan) and card count. */
export function demoSeries(
  stationId: number,
  lastDay: string,
  balance: number,
  cards: number,
  days = SEEDED_DAYS,
) {
  const rnd = random(stationId * 7919 + 17)
  const targetBalance = balance > 0 ? balance : Math.round((300000 + rnd() * 2700000) * 100) / 100
  const targetCards = cards > 0 ? cards : 60 + Math.floor(rnd() * 540)
  const startShare = 0.45 + rnd() * 0.2
  const firstCards = Math.floor(targetCards * (0.5 + rnd() * 0.2))

  // Cards: whole increments of random size, scaled so that the last day reaches the target.
  const steps = Array.from({ length: days }, () => (rnd() < 0.55 ? rnd() : 0))
  const stepTotal = steps.reduce((s, x) => s + x, 0) || 1

  // Balance: a rising trend with a slowly wandering deviation and a weekly rhythm.
  const start = Date.parse(addDays(lastDay, 1 - days) + 'T00:00:00Z')
  const dates = Array.from({ length: days }, (_, i) =>
    new Date(start + i * 86400000).toISOString().slice(0, 10),
  )
  let wander = 0
  let issued = 0
  const series: DayFigures[] = []
  for (let i = 0; i < days; i++) {
    const progress = days > 1 ? i / (days - 1) : 1
    wander = wander * 0.9 + (rnd() - 0.5) * 0.05
    const weekly = Math.sin((i / 7) * 2 * Math.PI) * 0.01
    // the deviation fades over the last week, so that the series meets its totals smoothly
    const deviation = (wander + weekly) * Math.min(1, (days - 1 - i) / 7)
    const trend = startShare + (1 - startShare) * progress
    issued += steps[i]
    series.push({
      date: dates[i],
      balance:
        i === days - 1 ? targetBalance : Math.round(targetBalance * trend * (1 + deviation) * 100) / 100,
      card_number:
        i === days - 1
          ? targetCards
          : firstCards + Math.floor(((targetCards - firstCards) * issued) / stepTotal),
    })
  }
  return series
}

export default async function seedFigures(db: Db): Promise<void> {
  const lastDay = addDays(chinaToday(), -1)
  for (const id of await signedStationIds(db)) {
    const station = await findStation(db, id)
    if (!station) continue
    const days = daysSinceSigning(station.sign_time, lastDay)
    if (days > 0)
      await recordDailyFigures(db, id, demoSeries(id, lastDay, station.balance, station.card_number, days))
  }
}
