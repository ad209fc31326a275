// Kinds of device placed at stations, and the devices. `option` is the bit mask of the fields a
// device of the type needs: 1 photos, 2 number, 4 identifier, 8 deposit.
import type { AnyDb, Dialect } from '../dialect'
import { kit } from '../kit'

export default async function (db: AnyDb, d: Dialect) {
  const { int, text, id, notNull, dflt, check } = kit(d)
  await db.schema
    .createTable('device_types')
    .addColumn('type', int, (c) => c.primaryKey())
    .addColumn('name', text, notNull)
    .addColumn('option', int, (c) => c.notNull().defaultTo(0).check(check('option between 0 and 15')))
    .addColumn('position', int, dflt(0))
    .execute()

  // `images` a JSON list of picture addresses; `deposit` in yuan as it was entered.
  await id(db.schema.createTable('devices'))
    .addColumn('station_id', int, (c) => c.notNull().references('stations.id').onDelete('cascade'))
    .addColumn('type', int, (c) => c.notNull().references('device_types.type'))
    .addColumn('number', text, dflt(''))
    .addColumn('identify', text, dflt(''))
    .addColumn('deposit', text, dflt(''))
    .addColumn('images', text, (c) => c.notNull().defaultTo('[]').check(d.isJson('images')))
    .addColumn('staff_id', int)
    .addColumn('create_time', text, notNull)
    .execute()
  await db.schema.createIndex('devices_station').on('devices').columns(['station_id', 'id']).execute()
}
