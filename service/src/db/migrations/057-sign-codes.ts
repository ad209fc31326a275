// A signing code belongs to the one station it was sent for; other codes belong to none.
import type { Kysely } from 'kysely'
import type { Dialect } from '../dialect'
import { kit } from '../kit'

export default async function (db: Kysely<any>, d: Dialect) {
  await db.schema.alterTable('sms_codes').addColumn('station_id', kit(d).int).execute()
}
