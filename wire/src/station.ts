/** Station status: 0 under inspection, 1 signed, 2 inspection failed. */
export type StationStatus = 0 | 1 | 2

/** The class of a station, by which the home screen splits the list. */
export type StationClass = 'A' | 'B' | 'C' | 'D'

/** What staff learnt about the village of a station. Yes/no fields hold "1" / "0". */
export interface VillageProfile {
  household: string
  population: string
  highway: string[]
  market: string
  income_source: string[]
  /** the empty text in a new record, a list once chosen */
  plant: string[] | string
  network: string
  financial_service: string[]
  financial_distance: string
  telecom_distance: string
  commerce: string[]
  logistics: string[]
  scenic_spot: string
}

/** The station master's details as staff record them; `id`, `name`, `phone` come from his account. */
export interface AgentInfo {
  id?: number
  name?: string
  phone?: string
  bank_card: string
  bank_card_name: string
  /** "1" male, "2" female; absent until chosen */
  gender?: string
  wechat: string
  market: string
  fixed_phone: string
  contact_name: string
  contact_relation: string
  contact_phone: string
  identity: string
  place: string
  is_normal: string
  is_illegal: string
  /** ids of the staff members who review the station */
  audit_staff: Array<number | string>
}

/** One row of `/station/list`: what a station card and the nearby map read. */
export interface StationListItem {
  id: number
  serial_number: string
  name: string
  type: StationClass
  status: StationStatus
  status_text: string
  door_photo: string
  province_name: string
  city_name: string
  county_name: string
  town_name: string
  village_name: string
  latitude: number | null
  longitude: number | null
  create_time: string
  /** km from the asked position, when the list was ordered by distance */
  distance?: number
}

/** A stored station, as `/station/info/{id}` returns it. */
export interface StationRecord extends StationListItem {
  /** the chosen village: a region id */
  village: number
  village_id: number
  province_id: number
  city_id: number
  county_id: number
  town_id: number
  /** the department (an area of the responsible staff member) the station was booked to */
  department_id: number | null
  department_name: string
  village_profile: VillageProfile | null
  agent_info: AgentInfo | null
  agent_id: number | null
  agent_name: string
  referrer_agent_id: number | null
  referrer_agent_name: string
  local_account: string
  bank: string
  commerce: string
  source: string
  remark: string
  /** participants, as typed */
  staffs: string
  staff_id: number | null
  images: string[]
  contract: string[]
  reason: string
  balance: number
  card_number: number
  day_balance: number
  month_balance: number
  /** date of the business figures */
  export_time: string
  bank_name: string
  branch: string
  sub_branch: string
  sign_time: string
  audit_time: string
  update_time: string
}

/** The query of `/station/list` and `/station/total`; every value travels as text. */
export interface StationListQuery {
  page?: string
  limit?: string
  type?: '' | StationClass
  status?: '' | '0' | '1' | '2'
  city_id?: string
  county_id?: string
  keywords?: string
  field?: '' | 'distance' | 'create_time'
  order?: '' | 'asc' | 'desc'
  latitude?: string
  longitude?: string
}

export interface StationListReply {
  list: StationListItem[]
}

/** The figures of the stations matching a list query. `balance` in yuan. */
export interface StationTotals {
  station: number
  card: number
  balance: number
}

export interface StationTotalsReply {
  info: StationTotals
}
