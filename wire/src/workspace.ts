import type { StationDetail } from './station-detail'

/** The four measures of a station's daily figures, as the results chart asks for them. */
export type FigureMeasure = 'balance' | 'card_number' | 'day_balance' | 'month_balance'

/** One day's figures of a signed station; money in yuan. */
export interface DailyFigures {
  date: string
  /** bank cards issued through the station up to that day */
  card_number: number
  /** the station's balance on that day */
  balance: number
  /** average daily balance over the year up to that day */
  day_balance: number
  /** average daily balance over the month up to that day */
  month_balance: number
}

/** The station's places among all signed stations (1 is the first); null without figures. */
export interface StationRank {
  balance: number | null
  card_number: number | null
}

/** The `info` of GET /agent/station: the station master's signed station, as the station detail has it, with its ranks. */
export interface AgentStation extends StationDetail {
  contract: string[]
  rank: StationRank
}

export interface AgentStationReply {
  info: AgentStation | null
}

/** A month's results: balance at the month's end in 万元, cards issued up to then. */
export interface BankRecord {
  date: string
  balance: number
  card_number: number
}

export interface BankRecordReply {
  list: BankRecord[]
}

/** The chart of one measure over the 30 days up to a date. */
export interface ChartData {
  dates: string[]
  list: number[]
}
