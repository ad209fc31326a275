/**
 * The database: SQLite in DATA_DIR/orlenta.sqlite by default (nothing to install), PostgreSQL
 * when DATABASE_URL is set (one database shared by every instance). `openDatabase` opens the
 * engine, migrates and seeds it, and hands back one typed Kysely over either.
 */
import Database from 'better-sqlite3'
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  sql,
  type Compilable,
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type TransactionSettings,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely'
import pg from 'pg'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Settings } from '../settings'
import { dialectFor, dialectOf, type Dialect, type Engine } from './dialect'
import { migrateAndSeed } from './migrate'
import { namingStatements, prepareEachTime } from './named-statements'
import type { Schema } from './schema'

export type { Schema } from './schema'
export type { Engine } from './dialect'
export type Db = Kysely<Schema>

export interface DatabaseHandle {
  db: Db
  engine: Engine
  dialect: Dialect
  /** the SQLite connection itself (SQLite only): its pragmas, for settings and tests */
  sqlite?: Database.Database
  close(): Promise<void>
  /** resolves once the database answers */
  ping(): Promise<void>
}

export const DB_FILE = 'orlenta.sqlite'

/** Runs `fn` in a transaction, or inside the one `db` already is. */
export function within<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db) : db.transaction().execute(fn)
}

/**
 * The rows of a read as lists of their columns in the order selected, run at once on SQLite when
 * nothing holds the connection (as `compiledOnce`'s): for reads of many rows, where making an
 * object of each row costs more than the read. On PostgreSQL such a text (a page of a list, say:
 * calls make it over and over) is prepared once per connection.
 */
export async function readArrays(db: Db, compiled: CompiledQuery): Promise<unknown[][]> {
  const read = readsAtOnce.get(db)?.(compiled.sql, compiled.parameters, true)
  if (read) return read as unknown[][]
  if (dialectFor(db).engine === 'postgres') prepareEachTime(compiled.sql)
  return (await db.executeQuery(compiled)).rows.map((row) => Object.values(row as object))
}

/** A value of a query compiled once: stands for the call's argument at its place. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query that nearly every call makes (the session of the token, the staff member's areas, a
 * station by id), built and compiled once per engine and then run with each call's values:
 * building and compiling a query costs several times what SQLite takes to run such a one.
 * `build` must give the same query for any values, placing them only as values.
 */
export function compiledOnce<A extends unknown[], R>(build: (db: Db, ...args: A) => Compilable<R>) {
  const compiled = new Map<Engine, CompiledQuery<R>>()
  return async (db: Db, ...args: A): Promise<R[]> => {
    const { engine } = dialectFor(db)
    let query = compiled.get(engine)
    if (!query) {
      query = build(db, ...(args.map((_, i) => new Slot(i)) as A)).compile()
      compiled.set(engine, query)
      if (engine === 'postgres') prepareEachTime(query.sql)
    }
    const parameters = query.parameters.map((p: unknown) => (p instanceof Slot ? args[p.index] : p))
    const read = readsAtOnce.get(db)?.(query.sql, parameters)
    if (read) return read as R[]
    return (await db.executeQuery<R>({ ...query, parameters })).rows
  }
}

/**
 * better-sqlite3 compiles a statement per `prepare`; the service runs the same few hundred texts
 * over and over, so each text is compiled once and kept (a statement runs one call at a time,
 * and the connection runs one query at a time).
 */
function cachingStatements(raw: Database.Database, size = 1000): SqliteDatabase {
  const kept = new Map<string, SqliteStatement>()
  return {
    close: () => raw.close(),
    prepare(text: string) {
      let statement = kept.get(text)
      if (!statement) {
        if (kept.size >= size) kept.delete(kept.keys().next().value!)
        statement = raw.prepare(text) as unknown as SqliteStatement
        kept.set(text, statement)
      }
      return statement
    },
  }
}

/**
 * SQLite's connection runs one query (or transaction) at a time. Calls waiting for it are served
 * in turn from a queue, each woken alone when its turn comes (a lock that all waiters race for
 * wakes every one of them at each turn, which under fifty calls at once costs more than the
 * queries). A query compiled once is run at once, in the same turn, when nothing holds the
 * connection, which spares it the queue's round of promises.
 */
