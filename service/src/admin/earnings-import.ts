/**
 * The station masters' monthly earnings, imported from a sheet by the same road as the daily
 * figures: every row checked first, nothing written unless all are valid, and a month that already
 * holds these amounts is not written again.
 */
import type { EarningsImportRow } from '@orlenta/wire/admin'
import { within, type Db } from '../db'
import { EARNINGS_ITEMS, recordEarnings, type EarningsRow } from '../repositories/earnings'
import { isCalendarDate } from '../repositories/figures'
import { EARNINGS_COLUMNS } from './excel'
import {
  errorList,
  fen,
  fileHash,
  headerError,
  MONEY,
  stationsBySerial,
  storedBy,
  type CheckResult,
} from './figure-import'

/**
 * `row` holds the amounts in fen, as they are compared and written; `file` holds the same amounts
 * divided by 100, under their wire names.
 */
export interface CheckedEarnings {
  station_id: number
  row: EarningsRow
  file: EarningsImportRow
  unchanged: boolean
}

/**
 * The month needs its leading zero: `2026-01` passes, `2026-1` and `2026-13` don't.
 */
const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/

/** The wire name of an item column: `due_fen` → `due`. */
const wireName = (column: string) => column.replace(/_fen$/, '') as keyof EarningsImportRow

/** Checks every row of an earnings table read from a file. */
export async function checkEarnings(
  db: Db,
  table: string[][],
  bytes: Buffer,
): Promise<Omit<CheckResult, 'rows'> & { rows: CheckedEarnings[] }> {
  const sha256 = fileHash(bytes)
  const list = errorList()
  const bad = headerError(table, EARNINGS_COLUMNS)
  if (bad) {
    list.add(1, bad)
    return { rows: [], errors: list.errors, errorCount: list.count, sha256 }
  }
  const stations = await stationsBySerial(db)
  // Unknown serial numbers give undefined here and are filtered out before the query; the row loop
  // reports them.
  const named = table.slice(1).map((cells) => stations.get((cells[0] ?? '').toUpperCase()))
  const stored = await storedBy(
    named.filter((id) => id !== undefined),
    (ids) => db.selectFrom('station_earnings').selectAll().where('station_id', 'in', ids).execute(),
    (r) => r.month,
  )
  const seen = new Map<string, number>()
  const rows: CheckedEarnings[] = []
  table.slice(1).forEach((cells, i) => {
    const n = i + 2
    if (cells.every((c) => !c)) return
    const [serial = '', month = ''] = cells
    // The amounts follow the serial number and month in the order of `EARNINGS_ITEMS`, and the pay
    // day comes right after them: with ten items, cells 2 to 11 and then 12.
    const amounts = EARNINGS_ITEMS.map((_, k) => cells[2 + k] ?? '')
    const payTime = cells[2 + EARNINGS_ITEMS.length] ?? ''
    const stationId = stations.get(serial.toUpperCase())
    const problems: string[] = []
    if (!serial) problems.push('站点编号不能为空')
    else if (stationId === undefined) problems.push(`站点编号 ${serial} 不存在`)
    if (!MONTH.test(month)) problems.push('月份应为 YYYY-MM 格式')
    EARNINGS_ITEMS.forEach(([title], k) => {
      if (!MONEY.test(amounts[k])) problems.push(`${title}应为数字，最多两位小数`)
    })
    if (!isCalendarDate(payTime)) problems.push('发放日期应为 YYYY-MM-DD 格式的有效日期')
    const key = `${stationId}|${month}`
    // Unknown stations are left out, since they would all share the key `undefined|month` and look
    // like duplicates of one another.
    if (stationId !== undefined && seen.has(key)) problems.push(`与第${seen.get(key)}行重复`)
    // A refused row never enters `seen`, so duplicates are reported only against an earlier row
    // that passed.
    if (problems.length) return list.add(n, problems.join('；'))
    seen.set(key, n)
    const row = { month, pay_time: payTime } as EarningsRow
    const file = { serial_number: serial.toUpperCase(), month, pay_time: payTime } as EarningsImportRow
    EARNINGS_ITEMS.forEach(([, column], k) => {
      // Rounding in `fen` absorbs floating-point error: `0.29` times 100 is 28.999999999999996 and
      // becomes 29, which is 0.29 again on the wire.
      const value = fen(amounts[k])
      ;(row as unknown as Record<string, number>)[column] = value
      ;(file as unknown as Record<string, number>)[wireName(column)] = value / 100
    })
    const old = stored.get(key)
    // Whole fen can be compared exactly. A different pay day alone is enough to have the month
    // written again.
    const unchanged =
      !!old &&
      old.pay_time === row.pay_time &&
      EARNINGS_ITEMS.every(([, column]) => old[column] === row[column])
    rows.push({ station_id: stationId!, row, file, unchanged })
  })
  // Only a file without any filled row gets this error; if rows were refused, their own errors
  // already explain the empty result.
  if (!rows.length && !list.count) list.add(2, '文件中没有数据行')
  // Valid rows are returned even when others failed, so a caller must look at `errorCount` before
  // writing.
  return { rows, errors: list.errors, errorCount: list.count, sha256 }
}

/** Writes the changed months of a checked file; returns the rows written. */
export async function writeEarnings(db: Db, rows: readonly CheckedEarnings[]): Promise<number> {
  const changed = rows.filter((r) => !r.unchanged)
  const byStation = new Map<number, EarningsRow[]>()
  // `recordEarnings` takes one station with its months, so the rows are grouped by station first.
  for (const r of changed) byStation.set(r.station_id, [...(byStation.get(r.station_id) ?? []), r.row])
  await within(db, async (trx) => {
    for (const [stationId, months] of byStation) await recordEarnings(trx, stationId, months)
  })
  return changed.length
}
