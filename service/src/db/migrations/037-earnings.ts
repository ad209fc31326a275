// The station master's monthly earnings, one row per station and month, money in fen: the items
// of the month's pay slip as the company settles them, `due_fen` (应发收益) and `paid_fen`
// (实发收益) among them, and the day they were paid out. The stand-in derives them from the
// station's figures at seeding; a real deployment loads the company's own settlements here.
import type { AnyDb, Dialect } from '../dialect'
import { kit } from '../kit'

export default async function (db: AnyDb, d: Dialect) {
  const { int, text, notNull, dflt, withoutRowid } = kit(d)
  let t = db.schema
    .createTable('station_earnings')
    .addColumn('station_id', int, (c) => c.notNull().references('stations.id').onDelete('cascade'))
    .addColumn('month', text, (c) =>
      c.notNull().check(d.matchesGlob('month', '[0-9][0-9][0-9][0-9]-[0-1][0-9]')),
    )
    .addColumn('due_fen', int, notNull)
  for (const col of [
    'tax_fen',
    'master_bonus_fen',
    'device_deposit_fen',
    'tax_difference_fen',
    'advance_fee_fen',
    'back_pay_fen',
    'bank_bonus_fen',
    'rate_bonus_fen',
  ])
    t = t.addColumn(col, int, dflt(0))
  await withoutRowid(
    t
      .addColumn('paid_fen', int, notNull)
      .addColumn('pay_time', text, (c) =>
        c.notNull().check(d.matchesGlob('pay_time', '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]')),
      )
      .addPrimaryKeyConstraint('station_earnings_pk', ['station_id', 'month']),
  ).execute()
}
