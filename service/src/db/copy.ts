/**
 * Moves a deployment from SQLite to PostgreSQL: the database of a DATA_DIR is copied into an
 * empty PostgreSQL database. The target is migrated first, then every table is copied with its
 * ids kept, parents before children, all in one transaction, and the id sequences are set past
 * the copied ids. A target that holds any table is refused: nothing is ever merged or overwritten.
 */
import type Database from 'better-sqlite3'
import { sql } from 'kysely'
import { dialectOf } from './dialect'
import { createMetaTable, migrate, refreshStatistics } from './migrate'
import type { Db } from './index'

export interface TableCount {
  table: string
  source: number
  target: number
  /** kept by the database's own triggers from other tables: filled by the copy of those */
  derived: boolean
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`

/**
 * The source's tables of rows, in an order where every table comes after those its foreign keys
 * name. SQLite's own index of positions (a virtual table and the tables it keeps) is left out: it
 * is derived from the stations, and PostgreSQL derives it by itself.
 */
export function parentsFirst(source: Database.Database): string[] {
  const all = source
    .prepare(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name",
    )
    .all() as { name: string; sql: string }[]
  const virtual = all.filter((t) => /^CREATE VIRTUAL TABLE/i.test(t.sql)).map((t) => t.name)
  const tables = all
    .map((t) => t.name)
    .filter((name) => !virtual.some((v) => name === v || name.startsWith(`${v}_`)))
  const parents = new Map(
    tables.map((t) => [
      t,
      (source.prepare(`PRAGMA foreign_key_list(${quote(t)})`).all() as { table: string }[])
        .map((k) => k.table)
        .filter((p) => p !== t),
    ]),
  )
  const ordered: string[] = []
  const placed = new Set<string>()
  const visit = (t: string, path: string[]) => {
    if (placed.has(t)) return
    if (path.includes(t)) throw new Error(`foreign keys go round: ${[...path, t].join(' → ')}`)
    for (const p of parents.get(t) ?? []) if (parents.has(p)) visit(p, [...path, t])
    placed.add(t)
    ordered.push(t)
  }
  for (const t of tables) visit(t, [])
  return ordered
}

/**
 * Tables that triggers on other tables write (the lookups kept beside the stations): the target's
 * own triggers fill them as the tables they derive from are copied, so they are not copied themselves.
 */
export function derivedTables(source: Database.Database, tables: readonly string[]): Set<string> {
  const triggers = source
    .prepare("SELECT tbl_name AS on_table, sql FROM sqlite_master WHERE type = 'trigger'")
    .all() as {
    on_table: string
    sql: string
  }[]
  const writes = (text: string, table: string) =>
    new RegExp(`\\b(INSERT\\s+(OR\\s+\\w+\\s+)?INTO|UPDATE|DELETE\\s+FROM)\\s+"?${table}"?[\\s(;]`, 'i').test(
      text,
    )
  return new Set(tables.filter((t) => triggers.some((g) => g.on_table !== t && writes(g.sql, t))))
}

/** Tables of the target's schema; a target that has any is not empty. */
async function tablesIn(db: Db): Promise<string[]> {
  const rows = await sql<{ name: string }>`
    select table_name as name from information_schema.tables
    where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(db)
  return rows.rows.map((r) => r.name)
}

export class TargetNotEmpty extends Error {}

/**
 * Copies every table of `source` (an SQLite database already migrated to the current schema)
 * into `target`; resolves with the row counts of both sides.
 */
export async function copyDatabase(source: Database.Database, target: Db): Promise<TableCount[]> {
  const present = await tablesIn(target)
  if (present.length)
    throw new TargetNotEmpty(
      `the target database is not empty: it holds ${present.length} tables (${present.slice(0, 5).join(', ')}…)`,
    )
  const dialect = dialectOf('postgres')
  const order = parentsFirst(source).filter((t) => t !== 'schema_migrations')
  const derived = derivedTables(source, order)
  const counts = await target.transaction().execute(async (trx) => {
    await migrate(trx, dialect)
    // the seed's mark: a copied database is seeded already
    await createMetaTable(trx, dialect)
    const targetTables = new Set(await tablesIn(trx))
    const withIds: string[] = []
    for (const table of order) {
      if (!targetTables.has(table))
        throw new Error(`the target has no table ${table}: is the source newer than this service?`)
      const columns = (source.prepare(`PRAGMA table_info(${quote(table)})`).all() as { name: string }[]).map(
        (c) => c.name,
      )
      if (derived.has(table)) continue
      if (columns.includes('id')) withIds.push(table)
      // PostgreSQL takes at most 65535 parameters in one statement
      const batch = Math.max(1, Math.floor(30_000 / columns.length))
      const rows = source.prepare(`SELECT * FROM ${quote(table)}`).iterate() as Iterable<
        Record<string, unknown>
      >
      let chunk: Record<string, unknown>[] = []
      const flush = async () => {
        if (!chunk.length) return
        await sql`insert into ${sql.table(table)} (${sql.join(columns.map((c) => sql.ref(c)))}) values ${sql.join(
          chunk.map((row) => sql`(${sql.join(columns.map((c) => row[c]))})`),
        )}`.execute(trx)
        chunk = []
      }
      for (const row of rows) {
        chunk.push(row)
        if (chunk.length >= batch) await flush()
      }
      await flush()
    }
    await dialect.syncIds(trx, withIds)
    const counts: TableCount[] = []
    for (const table of order) {
      const { n: sourceCount } = source.prepare(`SELECT count(*) AS n FROM ${quote(table)}`).get() as {
        n: number
      }
      const { rows } = await sql<{ n: number }>`select count(*)::int as n from ${sql.table(table)}`.execute(
        trx,
      )
      counts.push({ table, source: sourceCount, target: rows[0].n, derived: derived.has(table) })
    }
    // a lookup may keep a row of zero on one side that the other never made: only the copied tables must match
    const differ = counts.filter((c) => !c.derived && c.source !== c.target)
    if (differ.length)
      throw new Error(`row counts differ after the copy: ${differ.map((c) => c.table).join(', ')}`)
    return counts
  })
  await refreshStatistics(target)
  return counts
}
