import { Type, type Static } from '@sinclair/typebox'

/** The query of GET /agent/station/earnings: a year written with four digits. */
export const EarningsQuery = Type.Object({
  year: Type.String({ pattern: '^\\d{4}$' }),
})
export type EarningsQuery = Static<typeof EarningsQuery>

/** One month's earnings of the station master, as the earnings list shows it; money as text in yuan. */
export const MonthEarnings = Type.Object({
  /** the month's number without a leading zero, "5" */
  month: Type.String(),
  /** "2026年05月份收益" */
  title: Type.String(),
  /** what was paid out for the month (实发收益), two decimals */
  num: Type.String(),
  /** the day it was paid out, YYYY-MM-DD */
  pay_time: Type.String(),
})
export type MonthEarnings = Static<typeof MonthEarnings>

/**
 * The reply of GET /agent/station/earnings: the asked year, the years the earnings screen offers
 * (from the signing year to this year, rising) and that year's months, newest first. A master
 * without a signed station gets no years and no months.
 */
export const EarningsReply = Type.Object({
  year: Type.Number(),
  years: Type.Array(Type.Number()),
  list: Type.Array(MonthEarnings),
})
export type EarningsReply = Static<typeof EarningsReply>

/** The query of GET /agent/station/earnings/detail: a month written YYYY-MM. */
export const EarningsDetailQuery = Type.Object({
  month: Type.String({ pattern: '^\\d{4}-(0[1-9]|1[0-2])$' }),
})
export type EarningsDetailQuery = Static<typeof EarningsDetailQuery>

/** One row of a month's breakdown. */
export const EarningsItem = Type.Object({
  title: Type.String(),
  /** yuan, two decimals */
  num: Type.String(),
})
export type EarningsItem = Static<typeof EarningsItem>

/** The breakdown of one month's earnings. */
export const EarningsDetail = Type.Object({
  /** YYYY-MM */
  month: Type.String(),
  title: Type.String(),
  /** 应发收益 */
  due: Type.String(),
  /** 实发收益 */
  paid: Type.String(),
  pay_time: Type.String(),
  /** the ten rows of the breakdown, in the order of the pay slip */
  list: Type.Array(EarningsItem),
})
export type EarningsDetail = Static<typeof EarningsDetail>

/** Null when the month has no earnings of the master's own signed station. */
export const EarningsDetailReply = Type.Object({
  info: Type.Union([EarningsDetail, Type.Null()]),
})
export type EarningsDetailReply = Static<typeof EarningsDetailReply>
