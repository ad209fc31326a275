/**
 * A migrated SQLite database in memory for the benches, over the same Kysely the service uses,
 * with the seeds a bench asks for (accounts and stations, say) and the raw connection beside it.
 */
import Database from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import type { Db } from '../../service/src/db'
import { dialectOf } from '../../service/src/db/dialect'
import { migrate, type SeedFn } from '../../service/src/db/migrate'
import type { Schema } from '../../service/src/db/schema'
import { loadSettings } from '../../service/src/settings'

export async function benchDb(seeds: SeedFn[] = []): Promise<{ db: Db; raw: Database.Database }> {
  const raw = new Database(':memory:')
  raw.pragma('foreign_keys = ON')
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: raw }) })
  const dialect = dialectOf('sqlite')
  await migrate(db, dialect)
  const settings = loadSettings({}, { scryptCost: 16, log: false })
  await db.transaction().execute(async (trx) => {
    for (const seed of seeds) await seed(trx, settings, dialect)
  })
  return { db, raw }
}
