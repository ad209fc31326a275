import { Type, type Static } from '@sinclair/typebox'
import { Nullable } from './contract'
import { stationDetailFields } from './station-detail'

export const FIGURE_MEASURES = ['balance', 'card_number', 'day_balance', 'month_balance'] as const
/** The four measures of a station's daily figures, as the results chart asks for them. */
export type FigureMeasure = (typeof FIGURE_MEASURES)[number]

/** The station's places among all signed stations (1 is the first); null without figures. */
export const StationRank = Type.Object({
  balance: Nullable(Type.Number()),
  card_number: Nullable(Type.Number()),
})
export type StationRank = Static<typeof StationRank>

/** The `info` of GET /agent/station: the station master's signed station, as the station detail has it, with its ranks. */
export const AgentStation = Type.Object({
  ...stationDetailFields,
  contract: Type.Array(Type.String()),
  rank: StationRank,
})
export type AgentStation = Static<typeof AgentStation>

export const AgentStationReply = Type.Object({ info: Nullable(AgentStation) })
export type AgentStationReply = Static<typeof AgentStationReply>

/** A month's results: balance at the month's end in 万元, cards issued up to then. */
export const BankRecord = Type.Object({
  date: Type.String(),
  balance: Type.Number(),
  card_number: Type.Number(),
})
export type BankRecord = Static<typeof BankRecord>

export const BankRecordReply = Type.Object({ list: Type.Array(BankRecord) })
export type BankRecordReply = Static<typeof BankRecordReply>

/** The chart of one measure over the 30 days up to a date. */
export const ChartData = Type.Object({ dates: Type.Array(Type.String()), list: Type.Array(Type.Number()) })
export type ChartData = Static<typeof ChartData>

/** The results chart: a day written YYYY-MM-DD (checked against the calendar too) and a measure. */
export const ChartDataQuery = Type.Object({
  date: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
  type: Type.Union(FIGURE_MEASURES.map((m) => Type.Literal(m))),
})
export type ChartDataQuery = Static<typeof ChartDataQuery>
