// Accounts of both user types, their sessions and the SMS codes sent to them.
import type { AnyDb, Dialect } from '../dialect'
import { kit } from '../kit'

export default async function (db: AnyDb, d: Dialect) {
  const { int, text, id, notNull, dflt, check } = kit(d)
  await id(db.schema.createTable('staff'))
    .addColumn('phone', text, (c) => c.notNull().unique())
    .addColumn('name', text, notNull)
    .addColumn('id_card', text, dflt(''))
    .addColumn('password_hash', text, notNull)
    .addColumn('avatar', text, dflt(''))
    // 1 province, 2 city, 3 county: how far the staff member's responsibility reaches
    .addColumn('city_level', int, (c) => c.notNull().defaultTo(3).check(check('city_level in (1, 2, 3)')))
    // the current area (region id of the region tree), null before one is assigned
    .addColumn('city_id', int)
    .addColumn('city_name', text, dflt(''))
    .addColumn('created_at', text, notNull)
    .execute()

  // the areas a staff member is responsible for, in the order they are offered
  await db.schema
    .createTable('staff_areas')
    .addColumn('staff_id', int, (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('region_id', int, notNull)
    .addColumn('name', text, notNull)
    .addColumn('level', int, (c) => c.notNull().check(check('level in (1, 2, 3)')))
    .addColumn('position', int, dflt(0))
    .addPrimaryKeyConstraint('staff_areas_pk', ['staff_id', 'region_id'])
    .execute()

  // station masters
  await id(db.schema.createTable('agents'))
    .addColumn('phone', text, (c) => c.notNull().unique())
    .addColumn('name', text, notNull)
    .addColumn('id_card', text, dflt(''))
    .addColumn('password_hash', text, notNull)
    .addColumn('avatar', text, dflt(''))
    // province, city and county names run together, as the registration sends them
    .addColumn('address', text, dflt(''))
    .addColumn('village_name', text, dflt(''))
    .addColumn('created_at', text, notNull)
    .execute()

  // bearer tokens, kept only as their SHA-256
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', text, (c) => c.primaryKey())
    .addColumn('user_type', text, (c) => c.notNull().check(check("user_type in ('staff', 'agent')")))
    .addColumn('user_id', int, notNull)
    .addColumn('expires_at', int, notNull)
    .addColumn('created_at', int, notNull)
    .execute()
  await db.schema.createIndex('sessions_by_user').on('sessions').columns(['user_type', 'user_id']).execute()

  // SMS codes, kept only as salted hashes; a code is single use and dies after 5 wrong tries
  await id(db.schema.createTable('sms_codes'))
    .addColumn('phone', text, notNull)
    .addColumn('type', text, notNull)
    .addColumn('code_hash', text, notNull)
    .addColumn('sent_at', int, notNull)
    .addColumn('expires_at', int, notNull)
    .addColumn('attempts', int, dflt(0))
    .addColumn('used', int, dflt(0))
    .execute()
  await db.schema
    .createIndex('sms_codes_by_phone')
    .on('sms_codes')
    .columns(['phone', 'type', 'sent_at'])
    .execute()
}
