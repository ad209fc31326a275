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
import { sql } from 'kysely'
import { within, type Db } from '../db'
import { dialectFor } from '../db/dialect'
import type { StationFiguresTable } from '../db/schema'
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

async function storedRows(db: Db, stationId: number): Promise<StoredRow[]> {
  return db
    .selectFrom('station_figures')
    .select(['date', 'card_number', 'balance_fen', 'day_balance_fen', 'month_balance_fen'])
    .where('station_id', '=', stationId)
    .orderBy('date')
    .execute()
}

/** Rows written by one statement: a year of figures is hundreds of rows, in a few statements. */
const ROWS_PER_STATEMENT = 500

/** Writes days of figures, a day already stored being replaced, a few hundred rows a statement. */
export async function writeFigureRows(db: Db, rows: readonly StationFiguresTable[]): Promise<void> {
  for (let at = 0; at < rows.length; at += ROWS_PER_STATEMENT)
    await db
      .insertInto('station_figures')
      .values(
        rows.slice(at, at + ROWS_PER_STATEMENT).map((r) => ({
          station_id: r.station_id,
          date: r.date,
          card_number: r.card_number,
          balance_fen: r.balance_fen,
          day_balance_fen: r.day_balance_fen,
          month_balance_fen: r.month_balance_fen,
        })),
      )
      .onConflict((oc) =>
        oc.columns(['station_id', 'date']).doUpdateSet((eb) => ({
          card_number: eb.ref('excluded.card_number'),
          balance_fen: eb.ref('excluded.balance_fen'),
          day_balance_fen: eb.ref('excluded.day_balance_fen'),
          month_balance_fen: eb.ref('excluded.month_balance_fen'),
        })),
      )
      .execute()
}

/**
 * Records (or replaces) days of a station's figures, derives the running averages from the
 * first changed day on and makes the latest day the station's totals.
 */
export async function recordDailyFigures(
  db: Db,
  stationId: number,
  days: readonly DayFigures[],
): Promise<void> {
  for (const d of days) if (!isCalendarDate(d.date)) throw new Error(`not a calendar day: ${d.date}`)
  if (!days.length) return
  await within(db, async (trx) => {
    // two recordings of one station's figures run one after the other: the averages read the stored days
    await dialectFor(trx).lock(trx, `figures:${stationId}`)
    const byDate = new Map((await storedRows(trx, stationId)).map((r) => [r.date, r]))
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
    const changed = rows.filter((r) => r.date >= firstChanged).map((r) => ({ station_id: stationId, ...r }))
    await writeFigureRows(trx, changed)

    const latest = rows[rows.length - 1]
    await updateStation(trx, stationId, {
      balance: toYuan(latest.balance_fen),
      card_number: latest.card_number,
      day_balance: toYuan(latest.day_balance_fen),
      month_balance: toYuan(latest.month_balance_fen),
      export_time: latest.date,
    })
  })
}

