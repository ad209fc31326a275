// Replies of calls sent with an Idempotency-Key: a repeated key gets the first reply again, so a
// record sent twice (a phone that lost the reply) makes one station.
import type { AnyDb, Dialect } from '../dialect'
import { kit } from '../kit'

export default async function (db: AnyDb, d: Dialect) {
  const { int, text, notNull } = kit(d)
  await db.schema
    .createTable('idempotency_keys')
    .addColumn('account', text, notNull)
    .addColumn('key', text, notNull)
    .addColumn('route', text, notNull)
    .addColumn('body_hash', text, notNull)
    // the first reply as it left, null while the first call is being handled
    .addColumn('reply', text)
    .addColumn('status', int)
    .addColumn('created_at', text, notNull)
    .addPrimaryKeyConstraint('idempotency_keys_pk', ['account', 'key'])
    .execute()
  await db.schema
    .createIndex('idempotency_keys_created')
    .on('idempotency_keys')
    .column('created_at')
    .execute()
}
