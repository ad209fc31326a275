/**
 * The station master's monthly earnings (table `station_earnings`, migration 037): the items of
 * each month's pay slip in fen, handed out as texts in yuan with two decimals.
 */
import type { EarningsDetail, EarningsItem, MonthEarnings } from '@orlenta/wire'
import { within, type Db } from '../db'

/** One month's pay slip as it is recorded; every amount in fen. */
export interface EarningsRow {
  /** YYYY-MM */
  month: string
  due_fen: number
  tax_fen: number
  master_bonus_fen: number
  device_deposit_fen: number
  tax_difference_fen: number
  advance_fee_fen: number
  back_pay_fen: number
  bank_bonus_fen: number
  rate_bonus_fen: number
  paid_fen: number
  /** YYYY-MM-DD */
  pay_time: string
}

/** The rows of the breakdown, in the order of the pay slip. */
export const EARNINGS_ITEMS: ReadonlyArray<[title: string, column: keyof EarningsRow]> = [
  ['应发收益', 'due_fen'],
  ['当月预扣个税', 'tax_fen'],
  ['站长奖励', 'master_bonus_fen'],
  ['设备押金', 'device_deposit_fen'],
  ['个税差异', 'tax_difference_fen'],
  ['前置费用', 'advance_fee_fen'],
  ['补发前期未发费用', 'back_pay_fen'],
  ['银行奖励', 'bank_bonus_fen'],
  ['费率奖励', 'rate_bonus_fen'],
  ['实发收益', 'paid_fen'],
]

const COLUMNS = ['month', ...EARNINGS_ITEMS.map(([, c]) => c), 'pay_time'] as const

/** fen → "1234.50" */
export const yuanText = (fen: number) => (fen / 100).toFixed(2)

/** "2026-05" → "2026年05月份收益" */
export const monthTitle = (month: string) => `${month.slice(0, 4)}年${month.slice(5, 7)}月份收益`

/** Records (or replaces) months of a station's earnings. */
export async function recordEarnings(db: Db, stationId: number, rows: readonly EarningsRow[]): Promise<void> {
  if (!rows.length) return
  await within(db, async (trx) => {
    await trx
      .insertInto('station_earnings')
      .values(rows.map((row) => ({ station_id: stationId, ...row })))
      .onConflict((oc) =>
        oc
          .columns(['station_id', 'month'])
          .doUpdateSet((eb) =>
            Object.fromEntries(COLUMNS.filter((c) => c !== 'month').map((c) => [c, eb.ref(`excluded.${c}`)])),
          ),
      )
      .execute()
  })
}

/** The months of one year that have earnings, newest first. */
export async function earningsOfYear(db: Db, stationId: number, year: number): Promise<MonthEarnings[]> {
  const rows = await db
    .selectFrom('station_earnings')
    .select(['month', 'paid_fen', 'pay_time'])
    .where('station_id', '=', stationId)
    .where('month', 'like', `${String(year).padStart(4, '0')}-%`)
    .orderBy('month', 'desc')
    .execute()
  return rows.map((r) => ({
    month: String(Number(r.month.slice(5, 7))),
    title: monthTitle(r.month),
    num: yuanText(r.paid_fen),
    pay_time: r.pay_time,
  }))
}

/** One month's breakdown, or undefined when the month has no earnings. */
export async function earningsDetail(
  db: Db,
  stationId: number,
  month: string,
): Promise<EarningsDetail | undefined> {
  const row = await db
    .selectFrom('station_earnings')
    .select(COLUMNS)
    .where('station_id', '=', stationId)
    .where('month', '=', month)
    .executeTakeFirst()
  if (!row) return undefined
  const list: EarningsItem[] = EARNINGS_ITEMS.map(([title, column]) => ({
    title,
    num: yuanText(row[column] as number),
  }))
  return {
    month: row.month,
    title: monthTitle(row.month),
    due: yuanText(row.due_fen),
    paid: yuanText(row.paid_fen),
    pay_time: row.pay_time,
    list,
  }
}

/** The years the earnings screen offers: from the year of signing to this year, rising. */
export function earningYears(signTime: string, today: string): number[] {
  const first = Number(signTime.slice(0, 4))
  const last = Number(today.slice(0, 4))
  if (!first || first > last) return last ? [last] : []
  return Array.from({ length: last - first + 1 }, (_, i) => first + i)
}
