// Calls counted per key (route, and client address or phone) in a window of time, for the rate
// limits of every instance alike; a row whose window has ended counts afresh, and is swept.
import type { AnyDb, Dialect } from '../dialect'
import { kit } from '../kit'

export default async function (db: AnyDb, d: Dialect) {
  const { int, text, notNull } = kit(d)
  await db.schema
    .createTable('rate_limit_hits')
    .addColumn('key', text, (c) => c.primaryKey())
    .addColumn('hits', int, notNull)
    // ms since the epoch
    .addColumn('reset_at', int, notNull)
    .execute()
  await db.schema.createIndex('rate_limit_hits_reset').on('rate_limit_hits').column('reset_at').execute()
}
