import fp from 'fastify-plugin'
import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Settings } from '../settings'

export type Db = Database.Database

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}

/** A seed module: `export default function seed(db, settings)`, synchronous, run once on a new database. */
export type SeedFn = (db: Db, settings: Settings) => void

export const DB_FILE = 'orlenta.sqlite'

const MIGRATIONS_DIR = new URL('../db/migrations/', import.meta.url)
const SEED_DIR = new URL('../db/seed/', import.meta.url)

function listDir(dir: URL, pattern: RegExp): string[] {
  return readdirSync(dir)
    .filter((f) => pattern.test(f))
    .sort()
}

/** Applies the migrations not applied yet, in name order, each in its own transaction. */
export function migrate(db: Db): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const done = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  )
  const applied: string[] = []
  for (const name of listDir(MIGRATIONS_DIR, /^\d+-[\w-]+\.sql$/)) {
    if (done.has(name)) continue
    const sql = readFileSync(new URL(name, MIGRATIONS_DIR), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(
        name,
        new Date().toISOString(),
      )
    })()
    applied.push(name)
  }
  return applied
}

/**
 * Runs every seed module in name order, all in one transaction that also leaves the
 * mark `seeded`: a database is seeded once, and a failed seed leaves nothing half done.
 */
export async function seed(db: Db, settings: Settings): Promise<boolean> {
  db.exec('CREATE TABLE IF NOT EXISTS schema_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
  if (db.prepare("SELECT 1 FROM schema_meta WHERE key = 'seeded'").get()) return false
  const fns: SeedFn[] = []
  for (const name of listDir(SEED_DIR, /^\d+-[\w-]+\.ts$/)) {
    if (name.endsWith('.test.ts')) continue
    const mod = (await import(pathToFileURL(join(fileURLToPath(SEED_DIR), name)).href)) as {
      default?: SeedFn
    }
    if (typeof mod.default !== 'function') throw new Error(`seed ${name} has no default function`)
    fns.push(mod.default)
  }
  db.transaction(() => {
    for (const fn of fns) {
      const result: unknown = fn(db, settings)
      if (result instanceof Promise) throw new Error('seed functions must be synchronous')
    }
    db.prepare("INSERT INTO schema_meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString())
  })()
  return true
}

/** Compiled statements kept per connection; texts built from the filters of a call stay few. */
const STATEMENTS_KEPT = 1000

/**
 * Makes `prepare` hand out the statement compiled before for the same text: the routes run the
 * same few statements on every call, and compiling them again costs more than many of them take
 * to run. A statement keeps no state between its runs: none is iterated, and a statement read
 * as raw rows (the station lists') is switched to them by every run of its text.
 */
function keepStatements(db: Db): void {
  const compile = db.prepare.bind(db)
  const kept = new Map<string, ReturnType<typeof compile>>()
  db.prepare = ((sql: string) => {
    let statement = kept.get(sql)
    if (!statement) {
      if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value!)
      kept.set(sql, (statement = compile(sql)))
    }
    return statement
  }) as Db['prepare']
}

/** Opens DATA_DIR/orlenta.sqlite, migrates it and seeds it when it is new. */
export async function openDatabase(settings: Settings): Promise<Db> {
  mkdirSync(settings.dataDir, { recursive: true })
  const file = join(settings.dataDir, DB_FILE)
  const db = new Database(file)
  keepStatements(db)
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    migrate(db)
    await seed(db, settings)
    // from here on a call waits only briefly for another writer, then is answered 503
    db.pragma(`busy_timeout = ${settings.dbBusyTimeoutMs}`)
  } catch (e) {
    db.close()
    throw e
  }
  return db
}

export default fp<{ settings: Settings }>(
  async (app, { settings }) => {
    const db = await openDatabase(settings)
    app.decorate('db', db)
    app.addHook('onClose', async () => db.close())
  },
  { name: 'database' },
)
