// The branches of the signing bank and their sub-branches, in the order the signing screen offers them.
import type { AnyDb, Dialect } from '../dialect'
import { kit } from '../kit'

export default async function (db: AnyDb, d: Dialect) {
  const { int, text, id, notNull, dflt } = kit(d)
  await id(db.schema.createTable('bank_branches'))
    .addColumn('bank_name', text, notNull)
    .addColumn('name', text, notNull)
    .addColumn('position', int, dflt(0))
    .addUniqueConstraint('bank_branches_name', ['bank_name', 'name'])
    .execute()

  await id(db.schema.createTable('bank_sub_branches'))
    .addColumn('branch_id', int, (c) => c.notNull().references('bank_branches.id').onDelete('cascade'))
    .addColumn('name', text, notNull)
    .addColumn('position', int, dflt(0))
    .addUniqueConstraint('bank_sub_branches_name', ['branch_id', 'name'])
    .execute()
}
