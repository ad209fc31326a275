/** The query of GET /agent/station/earnings: a year written with four digits. */
export interface EarningsQuery {
  year: string
}

/** One month's earnings of the station master, as the earnings list shows it; money as text in yuan. */
export interface MonthEarnings {
  /** the month's number without a leading zero, "5" */
  month: string
  /** "2026年05月份收益" */
  title: string
  /** what was paid out for the month (实发收益), two decimals */
  num: string
  /** the day it was paid out, YYYY-MM-DD */
  pay_time: string
}

/**
 * The reply of GET /agent/station/earnings: the asked year, the years the earnings screen offers
 * (from the signing year to this year, rising) and that year's months, newest first. A master
 * without a signed station gets no years and no months.
 */
export interface EarningsReply {
  year: number
  years: number[]
  list: MonthEarnings[]
}

/** The query of GET /agent/station/earnings/detail: a month written YYYY-MM. */
export interface EarningsDetailQuery {
  month: string
}

/** One row of a month's breakdown. */
export interface EarningsItem {
  title: string
  /** yuan, two decimals */
  num: string
}

/** The breakdown of one month's earnings. */
export interface EarningsDetail {
  /** YYYY-MM */
  month: string
  title: string
  /** 应发收益 */
  due: string
  /** 实发收益 */
  paid: string
  pay_time: string
  /** the ten rows of the breakdown, in the order of the pay slip */
  list: EarningsItem[]
}

/** Null when the month has no earnings of the master's own signed station. */
export interface EarningsDetailReply {
  info: EarningsDetail | null
}
