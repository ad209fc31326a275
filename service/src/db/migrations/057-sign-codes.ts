// A signing code belongs to the one station it was sent for; other codes belong to none.
import type { AnyDb, Dialect } from '../dialect'
import { kit } from '../kit'

export default async function (db: AnyDb, d: Dialect) {
  await db.schema.alterTable('sms_codes').addColumn('station_id', kit(d).int).execute()
}
