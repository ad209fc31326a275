// The last time a code was sent to each phone for each type: one row per pair, so that "at most
// once a minute" is one conditional upsert that two instances cannot both pass.
import { sql } from 'kysely'
import type { AnyDb, Dialect } from '../dialect'
import { kit } from '../kit'

export default async function (db: AnyDb, d: Dialect) {
  const { int, text, notNull } = kit(d)
  await db.schema
    .createTable('sms_code_sends')
    .addColumn('phone', text, notNull)
    .addColumn('type', text, notNull)
    // ms since the epoch
    .addColumn('sent_at', int, notNull)
    .addPrimaryKeyConstraint('sms_code_sends_pk', ['phone', 'type'])
    .execute()
  // a code sent just before this migration still holds back the next one
  await sql`insert into sms_code_sends (phone, type, sent_at)
    select phone, type, max(sent_at) from sms_codes group by phone, type`.execute(db)
}
