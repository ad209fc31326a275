/**
 * Migrations (db/migrations/NNN-<name>.ts, `export default async function (db, dialect)`) are
 * applied once each, in name order, and recorded in `schema_migrations` under their name
 * without extension (a name recorded with `.sql` is the same migration: databases made before the
 * migrations were written in TypeScript keep working). Seed modules (db/seed/NN-<name>.ts,
 * `export default async function (db, settings, dialect)`) run once on a new database, all in
 * one transaction that also leaves the mark `seeded`. On PostgreSQL both run in one transaction
 * under an advisory lock, so that instances starting together migrate and seed once.
 */
import { sql } from 'kysely'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Settings } from '../settings'
import type { AnyDb, Dialect } from './dialect'
import { within, type Db } from './index'

export type Migration = (db: AnyDb, dialect: Dialect) => Promise<void>
export type SeedFn = (db: Db, settings: Settings, dialect: Dialect) => Promise<void>

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url))
const SEED_DIR = fileURLToPath(new URL('./seed/', import.meta.url))
/** the advisory lock of migrating and seeding ("orlenta" in ASCII) */
const START_LOCK = 0x6f726c656e7461n

async function modules<T>(dir: string): Promise<{ name: string; fn: T }[]> {
  const names = readdirSync(dir)
    .filter((f) => /^\d+-[\w-]+\.ts$/.test(f) && !f.endsWith('.test.ts'))
    .sort()
  const found = []
  for (const file of names) {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default?: T }
    if (typeof mod.default !== 'function') throw new Error(`${file} has no default function`)
    found.push({ name: file.replace(/\.ts$/, ''), fn: mod.default })
  }
  return found
}

/** Applies the migrations not applied yet; returns their names. */
export async function migrate(db: Db, dialect: Dialect): Promise<string[]> {
  await db.schema
    .createTable('schema_migrations')
    .ifNotExists()
    .addColumn('name', dialect.types.text as 'text', (c) => c.primaryKey())
    .addColumn('applied_at', dialect.types.text as 'text', (c) => c.notNull())
    .execute()
  const done = new Set(
    (await db.selectFrom('schema_migrations').select('name').execute()).map((r) =>
      r.name.replace(/\.sql$/, ''),
    ),
  )
  const applied: string[] = []
  for (const { name, fn } of await modules<Migration>(MIGRATIONS_DIR)) {
    if (done.has(name)) continue
    await within(db, async (trx) => {
      await fn(trx, dialect)
      await trx
        .insertInto('schema_migrations')
        .values({ name, applied_at: new Date().toISOString() })
        .execute()
    })
    applied.push(name)
  }
  return applied
}

/** The table of marks about the database itself, such as `seeded`. */
export async function createMetaTable(db: AnyDb, dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('schema_meta')
    .ifNotExists()
    .addColumn('key', dialect.types.text as 'text', (c) => c.primaryKey())
    .addColumn('value', dialect.types.text as 'text', (c) => c.notNull())
    .execute()
}

/** Runs every seed module on a new database; false when it was seeded before. */
export async function seed(db: Db, dialect: Dialect, settings: Settings): Promise<boolean> {
  await createMetaTable(db, dialect)
  const seeded = await db
    .selectFrom('schema_meta')
    .select('key')
    .where('key', '=', 'seeded')
    .executeTakeFirst()
  if (seeded) return false
  const fns = await modules<SeedFn>(SEED_DIR)
  await within(db, async (trx) => {
    for (const { fn } of fns) await fn(trx, settings, dialect)
    await dialect.syncIds(trx, SEEDED_WITH_IDS)
    await trx.insertInto('schema_meta').values({ key: 'seeded', value: new Date().toISOString() }).execute()
  })
  return true
}

/** Tables whose seeded rows carry ids of their own. */
const SEEDED_WITH_IDS = [
  'staff',
  'agents',
  'stations',
  'group_data',
  'notices',
  'article_categories',
  'articles',
  'bank_branches',
  'bank_sub_branches',
  'devices',
  'admins',
  'audit_log',
  'app_update_feeds',
  'sms_codes',
  'admin_login_failures',
]

/**
 * PostgreSQL plans by its statistics of each table, which it gathers only by itself some time after
 * many rows have changed: until then it takes the tables for nearly empty, and picks plans that
 * read every row of an area where an index would read a page. After a seed or a copy they are
 * gathered at once (and the rows that the seed's own updates left behind are cleared).
 */
export async function refreshStatistics(db: Db): Promise<void> {
  await sql`vacuum (analyze)`.execute(db)
}

export async function migrateAndSeed(db: Db, dialect: Dialect, settings: Settings): Promise<void> {
  if (dialect.engine === 'postgres') {
    const seeded = await db.transaction().execute(async (trx) => {
      await sql`select pg_advisory_xact_lock(${sql.lit(START_LOCK)})`.execute(trx)
      await migrate(trx, dialect)
      return seed(trx, dialect, settings)
    })
    // outside the transaction: VACUUM runs in none
    if (seeded) await refreshStatistics(db)
  } else {
    await migrate(db, dialect)
    await seed(db, dialect, settings)
  }
}
