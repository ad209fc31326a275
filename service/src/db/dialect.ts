/**
 * Where SQLite and PostgreSQL differ, and nothing else: every repository, migration and seed
 * is written once and asks here when the two engines need different words.
 *
 * - column types: integers are 64-bit on both (SQLite's INTEGER, PostgreSQL's bigint); floats are
 *   doubles (PostgreSQL's `real` would be single precision); text compares and sorts byte by byte
 *   on both (PostgreSQL's columns take the "C" collation);
 * - JSON columns are text on both, checked as JSON on the way in (`json_valid` / a cast to jsonb);
 * - text patterns in checks: SQLite's GLOB, PostgreSQL's regular expressions;
 * - contains-text filters: SQLite's LIKE ignores the case of Latin letters, PostgreSQL needs ILIKE;
 *   both take `\` as the escape character;
 * - the smaller of two values: SQLite's scalar `min`, PostgreSQL's `least`;
 * - a join in the order written: SQLite's CROSS JOIN … ON keeps its planner to it, PostgreSQL
 *   takes a plain JOIN (its CROSS JOIN has no ON);
 * - ids given explicitly (seeds, copies): PostgreSQL's identity sequences are set past them;
 * - serialising: PostgreSQL takes an advisory lock for the rest of a transaction where a rule
 *   spans more than one row (a daily quota); SQLite's file has one writer, and needs none;
 * - starting: PostgreSQL migrates and seeds under an advisory lock too.
 * - a unique key refused: SQLite's SQLITE_CONSTRAINT_UNIQUE / _PRIMARYKEY, PostgreSQL's 23505.
 * Upserts (`ON CONFLICT`), new ids (`RETURNING`) and transactions read the same on both.
 */
import { PostgresAdapter, sql, type Expression, type Kysely, type RawBuilder } from 'kysely'

export type Engine = 'sqlite' | 'postgres'

/** A Kysely over any tables: the migrations', which build the schema the others are typed by */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyDb = Kysely<any>

export interface Dialect {
  engine: Engine
  /** column types for the schema builder */
  types: { int: 'integer' | 'bigint'; float: 'real' | 'double precision'; text: RawBuilder<unknown> | 'text' }
  /** a check that the column holds JSON (or null) */
  isJson(column: string): RawBuilder<unknown>
  /** a check that the column matches the SQLite GLOB pattern (only `[…]` classes and literal characters) */
  matchesGlob(column: string, glob: string): RawBuilder<unknown>
  /** `expression` contains `text` taken literally, Latin letters in either case */
  contains(expression: Expression<unknown>, text: string): RawBuilder<boolean>
  /** the smaller of two numbers */
  least(
    a: Expression<unknown> | RawBuilder<unknown>,
    b: Expression<unknown> | RawBuilder<unknown>,
  ): RawBuilder<number>
  /** inside a transaction: waits for the others that hold `key`, until this one ends */
  lock(trx: AnyDb, key: string): Promise<void>
  /** `join` of a table joined in the order written (with an ON) */
  orderedJoin: RawBuilder<unknown>
  /** sets the id sequences of the tables past the ids stored in them */
  syncIds(db: AnyDb, tables: readonly string[]): Promise<void>
}

/** `%`, `_` and the escape character itself match only themselves. */
export const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`

/** A GLOB of literal characters and `[…]` classes as an anchored regular expression. */
const globToRegex = (glob: string) =>
  '^' +
  glob.replace(/\[[^\]]*\]|[^[]/g, (part) =>
    part.startsWith('[') ? part : part.replace(/[.*+?^${}()|\\-]/g, '\\$&'),
  ) +
  '$'

export function dialectOf(engine: Engine): Dialect {
  const pg = engine === 'postgres'
  return {
    engine,
    types: pg
      ? { int: 'bigint', float: 'double precision', text: sql`text collate "C"` }
      : { int: 'integer', float: 'real', text: 'text' },
    isJson: (c) =>
      pg ? sql`(${sql.ref(c)} is null or ${sql.ref(c)}::jsonb is not null)` : sql`json_valid(${sql.ref(c)})`,
    matchesGlob: (c, glob) =>
      pg ? sql`${sql.ref(c)} ~ ${sql.lit(globToRegex(glob))}` : sql`${sql.ref(c)} glob ${sql.lit(glob)}`,
    contains: (e, text) =>
      sql<boolean>`${e} ${sql.raw(pg ? 'ilike' : 'like')} ${likePattern(text)} escape '\\'`,
    orderedJoin: sql.raw(pg ? 'join' : 'cross join'),
    least: (a, b) => sql<number>`${sql.raw(pg ? 'least' : 'min')}(${a}, ${b})`,
    async lock(trx, key) {
      if (pg) await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx)
    },
    async syncIds(db, tables) {
      if (!pg) return
      for (const t of tables)
        await sql`select setval(pg_get_serial_sequence(${t}, 'id'), greatest(coalesce(max(id), 0), 1), max(id) is not null) from ${sql.table(t)}`.execute(
          db,
        )
    },
  }
}

const dialects = { sqlite: dialectOf('sqlite'), postgres: dialectOf('postgres') }

/** The dialect of the engine under `db` (or under the transaction `db` is). */
export const dialectFor = (db: AnyDb): Dialect =>
  db.getExecutor().adapter instanceof PostgresAdapter ? dialects.postgres : dialects.sqlite

/** Whether an error is a row refused for a unique key it shares with another, on either engine. */
export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}
