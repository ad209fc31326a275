import { Type, type Static } from '@sinclair/typebox'
import { fieldLabels } from '../envelope'

fieldLabels.date = '日期'

/** The results chart: a day written YYYY-MM-DD (checked against the calendar too) and a measure. */
export const ChartDataQuery = Type.Object({
  date: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
  type: Type.Union([
    Type.Literal('balance'),
    Type.Literal('card_number'),
    Type.Literal('day_balance'),
    Type.Literal('month_balance'),
  ]),
})

export type ChartDataQuery = Static<typeof ChartDataQuery>

fieldLabels.year = '年份'
fieldLabels.month = '月份'

/** The earnings of one year, written with four digits. */
export const EarningsQuery = Type.Object({
  year: Type.String({ pattern: '^\\d{4}$' }),
})

/** One month's breakdown, written YYYY-MM. */
export const EarningsDetailQuery = Type.Object({
  month: Type.String({ pattern: '^\\d{4}-(0[1-9]|1[0-2])$' }),
})
