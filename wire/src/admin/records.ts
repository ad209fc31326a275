import type { Banner } from '../group'
import type { ArticleCategory, ArticleDetail } from '../article'
import type { DeviceRecord, DeviceType } from '../device'
import type { BankBranch } from '../bank'
import type { StationClass, StationListItem, StationStatus } from '../station'
import type { StationDetail, StaffRef } from '../station-detail'
import type { DailyFigures } from '../station-detail'
import type { VersionRecord } from '../update'

/** 管理员 may do everything, 审核员 only review stations. */
export type AdminRole = 'admin' | 'reviewer'

export const ADMIN_ROLE_TEXT: Record<AdminRole, string> = { admin: '管理员', reviewer: '审核员' }

export interface AdminInfo {
  id: number
  phone: string
  name: string
  role: AdminRole
  disabled: boolean
}

export interface AdminLoginReply {
  token: string
  /** when the session ends, "YYYY-MM-DD HH:mm:ss" in China time */
  expire_time: string
  admin: AdminInfo
}

/** An area of the region tree down to the counties, for choosing staff areas and filters. */
export interface AreaNode {
  value: number
  text: string
  /** 1 province, 2 city, 3 county */
  level: number
  children?: AreaNode[]
}

export interface AdminArea {
  id: number
  name: string
  level: number
}

/** A row of the staff table; `pending` until the staff member has an area (待分配). */
export interface AdminStaffRow {
  id: number
  phone: string
  name: string
  id_card: string
  areas: AdminArea[]
  pending: boolean
  disabled: boolean
  stations: number
  created_at: string
}

export interface AdminAgentRow {
  id: number
  phone: string
  name: string
  id_card: string
  address: string
  village_name: string
  disabled: boolean
  station: { id: number; name: string; status: StationStatus; status_text: string } | null
  created_at: string
}

export interface AdminStationRow extends StationListItem {
  staff_id: number | null
  staff_name: string
  agent_name: string
  card_number: number
  balance: number
  reason: string
  sign_time: string
}

/** A station on the map of the station table; its position in WGS 84. */
export interface AdminStationPoint {
  id: number
  name: string
  status_text: string
  latitude: number
  longitude: number
}

/** The full record of a station for the console: the app's detail, its devices and daily figures. */
export interface AdminStationDetail {
  info: StationDetail & { contract: string[] }
  devices: DeviceRecord[]
  figures: DailyFigures[]
}

export interface CountBy<K extends string | number> {
  key: K
  text: string
  count: number
}

export interface OverviewReply {
  total: number
  by_status: CountBy<StationStatus>[]
  by_class: CountBy<StationClass>[]
  new_this_month: number
  signed_this_month: number
  /** per city; the position is the mean of its stations' (WGS 84), null when none has one */
  by_city: {
    city_id: number
    city_name: string
    total: number
    signed: number
    latitude: number | null
    longitude: number | null
  }[]
  /** the network's bank figures by month, oldest first: the sum of each station's last day of the month */
  bank_months: { month: string; balance: number; card_number: number }[]
}

export interface AuditEntry {
  id: number
  admin_id: number
  admin_name: string
  at: string
  action: string
  target_type: string
  target_id: string
  summary: string
  before: unknown
  after: unknown
}

export interface NoticeRow {
  id: number
  content: string
  position: number
}

export interface BannerList {
  list: Banner[]
}

export interface AdminArticleRow extends ArticleDetail {
  category_id: number
}

export interface CategoryList {
  list: ArticleCategory[]
}

export interface BankTree {
  bank_name: string
  list: BankBranch[]
}

export interface DeviceTypeList {
  list: DeviceType[]
}

/** One refused row of an import file: its row number in the file (the header is row 1) and why. */
export interface ImportRowError {
  row: number
  message: string
}

export interface FigureRow {
  serial_number: string
  date: string
  card_number: number
  balance: number
  day_balance: number
  month_balance: number
}

/** One month's pay slip of a station as an earnings file holds it; amounts in yuan. */
export interface EarningsImportRow {
  serial_number: string
  /** YYYY-MM */
  month: string
  due: number
  tax: number
  master_bonus: number
  device_deposit: number
  tax_difference: number
  advance_fee: number
  back_pay: number
  bank_bonus: number
  rate_bonus: number
  paid: number
  /** YYYY-MM-DD */
  pay_time: string
}

/** What a checked file holds: every row was checked; nothing is written unless `errors` is empty. */
export interface ImportCheckReply<Row = FigureRow> {
  rows: number
  errors: ImportRowError[]
  /** the first rows as they will be written */
  preview: Row[]
  /** rows whose stored figures already are these (written again they change nothing) */
  unchanged: number
  sha256: string
}

export interface ImportReply {
  rows: number
  written: number
  unchanged: number
  /** milliseconds spent checking and writing */
  took_ms: number
}

export interface UpdateFeedRow {
  id: number
  record: VersionRecord
  package: string
  sha256: string
  size: number
  current: boolean
  created_by: string
  created_at: string
}

export interface UpdateFeeds {
  /** the feed the app is offered now (from the console or the shipped defaults) */
  current: VersionRecord
  list: UpdateFeedRow[]
}

export type { StaffRef }
