// Wrong passwords in a row per user type and phone, known or not, and the lock they earned.
import type { AnyDb, Dialect } from '../dialect'
import { kit } from '../kit'

export default async function (db: AnyDb, d: Dialect) {
  const { int, text, notNull, dflt, check } = kit(d)
  await db.schema
    .createTable('sign_in_failures')
    .addColumn('user_type', text, (c) => c.notNull().check(check("user_type in ('staff', 'agent')")))
    .addColumn('phone', text, notNull)
    .addColumn('failures', int, dflt(0))
    // ms since the epoch; 0 when not locked
    .addColumn('locked_until', int, dflt(0))
    .addColumn('last_failure_at', int, notNull)
    .addPrimaryKeyConstraint('sign_in_failures_pk', ['user_type', 'phone'])
    .execute()

  // pictures stored by the upload, for the daily quota of each account
  await db.schema
    .createTable('uploads')
    .addColumn('name', text, (c) => c.primaryKey())
    .addColumn('user_type', text, (c) => c.notNull().check(check("user_type in ('staff', 'agent')")))
    .addColumn('user_id', int, notNull)
    .addColumn('bytes', int, notNull)
    .addColumn('created_at', int, notNull)
    .execute()
  await db.schema
    .createIndex('uploads_by_user')
    .on('uploads')
    .columns(['user_type', 'user_id', 'created_at'])
    .execute()
}