/** Every day of a station's figures, newest first. */
export async function dailyFigures(db: Db, stationId: number): Promise<DailyFigures[]> {
  return (await storedRows(db, stationId)).reverse().map((r) => ({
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
export async function chartSeries(
  db: Db,
  stationId: number | null,
  measure: FigureMeasure,
  askedDate: string,
): Promise<ChartData> {
  const latest =
    stationId === null
      ? undefined
      : (
          await db
            .selectFrom('station_figures')
            .select((eb) => eb.fn.max('date').as('date'))
            .where('station_id', '=', stationId)
            .executeTakeFirst()
        )?.date
  const endDate = latest && latest < askedDate ? latest : askedDate
  const dates = Array.from({ length: CHART_DAYS }, (_, i) => addDays(endDate, i - CHART_DAYS + 1))
  const column = MEASURE_COLUMN[measure]
  const byDate = new Map<string, number>()
  if (stationId !== null) {
    const rows = await db
      .selectFrom('station_figures')
      .select(['date', `${column} as value`])
      .where('station_id', '=', stationId)
      .where('date', '>=', dates[0])
      .where('date', '<=', endDate)
      .orderBy('date')
      .execute()
    for (const r of rows) byDate.set(r.date, r.value as number)
  }
  const money = column !== 'card_number'
  return { dates, list: dates.map((d) => (money ? toYuan(byDate.get(d) ?? 0) : (byDate.get(d) ?? 0))) }
}

/**
 * The days of a station's figures that close a month, and its first day, oldest first: what a
 * month's totals are read from without going through every day.
 */
export async function monthClosingFigures(db: Db, stationId: number): Promise<DailyFigures[]> {
  const { rows } =
    await sql<StoredRow>`select date, card_number, balance_fen, day_balance_fen, month_balance_fen from (
      select f.*,
        row_number() over (partition by substr(date, 1, 7) order by date desc) as from_end,
        row_number() over (order by date) as from_start
      from station_figures f where station_id = ${stationId}) r
    where from_end = 1 or from_start = 1
    order by date`.execute(db)
  return rows.map((r) => ({
    date: r.date,
    card_number: r.card_number,
    balance: toYuan(r.balance_fen),
    day_balance: toYuan(r.day_balance_fen),
    month_balance: toYuan(r.month_balance_fen),
  }))
}

/** A station's monthly records, newest month first: the balance and cards of each month's last day. */
export async function monthRecords(db: Db, stationId: number): Promise<BankRecord[]> {
  const { rows } = await sql<{ month: string; balance_fen: number; card_number: number }>`select
      substr(f.date, 1, 7) as month, f.balance_fen, f.card_number
    from station_figures f
    join (select max(date) as last from station_figures where station_id = ${stationId} group by substr(date, 1, 7)) m
      on f.date = m.last
    where f.station_id = ${stationId}
    order by month desc`.execute(db)
  return rows.map((r) => ({ date: r.month, balance: toWan(r.balance_fen), card_number: r.card_number }))
}

/** Widths of the steps of `station_rank_steps` (migration 077): balance in fen, cards. */
const RANK_STEP = { balance_fen: 10_000_000, card_number: 10 }

/**
 * The place of station `s` by one column: one more than the signed stations ahead of it, read
 * as the stations of the steps above its own and those ahead of it within its step (a range of
 * the rank index that ends where the next step begins).
 */
function placeBy(column: keyof typeof RANK_STEP, measure: string) {
  const width = sql.lit(RANK_STEP[column])
  const own = sql.ref(`s.${column}`)
  const other = sql.ref(`o.${column}`)
  const step = sql`(${own} / ${width})`
  const nextStep = sql`case when ${step} >= 0 then (${step} + 1) * ${width} else ${step} * ${width} + 1 end`
  return sql<number>`1
    + (select coalesce(sum(r.station), 0) from station_rank_steps r where r.measure = ${sql.lit(measure)} and r.step > ${step})
    + (select count(*) from stations o where o.status = 1 and ${other} > ${own} and ${other} < ${nextStep})`
}

/**
 * The station's places among all signed stations by balance and by cards: one more than the
 * number of signed stations ahead of it, so equal figures share a place. Null for a station
 * that is not signed.
 */
export async function stationRank(db: Db, stationId: number): Promise<StationRank> {
  const { rows } = await sql<StationRank>`select ${placeBy('balance_fen', 'balance')} as balance,
      ${placeBy('card_number', 'card_number')} as card_number
    from stations s where s.id = ${stationId} and s.status = 1`.execute(db)
  const row = rows[0]
  return row
    ? { balance: Number(row.balance), card_number: Number(row.card_number) }
    : { balance: null, card_number: null }
}

/** Ids of the signed stations, for the demo data. */
export async function signedStationIds(db: Db): Promise<number[]> {
  const rows = await db.selectFrom('stations').select('id').where('status', '=', 1).orderBy('id').execute()
  return rows.map((r) => r.id)
}
