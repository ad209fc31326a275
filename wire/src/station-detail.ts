import type { StationRecord } from './station'

/** A staff member named on a station: the responsible one, a reviewer, a participant. */
export interface StaffRef {
  id: number
  name: string
}

/**
 * The `info` of GET /station/info/{id}: the stored station with the staff named on it.
 * `staffs_list` holds the responsible staff member first, then the reviewers of
 * `agent_info.audit_staff`, each once; `audit_staff_list` the reviewers alone. `contract` is left
 * out for a viewer who may not open the contract (anyone but the responsible staff member and
 * the station's own master).
 */
export interface StationDetail extends Omit<StationRecord, 'contract'> {
  contract?: string[]
  staff_info: StaffRef | null
  staffs_list: StaffRef[]
  audit_staff_list: StaffRef[]
}

export interface StationDetailReply {
  info: StationDetail
}

/** The query of GET /station/data_list/{id}; values as text. */
export interface DataListQuery {
  page?: string
  limit?: string
}

/** The body of POST /agent/set_bank/{id} (the id of the station master). */
export interface SetBankBody {
  bank_card: string
  bank_card_name: string
}
