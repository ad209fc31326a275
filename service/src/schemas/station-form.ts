import { Type, type Static } from '@sinclair/typebox'
import { PictureAddress } from '../input-rules'

/*
 * The station form's record. The schema settles only the shapes (numbers and null arrive as
 * text, a single value as a one-entry list); what the values may be is checked by
 * `readStationForm`, whose messages name the form's own rows.
 */
const Text = Type.String()
const Texts = Type.Array(Type.String())
const optional = <T extends Parameters<typeof Type.Optional>[0]>(t: T) => Type.Optional(t)

export const VillageProfileBody = Type.Object({
  household: optional(Text),
  population: optional(Text),
  highway: optional(Texts),
  market: optional(Text),
  income_source: optional(Texts),
  // the empty text until a choice is made; a union would let coercion turn one into the other
  plant: optional(Type.Unknown()),
  network: optional(Text),
  financial_service: optional(Texts),
  financial_distance: optional(Text),
  telecom_distance: optional(Text),
  commerce: optional(Texts),
  logistics: optional(Texts),
  scenic_spot: optional(Text),
})

export const AgentInfoBody = Type.Object({
  bank_card: optional(Text),
  bank_card_name: optional(Text),
  gender: optional(Text),
  wechat: optional(Text),
  market: optional(Text),
  fixed_phone: optional(Text),
  contact_name: optional(Text),
  contact_relation: optional(Text),
  contact_phone: optional(Text),
  identity: optional(Text),
  place: optional(Text),
  is_normal: optional(Text),
  is_illegal: optional(Text),
  audit_staff: optional(Texts),
})

export const StationFormBody = Type.Object({
  city_id: optional(Text),
  village: optional(Text),
  name: optional(Text),
  longitude: optional(Text),
  latitude: optional(Text),
  village_profile: optional(Type.Union([VillageProfileBody, Type.Null()])),
  agent_id: optional(Text),
  referrer_agent_id: optional(Text),
  local_account: optional(Text),
  agent_info: optional(Type.Union([AgentInfoBody, Type.Null()])),
  bank: optional(Text),
  commerce: optional(Text),
  source: optional(Text),
  remark: optional(Text),
  staffs: optional(Text),
  images: optional(Type.Array(PictureAddress)),
})

export type StationFormBody = Static<typeof StationFormBody>
export type VillageProfileBody = Static<typeof VillageProfileBody>
export type AgentInfoBody = Static<typeof AgentInfoBody>

export const StationIdParams = Type.Object({ id: Type.String({ pattern: '^[1-9]\\d{0,9}$' }) })
export type StationIdParams = Static<typeof StationIdParams>

export const StationSearchQuery = Type.Object({
  keywords: Type.Optional(Type.String({ maxLength: 50 })),
})
export type StationSearchQuery = Static<typeof StationSearchQuery>
