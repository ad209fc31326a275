/** The bank's files: checking and writing 10,000 rows of daily figures or monthly earnings, and importing the same file again. */
import type Database from 'better-sqlite3'
import ExcelJS from 'exceljs'
import type { Db } from '../../service/src/db'
import seedAccounts from '../../service/src/db/seed/01-accounts'
import seedStations from '../../service/src/db/seed/20-stations'
import { EARNINGS_COLUMNS, FIGURE_COLUMNS, readTable } from '../../service/src/admin/excel'
import { checkEarnings, writeEarnings } from '../../service/src/admin/earnings-import'
import { checkFigures, writeFigures } from '../../service/src/admin/figure-import'
import { addDays } from '../../service/src/repositories/figures'
import type { Benchmark } from './index'
import { benchDb } from './bench-db'

/**
 * Counts data rows only; the header line comes on top.
 */
export const ROWS = 10000

/** 10,000 rows: every station, a run of days each; `shift` changes every balance. */
function rows(db: Database.Database, shift: number): (string | number)[][] {
  // The fixed order gives every generated table the same station and day pairs, so two tables
  // differ only through shift.
  const serials = (
    db.prepare('SELECT serial_number FROM stations ORDER BY id').all() as { serial_number: string }[]
  ).map((s) => s.serial_number)
  // Rounded up so that the last day may be partial: 300 stations need 34 days, of which 33 give
  // 9,900 rows and the last gives 100.
  const days = Math.ceil(ROWS / serials.length)
  const out: (string | number)[][] = []
  for (let d = 0; d < days && out.length < ROWS; d++)
    for (const serial of serials) {
      if (out.length >= ROWS) break
      const balance = 10000 + d * 37.5 + shift
      // Cells follow the order of FIGURE_COLUMNS. Day 2 with shift 1 gives a balance of 10076,
      // then 9976 and 10026; the count 10 + d does not depend on shift.
      out.push([serial, addDays('2026-01-01', d), 10 + d, balance, balance - 100, balance - 50])
    }
  return out
}

/**
 * Cells are joined without quoting, which relies on no heading or serial number containing a
 * comma.
 */
const csv = (table: (string | number)[][]) =>
  Buffer.from([FIGURE_COLUMNS.join(','), ...table.map((r) => r.join(','))].join('\n'))

async function xlsx(table: (string | number)[][]): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet('每日数据')
  sheet.addRow([...FIGURE_COLUMNS])
  for (const r of table) sheet.addRow(r)
  return Buffer.from(await book.xlsx.writeBuffer())
}

async function importFile(db: Db, bytes: Buffer): Promise<number> {
  // Checking comes first and a single error stops the import before anything is written. The
  // returned count is what the repeat benchmarks compare with 0.
  const checked = await checkFigures(db, await readTable(bytes), bytes)
  if (checked.errorCount) throw new Error(`bench file refused: ${checked.errors[0]?.message}`)
  return writeFigures(db, checked.rows)
}

/** 10,000 pay slips: every station, a run of months each; `shift` changes every amount. */
function earningRows(db: Database.Database, shift: number): string {
  const serials = (
    db.prepare('SELECT serial_number FROM stations ORDER BY id').all() as { serial_number: string }[]
  ).map((s) => s.serial_number)
  const out: string[] = [EARNINGS_COLUMNS.join(',')]
  // out already holds the header, so the loop ends at ROWS + 1 lines, and the slice below trims
  // the last month to fit. It needs at least one station, since only station rows make out grow.
  for (let m = 0; out.length <= ROWS; m++) {
    // Months count up from 2000-01, so m = 13 gives 2001-02. Day 28, used for the row's last cell,
    // exists in every month.
    const month = `${2000 + Math.floor(m / 12)}-${String((m % 12) + 1).padStart(2, '0')}`
    for (const serial of serials.slice(0, ROWS + 1 - out.length)) {
      // With m = 13 and shift 1, due is 1014 and the two amounts derived from it are 914 and 974.
      const due = 1000 + m + shift
      out.push([serial, month, due, 40, 100, 0, 0, 0, 0, due - 100, 0, due - 40, `${month}-28`].join(','))
    }
  }
  return out.join('\n')
}

