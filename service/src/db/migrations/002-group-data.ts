// Small lists the screens show: the hot-line (group `tel`), the home slider (`home_banner`), notices.
import type { AnyDb, Dialect } from '../dialect'
import { kit } from '../kit'

export default async function (db: AnyDb, d: Dialect) {
  const { int, text, id, notNull, dflt } = kit(d)
  await id(db.schema.createTable('group_data'))
    .addColumn('grp', text, notNull)
    .addColumn('position', int, dflt(0))
    // the entry as a JSON object, sent as it stands
    .addColumn('value', text, (c) => c.notNull().check(d.isJson('value')))
    .execute()
  await db.schema.createIndex('group_data_by_group').on('group_data').columns(['grp', 'position']).execute()

  await id(db.schema.createTable('notices'))
    .addColumn('content', text, notNull)
    .addColumn('position', int, dflt(0))
    .execute()
}
