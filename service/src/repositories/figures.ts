/**
 * Business figures of signed stations (table `station_figures`, migration 035): one row per
 * station and day, money in fen, handed out in yuan (monthly records in 万元).
 *
 * The averages of a row are derived from the balances, and the latest row is copied into the
 * station's own totals, whenever figures are recorded: the daily rows, the monthly records
 * (each month's last row) and the station's `balance`, `card_number`, `day_balance`,
 * `month_balance` and `export_time` always tell the same story.
 */
import type { BankRecord, ChartData, DailyFigures, FigureMeasure, StationRank } from '@orlenta/wire'
import type { Db } from '../plugins/database'
import { updateStation } from './stations'

/** One day as it is recorded: the balance in yuan and the cards issued up to that day. */
export interface DayFigures {
  date: string
  balance: number
  card_number: number
}

interface StoredRow {
  date: string
  card_number: number
  balance_fen: number
  day_balance_fen: number
  month_balance_fen: number
}

/** Days shown by the results chart, ending with the asked date. */
export const CHART_DAYS = 30

/** Columns of the measures; the route lets only these four names through. */
const MEASURE_COLUMN: Record<FigureMeasure, keyof StoredRow> = {
  balance: 'balance_fen',
  card_number: 'card_number',
  day_balance: 'day_balance_fen',
  month_balance: 'month_balance_fen',
}

const toFen = (yuan: number) => Math.round(yuan * 100)
const toYuan = (fen: number) => fen / 100
/** fen → 万元, two decimals */
const toWan = (fen: number) => Math.round(fen / 10000) / 100

const DAY_MS = 86400000

/** Whether `text` is a real calendar day written YYYY-MM-DD. */
export function isCalendarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (month < 1 || month > 12 || day < 1) return false
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
  const length = month === 2 ? (leap ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31
  return day <= length
}

/** The day `offset` days after `date` (YYYY-MM-DD), on the calendar alone. */
export function addDays(date: string, offset: number): string {
  return new Date(Date.parse(date + 'T00:00:00Z') + offset * DAY_MS).toISOString().slice(0, 10)
}

export { chinaToday } from '../china-time'

/**
 * The running averages of a series in date order: the mean balance from the first day of the
 * row's year (or of the series, when it starts later) and likewise from the first of its month.
 */
export function withAverages(
  days: ReadonlyArray<{ date: string; balance_fen: number; card_number: number }>,
) {
  let year = ''
  let month = ''
  let yearSum = 0
  let yearCount = 0
  let monthSum = 0
  let monthCount = 0
  return days.map((d): StoredRow => {
    if (d.date.slice(0, 4) !== year) {
      year = d.date.slice(0, 4)
      yearSum = yearCount = 0
    }
    if (d.date.slice(0, 7) !== month) {
      month = d.date.slice(0, 7)
      monthSum = monthCount = 0
    }
    yearSum += d.balance_fen
    yearCount++
    monthSum += d.balance_fen
    monthCount++
    return {
      date: d.date,
      card_number: d.card_number,
      balance_fen: d.balance_fen,
      day_balance_fen: Math.round(yearSum / yearCount),
      month_balance_fen: Math.round(monthSum / monthCount),
    }
  })
}

function storedRows(db: Db, stationId: number): StoredRow[] {
  return db
    .prepare(
      `SELECT date, card_number, balance_fen, day_balance_fen, month_balance_fen
       FROM station_figures WHERE station_id = ? ORDER BY date`,
    )
    .all(stationId) as StoredRow[]
}

/**
 * Records (or replaces) days of a station's figures, derives the running averages from the
 * first changed day on and makes the latest day the station's totals.
 */
export function recordDailyFigures(db: Db, stationId: number, days: readonly DayFigures[]): void {
  for (const d of days) if (!isCalendarDate(d.date)) throw new Error(`not a calendar day: ${d.date}`)
  if (!days.length) return
  db.transaction(() => {
    const byDate = new Map(storedRows(db, stationId).map((r) => [r.date, r]))
    for (const d of days)
      byDate.set(d.date, {
        date: d.date,
        card_number: Math.max(0, Math.round(d.card_number)),
        balance_fen: toFen(d.balance),
        day_balance_fen: 0,
        month_balance_fen: 0,
      })
    const merged = [...byDate.values()]
    if (merged.some((r, i) => i > 0 && merged[i - 1].date > r.date))
      merged.sort((a, b) => (a.date < b.date ? -1 : 1))
    const rows = withAverages(merged)
    // the averages run forward, so the days before the first change stay as they are
    const firstChanged = days.reduce((min, d) => (d.date < min ? d.date : min), days[0].date)
    // one statement for the whole run of days: a year of figures is hundreds of rows
    db.prepare(
      `INSERT INTO station_figures (station_id, date, card_number, balance_fen, day_balance_fen, month_balance_fen)
       SELECT @station_id, r.value ->> 0, r.value ->> 1, r.value ->> 2, r.value ->> 3, r.value ->> 4
       FROM json_each(@rows) r
       WHERE true
       ON CONFLICT (station_id, date) DO UPDATE SET card_number = excluded.card_number,
         balance_fen = excluded.balance_fen, day_balance_fen = excluded.day_balance_fen,
         month_balance_fen = excluded.month_balance_fen`,
    ).run({
      station_id: stationId,
      rows: JSON.stringify(
        rows
          .filter((r) => r.date >= firstChanged)
          .map((r) => [r.date, r.card_number, r.balance_fen, r.day_balance_fen, r.month_balance_fen]),
      ),
    })

    const latest = rows[rows.length - 1]
    updateStation(db, stationId, {
      balance: toYuan(latest.balance_fen),
      card_number: latest.card_number,
      day_balance: toYuan(latest.day_balance_fen),
      month_balance: toYuan(latest.month_balance_fen),
      export_time: latest.date,
    })
  })()
}

