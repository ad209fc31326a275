import { PictureAddress } from './picture'
import { Type, type Static, type TUnsafe } from '@sinclair/typebox'
import { Nullable } from './contract'

/** Station status: 0 under inspection, 1 signed, 2 inspection failed. */
export const StationStatusSchema = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)])
export type StationStatus = Static<typeof StationStatusSchema>

/** The class of a station, by which the home screen splits the list. */
export const StationClassSchema = Type.Union([
  Type.Literal('A'),
  Type.Literal('B'),
  Type.Literal('C'),
  Type.Literal('D'),
])
export type StationClass = Static<typeof StationClassSchema>

const Texts = Type.Array(Type.String())

/** What staff learnt about the village of a station. Yes/no fields hold "1" / "0". */
export const VillageProfile = Type.Object({
  household: Type.String(),
  population: Type.String(),
  highway: Texts,
  market: Type.String(),
  income_source: Texts,
  /** the empty text in a new record, a list once chosen */
  plant: Type.Union([Texts, Type.String()]),
  network: Type.String(),
  financial_service: Texts,
  financial_distance: Type.String(),
  telecom_distance: Type.String(),
  commerce: Texts,
  logistics: Texts,
  scenic_spot: Type.String(),
})
export type VillageProfile = Static<typeof VillageProfile>

/** The station master's details as staff record them; `id`, `name`, `phone` come from his account. */
export const AgentInfo = Type.Object({
  id: Type.Optional(Type.Number()),
  name: Type.Optional(Type.String()),
  phone: Type.Optional(Type.String()),
  bank_card: Type.String(),
  bank_card_name: Type.String(),
  /** "1" male, "2" female; absent until chosen */
  gender: Type.Optional(Type.String()),
  wechat: Type.String(),
  market: Type.String(),
  fixed_phone: Type.String(),
  contact_name: Type.String(),
  contact_relation: Type.String(),
  contact_phone: Type.String(),
  identity: Type.String(),
  place: Type.String(),
  is_normal: Type.String(),
  is_illegal: Type.String(),
  /** ids of the staff members who review the station */
  audit_staff: Type.Array(Type.Union([Type.Number(), Type.String()])),
})
export type AgentInfo = Static<typeof AgentInfo>

const listItemFields = {
  id: Type.Number(),
  serial_number: Type.String(),
  name: Type.String(),
  type: StationClassSchema,
  status: StationStatusSchema,
  status_text: Type.String(),
  door_photo: Type.String(),
  province_name: Type.String(),
  city_name: Type.String(),
  county_name: Type.String(),
  town_name: Type.String(),
  village_name: Type.String(),
  latitude: Nullable(Type.Number()),
  longitude: Nullable(Type.Number()),
  create_time: Type.String(),
  /** km from the asked position, when the list was ordered by distance */
  distance: Type.Optional(Type.Number()),
}

/** One row of `/station/list`: what a station card and the nearby map read. */
export const StationListItem = Type.Object(listItemFields)
export type StationListItem = Static<typeof StationListItem>

export const stationRecordFields = {
  ...listItemFields,
  /** the chosen village: a region id */
  village: Type.Number(),
  village_id: Type.Number(),
  province_id: Type.Number(),
  city_id: Type.Number(),
  county_id: Type.Number(),
  town_id: Type.Number(),
  /** the department (an area of the responsible staff member) the station was booked to */
  department_id: Nullable(Type.Number()),
  department_name: Type.String(),
  village_profile: Nullable(VillageProfile),
  agent_info: Nullable(AgentInfo),
  agent_id: Nullable(Type.Number()),
  agent_name: Type.String(),
  referrer_agent_id: Nullable(Type.Number()),
  referrer_agent_name: Type.String(),
  local_account: Type.String(),
  bank: Type.String(),
  commerce: Type.String(),
  source: Type.String(),
  remark: Type.String(),
  /** participants, as typed */
  staffs: Type.String(),
  staff_id: Nullable(Type.Number()),
  images: Texts,
  contract: Texts,
  reason: Type.String(),
  balance: Type.Number(),
  card_number: Type.Number(),
  day_balance: Type.Number(),
  month_balance: Type.Number(),
  /** date of the business figures */
  export_time: Type.String(),
  bank_name: Type.String(),
  branch: Type.String(),
  sub_branch: Type.String(),
  sign_time: Type.String(),
  audit_time: Type.String(),
  update_time: Type.String(),
}

/** A stored station, as `/station/info/{id}` returns it. */
export const StationRecord = Type.Object(stationRecordFields)
export type StationRecord = Static<typeof StationRecord>