async function importEarnings(db: Db, bytes: Buffer): Promise<number> {
  const checked = await checkEarnings(db, await readTable(bytes), bytes)
  if (checked.errorCount) throw new Error(`bench file refused: ${checked.errors[0]?.message}`)
  return writeEarnings(db, checked.rows)
}

/**
 * Runs while the module loads, and all benchmarks below share this database, so each starts from
 * the rows its predecessors left.
 */
const { db, raw } = await benchDb([seedAccounts, seedStations])
/**
 * Built once here so that the timed runs cover reading, checking and writing, not generating the
 * file.
 */
const files = { a: csv(rows(raw, 0)), b: csv(rows(raw, 1)) }
const earnings = { a: Buffer.from(earningRows(raw, 0)), b: Buffer.from(earningRows(raw, 1)) }
/**
 * Shared by the alternating benchmarks. Its parity picks the file, b at 0 and a at 1, so
 * consecutive runs of one benchmark never import the same file twice.
 */
let turn = 0

export const benchmarks: Benchmark[] = [
  {
    name: `check and write ${ROWS} rows (CSV, every row new or changed)`,
    runs: 6,
    warmup: 1,
    // the two files differ in every balance, so each run writes all rows
    run: () => importFile(db, turn++ % 2 ? files.a : files.b),
  },
  {
    name: `import the same ${ROWS}-row CSV again (nothing written)`,
    runs: 6,
    warmup: 1,
    setup: async () => {
      // The previous benchmark may have left the other file's balances, so this import makes the
      // stored rows equal to files.a before the first run.
      await importFile(db, files.a)
    },
    run: async () => {
      const written = await importFile(db, files.a)
      // A non-zero count means the run timed real writes, so it throws instead of reporting a
      // misleading figure.
      if (written !== 0) throw new Error(`a repeated import wrote ${written} rows`)
    },
  },
  {
    name: `check and write ${ROWS} rows (xlsx)`,
    runs: 4,
    warmup: 1,
    // Shifts 2 and 3 differ from the CSV files' 0 and 1, so even the first workbook changes every
    // balance. Building them in setup keeps that cost out of the timings.
    setup: async () => ({ a: await xlsx(rows(raw, 2)), b: await xlsx(rows(raw, 3)) }),
    run: (books: { a: Buffer; b: Buffer }) => importFile(db, turn++ % 2 ? books.a : books.b),
  },
  {
    name: `import the same ${ROWS}-row xlsx again (nothing written)`,
    runs: 4,
    warmup: 1,
    setup: async () => {
      const book = await xlsx(rows(raw, 4))
      await importFile(db, book)
      // The returned workbook is handed to every run, so each one imports the very bytes that
      // setup stored.
      return book
    },
    run: async (book: Buffer) => {
      const written = await importFile(db, book)
      if (written !== 0) throw new Error(`a repeated import wrote ${written} rows`)
    },
  },
  {
    name: `check and write ${ROWS} monthly earnings rows (CSV, every row new or changed)`,
    runs: 6,
    warmup: 1,
    run: () => importEarnings(db, turn++ % 2 ? earnings.a : earnings.b),
  },
  {
    name: `import the same ${ROWS}-row earnings CSV again (nothing written)`,
    runs: 6,
    warmup: 1,
    setup: async () => {
      // Stores these amounts first, because the alternating runs before may have ended on the
      // other file.
      await importEarnings(db, earnings.a)
    },
    run: async () => {
      const written = await importEarnings(db, earnings.a)
      if (written !== 0) throw new Error(`a repeated import wrote ${written} rows`)
    },
  },
]
