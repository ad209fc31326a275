/**
 * The bank's daily station figures, imported from a sheet: every row is checked before anything
 * is written, a file with one bad row writes nothing, and a row that matches what is stored is
 * not written again, so the same file imported twice changes nothing.
 */
import { createHash } from 'node:crypto'
import type { FigureRow, ImportRowError } from '@orlenta/wire/admin'
import { sql } from 'kysely'
import { within, type Db } from '../db'
import { isCalendarDate, writeFigureRows } from '../repositories/figures'
import { chinaTime } from '../china-time'
import { FIGURE_COLUMNS } from './excel'

/** Rows a file may hold. */
export const IMPORT_MAX_ROWS = 100000
/** Errors listed at most; the count says how many more there are. */
export const ERRORS_SHOWN = 200

export interface CheckedRow extends FigureRow {
  station_id: number
  /** in fen */
  balance_fen: number
  day_balance_fen: number
  month_balance_fen: number
  unchanged: boolean
}

export interface CheckResult {
  rows: CheckedRow[]
  errors: ImportRowError[]
  /** errors found in all, beyond those listed */
  errorCount: number
  sha256: string
}

export const MONEY = /^-?\d+(\.\d{1,2})?$/
const COUNT = /^\d+$/

export const fen = (text: string) => Math.round(Number(text) * 100)

/** Collects the errors of a check: all are counted, the first `ERRORS_SHOWN` listed. */
export function errorList() {
  const errors: ImportRowError[] = []
  let count = 0
  return {
    errors,
    get count() {
      return count
    },
    add(row: number, message: string) {
      count++
      if (errors.length < ERRORS_SHOWN) errors.push({ row, message })
    },
  }
}

/** The header's error, or nothing when the first row holds `columns` in order. */
export function headerError(table: string[][], columns: readonly string[]): string | undefined {
  const header = (table[0] ?? []).map((h) => h.trim())
  if (columns.some((c, i) => header[i] !== c)) return `表头应为：${columns.join('、')}`
  if (table.length - 1 > IMPORT_MAX_ROWS) return `文件最多${IMPORT_MAX_ROWS}行`
  return undefined
}

/** Stations by their serial number, upper case. */
export async function stationsBySerial(db: Db): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('stations')
    .select(['id', 'serial_number'])
    .where('serial_number', 'is not', null)
    .execute()
  return new Map(rows.map((s) => [s.serial_number!.toUpperCase(), s.id]))
}

/** Rows read or written by one statement. */
export const ROWS_PER_STATEMENT = 500

/** The stored rows of the stations named, by `station_id|key`, read a few hundred stations at a time. */
export async function storedBy<T>(
  stationIds: Iterable<number>,
  read: (ids: number[]) => Promise<(T & { station_id: number })[]>,
  key: (row: T) => string,
): Promise<Map<string, T>> {
  const ids = [...new Set(stationIds)]
  const found = new Map<string, T>()
  for (let at = 0; at < ids.length; at += ROWS_PER_STATEMENT)
    for (const row of await read(ids.slice(at, at + ROWS_PER_STATEMENT)))
      found.set(`${row.station_id}|${key(row)}`, row)
  return found
}

export const fileHash = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex')

/** Checks every row of a table read from a file. */
export async function checkFigures(db: Db, table: string[][], bytes: Buffer): Promise<CheckResult> {
  const sha256 = fileHash(bytes)
  const list = errorList()
  const err = list.add
  const bad = headerError(table, FIGURE_COLUMNS)
  if (bad) {
    err(1, bad)
    return { rows: [], errors: list.errors, errorCount: list.count, sha256 }
  }
  const body = table.slice(1)
  const stations = await stationsBySerial(db)
  const named = body
    .map((cells) => stations.get((cells[0] ?? '').toUpperCase()))
    .filter((id) => id !== undefined)
  const dates = body
    .map((cells) => cells[1] ?? '')
    .filter(isCalendarDate)
    .sort()
  const stored = await storedBy(
    named,
    (ids) =>
      db
        .selectFrom('station_figures')
        .select(['station_id', 'date', 'card_number', 'balance_fen', 'day_balance_fen', 'month_balance_fen'])
        .where('station_id', 'in', ids)
        .where('date', '>=', dates[0] ?? '')
        .where('date', '<=', dates[dates.length - 1] ?? '')
        .execute(),
    (r) => r.date,
  )
  const seen = new Map<string, number>()
  const rows: CheckedRow[] = []
  body.forEach((cells, i) => {
    const n = i + 2
    if (cells.every((c) => !c)) return
    const [serial = '', date = '', cards = '', balance = '', dayBalance = '', monthBalance = ''] = cells
    const stationId = stations.get(serial.toUpperCase())
    const problems: string[] = []
    if (!serial) problems.push('站点编号不能为空')
    else if (stationId === undefined) problems.push(`站点编号 ${serial} 不存在`)
    if (!isCalendarDate(date)) problems.push('日期应为 YYYY-MM-DD 格式的有效日期')
    if (!COUNT.test(cards)) problems.push('开卡数应为非负整数')
    if (!MONEY.test(balance)) problems.push('余额应为数字，最多两位小数')
    if (!MONEY.test(dayBalance)) problems.push('年日均余额应为数字，最多两位小数')
    if (!MONEY.test(monthBalance)) problems.push('月日均余额应为数字，最多两位小数')
    const key = `${stationId}|${date}`
    if (stationId !== undefined && seen.has(key)) problems.push(`与第${seen.get(key)}行重复`)
    if (problems.length) return err(n, problems.join('；'))
    seen.set(key, n)
    const row = {
      serial_number: serial.toUpperCase(),
      date,
      card_number: Number(cards),
      balance: fen(balance) / 100,
      day_balance: fen(dayBalance) / 100,
      month_balance: fen(monthBalance) / 100,
      station_id: stationId!,
      balance_fen: fen(balance),
      day_balance_fen: fen(dayBalance),
      month_balance_fen: fen(monthBalance),
    }
    const old = stored.get(key)
    const unchanged =
      !!old &&
      old.card_number === row.card_number &&
      old.balance_fen === row.balance_fen &&
      old.day_balance_fen === row.day_balance_fen &&
      old.month_balance_fen === row.month_balance_fen
    rows.push({ ...row, unchanged })
  })
  if (!rows.length && !list.count) err(2, '文件中没有数据行')
  return { rows, errors: list.errors, errorCount: list.count, sha256 }
}

/** Writes the changed rows of a checked file and refreshes the totals of the stations they touch; returns the rows written. */
export async function writeFigures(db: Db, rows: readonly CheckedRow[]): Promise<number> {
  const changed = rows.filter((r) => !r.unchanged)
  if (!changed.length) return 0
  const now = chinaTime()
  await within(db, async (trx) => {
    await writeFigureRows(trx, changed)
    // the latest day of a station is its own totals, as the app shows them
    for (const id of new Set(changed.map((r) => r.station_id)))
      await sql`update stations set (card_number, balance_fen, day_balance_fen, month_balance_fen, export_time) =
          (select card_number, balance_fen, day_balance_fen, month_balance_fen, date from station_figures
           where station_id = stations.id order by date desc limit 1), update_time = ${now}
        where id = ${id}`.execute(trx)
  })
  return changed.length
}