/**
 * Screens send every query value as text and leave unused keys empty, so each key is a text that
 * is either empty or of its own form; numbers are read after the check. `T` names the values
 * the form allows.
 */
const emptyOr = <T extends string = string>(pattern: string, maxLength = 32) =>
  Type.Optional(Type.Unsafe<T>(Type.String({ pattern: `^(?:${pattern})?$`, maxLength })) as TUnsafe<T>)

const DECIMAL = '[-+]?(?:\\d+(?:\\.\\d*)?|\\.\\d+)'

/** The query of `/station/list` and `/station/total`; every value travels as text. */
export const StationListQuery = Type.Object({
  page: emptyOr('[1-9]\\d{0,8}'),
  limit: emptyOr('\\d{1,9}'),
  type: emptyOr<'' | StationClass>('[ABCD]'),
  status: emptyOr<'' | '0' | '1' | '2'>('[012]'),
  city_id: emptyOr('\\d{1,12}'),
  county_id: emptyOr('\\d{1,12}'),
  keywords: Type.Optional(Type.String({ maxLength: 50 })),
  field: emptyOr<'' | 'distance' | 'create_time'>('distance|create_time'),
  order: emptyOr<'' | 'asc' | 'desc'>('asc|desc'),
  latitude: emptyOr(DECIMAL),
  longitude: emptyOr(DECIMAL),
})
export type StationListQuery = Static<typeof StationListQuery>

export const StationListReply = Type.Object({ list: Type.Array(StationListItem) })
export type StationListReply = Static<typeof StationListReply>

/** The figures of the stations matching a list query. `balance` in yuan. */
export const StationTotals = Type.Object({
  station: Type.Number(),
  card: Type.Number(),
  balance: Type.Number(),
})
export type StationTotals = Static<typeof StationTotals>

export const StationTotalsReply = Type.Object({ info: StationTotals })
export type StationTotalsReply = Static<typeof StationTotalsReply>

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

/*
 * The station form's record as the service reads it. The schema settles only the shapes (numbers
 * and null arrive as text, a single value as a one-entry list); what the values may be is checked
 * by the service's form reader, whose messages name the form's own rows.
 */
const Text = Type.Optional(Type.String())
const OptionalTexts = Type.Optional(Texts)

export const VillageProfileBody = Type.Object({
  household: Text,
  population: Text,
  highway: OptionalTexts,
  market: Text,
  income_source: OptionalTexts,
  // the empty text until a choice is made; a union would let coercion turn one into the other
  plant: Type.Optional(Type.Unknown()),
  network: Text,
  financial_service: OptionalTexts,
  financial_distance: Text,
  telecom_distance: Text,
  commerce: OptionalTexts,
  logistics: OptionalTexts,
  scenic_spot: Text,
})
export type VillageProfileBody = Static<typeof VillageProfileBody>

export const AgentInfoBody = Type.Object({
  bank_card: Text,
  bank_card_name: Text,
  gender: Text,
  wechat: Text,
  market: Text,
  fixed_phone: Text,
  contact_name: Text,
  contact_relation: Text,
  contact_phone: Text,
  identity: Text,
  place: Text,
  is_normal: Text,
  is_illegal: Text,
  audit_staff: OptionalTexts,
})
export type AgentInfoBody = Static<typeof AgentInfoBody>

export const StationFormBody = Type.Object({
  city_id: Text,
  village: Text,
  name: Text,
  longitude: Text,
  latitude: Text,
  village_profile: Type.Optional(Nullable(VillageProfileBody)),
  agent_id: Text,
  referrer_agent_id: Text,
  local_account: Text,
  agent_info: Type.Optional(Nullable(AgentInfoBody)),
  bank: Text,
  commerce: Text,
  source: Text,
  remark: Text,
  staffs: Text,
  images: Type.Optional(Type.Array(PictureAddress)),
})
export type StationFormBody = Static<typeof StationFormBody>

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
export const FoundAgent = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  phone: Type.String(),
  id_card: Type.String(),
  address: Type.String(),
  village_name: Type.String(),
})
export type FoundAgent = Static<typeof FoundAgent>

export const StationSearchQuery = Type.Object({
  keywords: Type.Optional(Type.String({ maxLength: 50 })),
})
export type StationSearchQuery = Static<typeof StationSearchQuery>

/** `info` is null when nobody has that mobile or identity card number. */
export const StationSearchReply = Type.Object({ info: Nullable(FoundAgent) })
export type StationSearchReply = Static<typeof StationSearchReply>

export const StationIdParams = Type.Object({ id: Type.String({ pattern: '^[1-9]\\d{0,9}$' }) })
