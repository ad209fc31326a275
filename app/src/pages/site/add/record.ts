/**
 * The station record as the form holds it, its empty shapes and the hand-over of a stored record
 * (a draft, or a stored station put under `form` by the detail screen).
 */
import type { AgentInfo, StationForm, UserInfo, VillageProfile } from '@orlenta/wire'
import type { RadioChoice } from '../../../components/public/public-radio/index.vue'

/** The form's record: the known fields, and whatever else a stored station brought along. */
export type FormRecord = StationForm & Record<string, unknown>

export const YES_NO: RadioChoice[] = [
  { label: '是', value: '1' },
  { label: '否', value: '0' },
]

export const SEXES: RadioChoice[] = [
  { label: '男', value: '1' },
  { label: '女', value: '2' },
]

/** This screen's route: what a back navigation leaves under `previous`. */
export const FORM_ROUTE = 'pages/site/add/index'

export function emptyVillageProfile(): VillageProfile {
  return {
    household: '',
    population: '',
    highway: [],
    market: '',
    income_source: [],
    plant: '',
    network: '',
    financial_service: [],
    financial_distance: '',
    telecom_distance: '',
    commerce: [],
    logistics: [],
    scenic_spot: '',
  }
}

/** `gender` stays absent until chosen. */
export function emptyAgentInfo(userId?: number | string): AgentInfo {
  return {
    bank_card: '',
    bank_card_name: '',
    wechat: '',
    market: '',
    fixed_phone: '',
    contact_name: '',
    contact_relation: '',
    contact_phone: '',
    identity: '',
    place: '',
    is_normal: '',
    is_illegal: '',
    audit_staff: userId === undefined || userId === null ? [] : [userId],
  }
}

/** A new station, booked to the signed-in staff member's current area. */
export function newStationRecord(user: Partial<UserInfo> | undefined): FormRecord {
  return {
    city_id: user?.city_id ?? '',
    city_name: user?.city_name ?? '',
    village: '',
    villageName: '',
    name: '',
    longitude: '',
    latitude: '',
    village_profile: emptyVillageProfile(),
    agent_id: '',
    agent_name: '',
    referrer_agent_id: '',
    referrer_agent_name: '',
    local_account: '',
    agent_info: emptyAgentInfo(user?.id),
    bank: '',
    commerce: '',
    status: '0',
    source: '',
    remark: '',
    staffs: '',
    staffsName: '',
    images: [],
  }
}

/** 1 → "1", 0 → "0", absent → "": the radio pairs compare texts. */
export function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * A record taken from storage made ready for the form: the three yes/no answers as text, the
 * station master's name from his details when a stored station carries one, and empty shapes where
 * the photos, the village profile or the details are missing.
 */
export function takeOver(stored: Record<string, unknown>): FormRecord {
  const record = { ...stored } as FormRecord
  record.local_account = asText(stored.local_account)
  record.bank = asText(stored.bank)
  record.commerce = asText(stored.commerce)
  if (!Array.isArray(stored.images)) record.images = []
  if (!isRecord(stored.village_profile)) record.village_profile = emptyVillageProfile()
  if (!isRecord(stored.agent_info)) record.agent_info = emptyAgentInfo()
  const agentName = record.agent_info.name
  if (agentName) record.agent_name = agentName
  return record
}

/** Whether a list field (or the empty text of a new `plant`) holds anything. */