/** Every day of a station's figures, newest first. */
export function dailyFigures(db: Db, stationId: number): DailyFigures[] {
  return storedRows(db, stationId)
    .reverse()
    .map((r) => ({
      date: r.date,
      card_number: r.card_number,
      balance: toYuan(r.balance_fen),
      day_balance: toYuan(r.day_balance_fen),
      month_balance: toYuan(r.month_balance_fen),
    }))
}

/**
 * One measure over the 30 days up to `endDate`, oldest first. Asked beyond the station's latest
 * figures, the days end with the latest: a day not yet counted is no balance of 0. A day before
 * the station's first figures counts 0.
 */
export function chartSeries(
  db: Db,
  stationId: number | null,
  measure: FigureMeasure,
  askedDate: string,
): ChartData {
  const latest =
    stationId === null
      ? undefined
      : (
          db.prepare('SELECT MAX(date) AS date FROM station_figures WHERE station_id = ?').get(stationId) as {
            date: string | null
          }
        ).date
  const endDate = latest && latest < askedDate ? latest : askedDate
  const dates = Array.from({ length: CHART_DAYS }, (_, i) => addDays(endDate, i - CHART_DAYS + 1))
  const column = MEASURE_COLUMN[measure]
  const byDate = new Map<string, number>()
  if (stationId !== null) {
    const rows = db
      .prepare(
        `SELECT date, ${column} AS value FROM station_figures
         WHERE station_id = ? AND date BETWEEN ? AND ? ORDER BY date`,
      )
      .all(stationId, dates[0], endDate) as { date: string; value: number }[]
    for (const r of rows) byDate.set(r.date, r.value)
  }
  const money = column !== 'card_number'
  return { dates, list: dates.map((d) => (money ? toYuan(byDate.get(d) ?? 0) : (byDate.get(d) ?? 0))) }
}

/**
 * The days of a station's figures that close a month, and its first day, oldest first: what a
 * month's totals are read from without going through every day.
 */
export function monthClosingFigures(db: Db, stationId: number): DailyFigures[] {
  const rows = db
    .prepare(
      `SELECT date, card_number, balance_fen, day_balance_fen, month_balance_fen FROM (
         SELECT *,
           ROW_NUMBER() OVER (PARTITION BY substr(date, 1, 7) ORDER BY date DESC) AS from_end,
           ROW_NUMBER() OVER (ORDER BY date) AS from_start
         FROM station_figures WHERE station_id = ?)
       WHERE from_end = 1 OR from_start = 1
       ORDER BY date`,
    )
    .all(stationId) as StoredRow[]
  return rows.map((r) => ({
    date: r.date,
    card_number: r.card_number,
    balance: toYuan(r.balance_fen),
    day_balance: toYuan(r.day_balance_fen),
    month_balance: toYuan(r.month_balance_fen),
  }))
}

/** A station's monthly records, newest month first: the balance and cards of each month's last day. */
export function monthRecords(db: Db, stationId: number): BankRecord[] {
  const rows = db
    .prepare(
      `SELECT substr(f.date, 1, 7) AS month, f.balance_fen, f.card_number
       FROM station_figures f
       JOIN (SELECT MAX(date) AS last FROM station_figures WHERE station_id = @id GROUP BY substr(date, 1, 7)) m
         ON f.date = m.last
       WHERE f.station_id = @id
       ORDER BY month DESC`,
    )
    .all({ id: stationId }) as { month: string; balance_fen: number; card_number: number }[]
  return rows.map((r) => ({ date: r.month, balance: toWan(r.balance_fen), card_number: r.card_number }))
}

/** Widths of the steps of `station_rank_steps` (migration 077): balance in fen, cards. */
const RANK_STEP = { balance_fen: 10_000_000, card_number: 10 }

/**
 * The place of station `s` by one column: one more than the signed stations ahead of it, read
 * as the stations of the steps above its own and those ahead of it within its step (a range of
 * the rank index that ends where the next step begins).
 */
function placeBy(column: keyof typeof RANK_STEP, measure: string): string {
  const width = RANK_STEP[column]
  const step = `(s.${column} / ${width})`
  const nextStep = `CASE WHEN ${step} >= 0 THEN (${step} + 1) * ${width} ELSE ${step} * ${width} + 1 END`
  return `1
    + (SELECT COALESCE(SUM(r.station), 0) FROM station_rank_steps r WHERE r.measure = '${measure}' AND r.step > ${step})
    + (SELECT COUNT(*) FROM stations o
       WHERE o.status = 1 AND o.${column} > s.${column} AND o.${column} < ${nextStep})`
}

const RANK_SQL = `SELECT ${placeBy('balance_fen', 'balance')} AS balance, ${placeBy('card_number', 'card_number')} AS card_number
  FROM stations s WHERE s.id = ? AND s.status = 1`

/**
 * The station's places among all signed stations by balance and by cards: one more than the
 * number of signed stations ahead of it, so equal figures share a place. Null for a station
 * that is not signed.
 */
export function stationRank(db: Db, stationId: number): StationRank {
  const row = db.prepare(RANK_SQL).get(stationId) as StationRank | undefined
  return row ?? { balance: null, card_number: null }
}

/** Ids of the signed stations, for the demo data. */
export function signedStationIds(db: Db): number[] {
  return (db.prepare('SELECT id FROM stations WHERE status = 1 ORDER BY id').all() as { id: number }[]).map(
    (r) => r.id,
  )
}
