// Account creation times move from UTC ISO texts to China time ("YYYY-MM-DD HH:MM:SS"), the zone
// of every other wall-clock time the service keeps. Only SQLite files made before held such
// texts; a PostgreSQL database starts with China times.
import { sql } from 'kysely'
import type { AnyDb, Dialect } from '../dialect'

export default async function (db: AnyDb, d: Dialect) {
  if (d.engine !== 'sqlite') return
  for (const table of ['staff', 'agents'])
    await sql`UPDATE ${sql.table(table)} SET created_at = strftime('%Y-%m-%d %H:%M:%S', created_at, '+8 hours') WHERE created_at LIKE '%T%Z'`.execute(
      db,
    )
}
