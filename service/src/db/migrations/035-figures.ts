// The business figures of signed stations, one row per station and day. Money in fen.
// `day_balance_fen` is the average daily balance over the calendar year up to that day,
// `month_balance_fen` the same over the month; the latest row is the station's own totals.
// A month's record is the month's last row, so daily and monthly figures never disagree.
import type { AnyDb, Dialect } from '../dialect'
import { kit } from '../kit'

export default async function (db: AnyDb, d: Dialect) {
  const { int, text, notNull, check, withoutRowid } = kit(d)
  await withoutRowid(
    db.schema
      .createTable('station_figures')
      .addColumn('station_id', int, (c) => c.notNull().references('stations.id').onDelete('cascade'))
      .addColumn('date', text, (c) =>
        c.notNull().check(d.matchesGlob('date', '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]')),
      )
      .addColumn('card_number', int, (c) => c.notNull().check(check('card_number >= 0')))
      .addColumn('balance_fen', int, notNull)
      .addColumn('day_balance_fen', int, notNull)
      .addColumn('month_balance_fen', int, notNull)
      .addPrimaryKeyConstraint('station_figures_pk', ['station_id', 'date']),
  ).execute()
}
