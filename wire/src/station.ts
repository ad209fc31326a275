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

/*
 * The fixed choices of the station form and its two drawers. Both sides read these lists: the app
 * offers them in this order, the service accepts nothing else. A chosen value is the text itself;
 * a list of them keeps this order.
 */

/** Where a station came from ("站点推荐来源"), in display order. */
export const REFERRAL_SOURCES = ['市场拓展', '政府推荐', '站长推荐', '自主报名', '银行推荐', '其他'] as const
export type ReferralSource = (typeof REFERRAL_SOURCES)[number]

/** The source that names a recommending station master. */
export const REFERRED_BY_AGENT: ReferralSource = '站长推荐'

/** The list fields of a village profile and their choices. */
export const VILLAGE_CHOICES = {
  highway: ['村道', '乡道', '县道', '省道', '国道'],
  income_source: ['务农', '本地务工', '外出务工', '其它'],
  plant: ['工业园区', '养殖', '种植', '其他'],
  financial_service: ['信用社', '邮储', '农行', '工商', '建设', '贵阳银行', '其它'],
  commerce: ['淘宝', '京东', '其它'],
  logistics: ['顺丰', '圆通', '申通', '中通', '汇通', '韵达', '邮政', '其它'],
} as const
export type VillageListField = keyof typeof VILLAGE_CHOICES

/** The single-choice fields of a station master's details and their choices. */
export const AGENT_CHOICES = {
  contact_relation: ['夫妻', '父子/女', '母子/女', '兄弟姐妹'],
  identity: ['村干部', '村干部家属', '村医', '个体户', '金融从业人员', '其它'],
  place: ['自建房', '出租房'],
} as const
export type AgentChoiceField = keyof typeof AGENT_CHOICES

/**
 * The station as the station form builds it and sends it to `/station/add` and `/station/edit/{id}`.
 * `city_id` / `city_name` are the department the station is booked to. `villageName`,
 * `agent_name`, `referrer_agent_name` and `staffsName` are for display only: the service derives
 * its own. A stored station handed to the form for editing carries more fields; they travel back
 * unchanged and the service ignores them.
 */
export interface StationForm {
  city_id: number | string
  city_name: string
  village: number | string
  villageName: string
  /** only in a stored station handed over for editing */
  village_name?: string
  name: string
  longitude: number | string
  latitude: number | string
  village_profile: VillageProfile
  agent_id: number | string
  agent_name: string
  referrer_agent_id: number | string
  referrer_agent_name: string
  /** "1" / "0" */
  local_account: string
  agent_info: AgentInfo
  /** "1" / "0" */
  bank: string
  /** "1" / "0" */
  commerce: string
  /** "0" for a new station; an edited one keeps its own */
  status: string | number
  source: string
  remark: string
  staffs: string
  staffsName: string
  images: string[]
}

/** A registered station master, as `/station/search` finds him. */
export interface FoundAgent {
  id: number
  name: string
  phone: string
  id_card: string
  address: string
  village_name: string
}

export interface StationSearchQuery {
  keywords: string
}

/** `info` is null when nobody has that mobile or identity card number. */
export interface StationSearchReply {
  info: FoundAgent | null
}