class SerialSqliteDriver implements Driver {
  held = false
  private readonly waiting: (() => void)[] = []
  constructor(private readonly inner: Driver) {}
  init = () => this.inner.init()
  async acquireConnection(): Promise<DatabaseConnection> {
    if (this.held) await new Promise<void>((resolve) => this.waiting.push(resolve))
    else this.held = true
    return this.inner.acquireConnection()
  }
  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    await this.inner.releaseConnection(connection)
    // the connection passes straight to the next in line, or is free
    const next = this.waiting.shift()
    if (next) next()
    else this.held = false
  }
  /**
   * A transaction takes the write lock as it begins: a reading transaction that writes later fails
   * at once, without waiting, when another process has written in between (workers on one file).
   */
  async beginTransaction(c: DatabaseConnection, _settings: TransactionSettings): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('begin immediate'))
  }
  commitTransaction = (c: DatabaseConnection) => this.inner.commitTransaction(c)
  rollbackTransaction = (c: DatabaseConnection) => this.inner.rollbackTransaction(c)
  destroy = () => this.inner.destroy()
}

/** The immediate reads of a SQLite Kysely (not of its transactions), undefined while the connection is held. */
const readsAtOnce = new WeakMap<
  Db,
  (text: string, parameters: readonly unknown[], arrays?: boolean) => unknown[] | undefined
>()

// 64-bit integers, sums and averages are read as numbers, as SQLite hands them out
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v))
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v))

/** How long a call waits for a new connection to PostgreSQL before it is answered 503. */
const CONNECT_TIMEOUT_MS = 5000

export function openPostgres(settings: Settings): DatabaseHandle {
  const pool = new pg.Pool({
    connectionString: settings.databaseUrl,
    max: settings.dbPoolSize,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    // 0: statements may run as long as they take
    ...(settings.dbStatementTimeoutMs ? { statement_timeout: settings.dbStatementTimeoutMs } : {}),
  })
  // a connection dropped by the server is replaced on the next call; it must not end the process
  pool.on('error', () => {})
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool: namingStatements(pool) }) })
  return {
    db,
    engine: 'postgres',
    dialect: dialectOf('postgres'),
    close: () => db.destroy(),
    ping: async () => void (await sql`select 1`.execute(db)),
  }
}

function openSqlite(settings: Settings): DatabaseHandle {
  mkdirSync(settings.dataDir, { recursive: true })
  const raw = new Database(join(settings.dataDir, DB_FILE))
  raw.pragma('journal_mode = WAL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('busy_timeout = 5000')
  const database = cachingStatements(raw)
  let driver: SerialSqliteDriver | undefined
  class SerialDialect extends SqliteDialect {
    override createDriver() {
      return (driver = new SerialSqliteDriver(super.createDriver()))
    }
  }
  const db = new Kysely<Schema>({ dialect: new SerialDialect({ database }) })
  readsAtOnce.set(db, (text, parameters, arrays = false) => {
    if (!driver || driver.held) return undefined
    const statement = database.prepare(text) as unknown as Database.Statement
    if (!arrays) return statement.all(parameters)
    // the statement is kept for its text and read in one go: its mode is put back at once
    statement.raw(true)
    try {
      return statement.all(parameters)
    } finally {
      statement.raw(false)
    }
  })
  return {
    db,
    engine: 'sqlite',
    dialect: dialectOf('sqlite'),
    sqlite: raw,
    close: () => db.destroy(),
    ping: async () => void (await sql`select 1`.execute(db)),
  }
}

/** Opens the engine the settings name, migrates it and seeds it when it is new. */
export async function openDatabase(settings: Settings): Promise<DatabaseHandle> {
  const handle = settings.databaseUrl ? openPostgres(settings) : openSqlite(settings)
  try {
    await migrateAndSeed(handle.db, handle.dialect, settings)
    // from here on a call waits only briefly for another writer, then is answered 503
    handle.sqlite?.pragma(`busy_timeout = ${settings.dbBusyTimeoutMs}`)
  } catch (e) {
    await handle.close()
    throw e
  }
  return handle
}
