/**
 * npm run db:copy: copies the SQLite database of DATA_DIR into the empty PostgreSQL database of
 * DATABASE_URL (the same settings the service reads), and prints the row counts of both sides.
 *
 *   DATA_DIR=/srv/orlenta/data DATABASE_URL=postgres://orlenta@db.internal/orlenta npm run db:copy
 *
 * The source is first brought to the schema of this service version, as its start would.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { copyDatabase, TargetNotEmpty, type TableCount } from '../service/src/db/copy'
import { DB_FILE, openDatabase, openPostgres } from '../service/src/db'
import { loadSettings } from '../service/src/settings'

function table(counts: TableCount[]): string {
  const rows = [
    ['table', 'SQLite', 'PostgreSQL'],
    ...counts.map((c) => [
      c.derived ? `${c.table} (kept by triggers)` : c.table,
      String(c.source),
      String(c.target),
    ]),
  ]
  const total = counts.reduce((n, c) => n + c.source, 0)
  const totalTarget = counts.reduce((n, c) => n + c.target, 0)
  rows.push(['(all)', String(total), String(totalTarget)])
  const widths = rows[0].map((_, k) => Math.max(...rows.map((r) => r[k].length)))
  return rows
    .map((r) => r.map((cell, k) => (k ? cell.padStart(widths[k]) : cell.padEnd(widths[k]))).join('  '))
    .join('\n')
}

/** Where the password of the address would be, the address is shown without it. */
const shown = (url: string) => {
  const u = new URL(url)
  if (u.password) u.password = '***'
  return u.toString()
}

async function main(): Promise<number> {
  const settings = loadSettings()
  if (!settings.databaseUrl) {
    console.error('db:copy: set DATABASE_URL to the empty PostgreSQL database to copy into')
    return 2
  }
  const file = join(settings.dataDir, DB_FILE)
  if (!existsSync(file)) {
    console.error(`db:copy: no database in DATA_DIR (${file})`)
    return 2
  }
  const source = await openDatabase({ ...settings, databaseUrl: '' })
  const target = openPostgres(settings)
  try {
    console.log(`db:copy: ${file} → ${shown(settings.databaseUrl)}`)
    const counts = await copyDatabase(source.sqlite!, target.db)
    console.log(table(counts))
    return 0
  } catch (e) {
    if (e instanceof TargetNotEmpty) {
      console.error(`db:copy: refused: ${e.message}; it copies only into an empty database`)
      return 3
    }
    throw e
  } finally {
    await target.close()
    await source.close()
  }
}

process.exit(await main())
