import { Type, type Static } from '@sinclair/typebox'
import { Nullable } from './contract'
import { stationRecordFields } from './station'

/** A staff member named on a station: the responsible one, a reviewer, a participant. */
export const StaffRef = Type.Object({ id: Type.Number(), name: Type.String() })
export type StaffRef = Static<typeof StaffRef>

export const stationDetailFields = {
  ...stationRecordFields,
  /** left out for a viewer who may not open the contract */
  contract: Type.Optional(Type.Array(Type.String())),
  staff_info: Nullable(StaffRef),
  staffs_list: Type.Array(StaffRef),
  audit_staff_list: Type.Array(StaffRef),
}

/**
 * The `info` of GET /station/info/{id}: the stored station with the staff named on it.
 * `staffs_list` holds the responsible staff member first, then the reviewers of
 * `agent_info.audit_staff`, each once; `audit_staff_list` the reviewers alone. `contract` is left
 * out for a viewer who may not open the contract (anyone but the responsible staff member and
 * the station's own master).
 */
export const StationDetail = Type.Object(stationDetailFields)
export type StationDetail = Static<typeof StationDetail>

export const StationDetailReply = Type.Object({ info: StationDetail })
export type StationDetailReply = Static<typeof StationDetailReply>

/** The largest page of daily figures: the bank management screen asks for all of them at once. */
export const DATA_LIST_MAX = 10000

/** The query of GET /station/data_list/{id}; values as text. */
export const DataListQuery = Type.Object({
  page: Type.Optional(Type.String({ pattern: '^(?:[1-9]\\d{0,8})?$' })),
  limit: Type.Optional(Type.String({ pattern: '^(?:\\d{1,9})?$' })),
})
export type DataListQuery = Static<typeof DataListQuery>

/** The body of POST /agent/set_bank/{id} (the id of the station master); the route checks the two texts. */
export const SetBankBody = Type.Object({
  bank_card: Type.Optional(Type.String({ maxLength: 100 })),
  bank_card_name: Type.Optional(Type.String({ maxLength: 100 })),
})
export type SetBankBody = Static<typeof SetBankBody>

export const AgentIdParams = Type.Object({ id: Type.String({ pattern: '^[1-9]\\d{0,9}$' }) })

/** One day's figures of a signed station; money in yuan. */
export const DailyFigures = Type.Object({
  date: Type.String(),
  /** bank cards issued through the station up to that day */
  card_number: Type.Number(),
  /** the station's balance on that day */
  balance: Type.Number(),
  /** average daily balance over the year up to that day */
  day_balance: Type.Number(),
  /** average daily balance over the month up to that day */
  month_balance: Type.Number(),
})
export type DailyFigures = Static<typeof DailyFigures>

export const DailyFiguresReply = Type.Object({ list: Type.Array(DailyFigures) })
