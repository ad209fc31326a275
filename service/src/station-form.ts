/**
 * The station form's record, checked as a whole and turned into the fields of a station row.
 * Every refusal is a 400 whose message names the form's row. The display-only fields the app sends
 * (`villageName`, `agent_name`, `referrer_agent_name`, `staffsName`) are never read: names come
 * from the region catalogue and the station masters' accounts.
 */
import {
  AGENT_CHOICES,
  REFERRAL_SOURCES,
  VILLAGE_CHOICES,
  type AgentChoiceField,
  type AgentInfo,
  type AgentInfoBody,
  type StationFormBody,
  type StationRecord,
  type VillageProfileBody,
  type VillageListField,
  type VillageProfile,
} from '@orlenta/wire'
import { fail } from './envelope'
import type { Db } from './plugins/database'
import { findAgent, type StaffRow } from './repositories/accounts'
import { addressOf, type StationFields } from './repositories/stations'
import { region } from './regions'
import { agentInReach, reachesRegion, reachOf } from './station-access'

export const NAME_MAX = 50
const IMAGES_MAX = 20
const VILLAGE_LEVEL = 5

/** What a form writes into a station row; status, staff and the rest are the caller's. */
export type StationFormFields = Pick<
  StationFields,
  | keyof ReturnType<typeof addressOf>
  | 'name'
  | 'department_id'
  | 'department_name'
  | 'latitude'
  | 'longitude'
  | 'village_profile'
  | 'agent_info'
  | 'agent_id'
  | 'agent_name'
  | 'referrer_agent_id'
  | 'referrer_agent_name'
  | 'local_account'
  | 'bank'
  | 'commerce'
  | 'source'
  | 'remark'
  | 'staffs'
  | 'images'
>

const refuse = (msg: string) => fail(400, msg)

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

function limited(value: unknown, max: number, label: string): string {
  const t = text(value)
  if ([...t].length > max) throw refuse(`${label}长度不能超过${max}个字`)
  return t
}

function choice<T extends string>(
  value: unknown,
  allowed: readonly T[],
  label: string,
  need: boolean,
): T | '' {
  const t = text(value)
  if (!t) {
    if (need) throw refuse(`请选择${label}`)
    return ''
  }
  if (!allowed.includes(t as T)) throw refuse(`${label}取值不正确`)
  return t as T
}

const YES_NO = ['1', '0'] as const
const yesNo = (value: unknown, label: string, need = false) => choice(value, YES_NO, label, need)

/** Ticked entries, kept in the order of the choice list. */
function ticks(value: unknown, allowed: readonly string[], label: string): string[] {
  if (value === undefined || value === null || value === '') return []
  const list = Array.isArray(value) ? value : [value]
  if (!list.every((v) => typeof v === 'string' && allowed.includes(v))) throw refuse(`${label}取值不正确`)
  return allowed.filter((a) => list.includes(a))
}

function id(value: unknown): number | null {
  const t = text(value)
  if (!t) return null
  if (!/^[1-9]\d{0,9}$/.test(t)) return NaN
  return Number(t)
}

function position(body: StationFormBody): { latitude: number; longitude: number } {
  const lng = text(body.longitude)
  const lat = text(body.latitude)
  if (!lng || !lat) throw refuse('请选择站点GPS位置')
  const longitude = Number(lng)
  const latitude = Number(lat)
  if (
    !Number.isFinite(longitude) ||
    !Number.isFinite(latitude) ||
    Math.abs(longitude) > 180 ||
    Math.abs(latitude) > 90
  )
    throw refuse('站点GPS位置不正确')
  return { latitude, longitude }
}

async function village(db: Db, staff: StaffRow, body: StationFormBody) {
  const villageId = id(body.village)
  if (villageId === null) throw refuse('请选择行政位置')
  const entry = Number.isNaN(villageId) ? undefined : region(villageId)
  if (!entry || entry.level !== VILLAGE_LEVEL) throw refuse('行政位置不存在')
  if (!reachesRegion(await reachOf(db, staff.id), villageId)) throw refuse('行政位置不在您的负责区域内')

  const departmentId = id(body.city_id)
  if (departmentId === null) throw refuse('请选择所属部门')
  const department = Number.isNaN(departmentId) ? undefined : region(departmentId)
  if (!department || !entry.path.some((n) => n.value === departmentId)) throw refuse('所属部门与行政位置不符')
  return {
    ...addressOf(entry.path),
    department_id: departmentId,
    department_name: department.node.text,
  }
}

/**
 * A station master the form names. A new choice must be one the staff member's search would find;
 * the one the station already names is kept as it is. An unknown id and one out of reach are
 * refused alike.
 */
async function agentAccount(
  db: Db,
  staff: StaffRow,
  value: unknown,
  kept: number | null | undefined,
  label: string,
  need: boolean,
) {
  const agentId = id(value)
  if (agentId === null) {
    if (need) throw refuse(`请选择${label}`)
    return null
  }
  const agent = Number.isNaN(agentId)
    ? undefined
    : agentId === kept
      ? await findAgent(db, agentId)
      : await agentInReach(db, staff.id, agentId)
  if (!agent) throw refuse(`${label}不存在`)
  return agent
}

const VILLAGE_LABELS: Record<VillageListField, string> = {
  highway: '过村公路',
  income_source: '本地经济来源',
  plant: '主要产业',
  financial_service: '附近金融服务类型',
  commerce: '附近电商企业覆盖',
  logistics: '附近物流配送覆盖',
}

function villageProfile(p: VillageProfileBody | null | undefined): VillageProfile {
  const v = p ?? {}
  const list = (field: VillageListField) => ticks(v[field], VILLAGE_CHOICES[field], VILLAGE_LABELS[field])
  return {
    household: limited(v.household, 20, '村户总数'),
    population: limited(v.population, 20, '村总人数'),
    highway: list('highway'),
    market: yesNo(v.market, '集贸市场'),
    income_source: list('income_source'),
    plant: list('plant'),
    network: limited(v.network, 50, '网络覆盖'),
    financial_service: list('financial_service'),
    financial_distance: limited(v.financial_distance, 20, '附近金融服务点距离'),
    telecom_distance: limited(v.telecom_distance, 20, '附近电信网点距离'),
    commerce: list('commerce'),
    logistics: list('logistics'),
    scenic_spot: yesNo(v.scenic_spot, '附近是否有景点'),
  }
}

const AGENT_LABELS: Record<AgentChoiceField, string> = {
  contact_relation: '两人关系',
  identity: '站长身份',
  place: '营业场所',
}

function agentInfo(
  a: AgentInfoBody | null | undefined,
  agent: { id: number; name: string; phone: string },
): AgentInfo {
  const v = a ?? {}
  const pick = (field: AgentChoiceField) => choice(v[field], AGENT_CHOICES[field], AGENT_LABELS[field], false)
  const auditStaff = (v.audit_staff ?? []).map((s) => id(s))
  if (auditStaff.length > 20 || auditStaff.some((s) => s === null || Number.isNaN(s)))
    throw refuse('审核人员不正确')
  const gender = choice(v.gender, ['1', '2'] as const, '站长性别', false)
  return {
    id: agent.id,
    name: agent.name,
    phone: agent.phone,
    bank_card: limited(v.bank_card, 30, '银行卡号'),
    bank_card_name: limited(v.bank_card_name, 30, '卡主姓名'),
    ...(gender ? { gender } : {}),
    wechat: limited(v.wechat, 50, '微信号'),
    market: limited(v.market, 50, '站长市场'),
    fixed_phone: limited(v.fixed_phone, 20, '联系电话'),
    contact_name: limited(v.contact_name, 30, '紧急联系人'),
    contact_relation: pick('contact_relation'),
    contact_phone: limited(v.contact_phone, 20, '紧急联系人电话'),
    identity: pick('identity'),
    place: pick('place'),
    is_normal: yesNo(v.is_normal, '站长执行信息是否正常'),
    is_illegal: yesNo(v.is_illegal, '站长是否有违法违规行为'),
    audit_staff: auditStaff as number[],
  }
}

function images(list: string[] | undefined): string[] {
  const all = (list ?? []).map((s) => s.trim())
  if (all.length > IMAGES_MAX) throw refuse(`照片最多${IMAGES_MAX}张`)
  if (all.some((s) => !s || s.length > 500)) throw refuse('照片地址不正确')
  return all
}

/**
 * The record checked in the order of the form's rows, so that the first refusal is the one the
 * user meets first.
 */
export async function readStationForm(
  db: Db,
  staff: StaffRow,
  body: StationFormBody,
  current?: StationRecord,
): Promise<StationFormFields> {
  const address = await village(db, staff, body)
  const name = limited(body.name, NAME_MAX, '站点名称')
  if (!name) throw refuse('请输入站点名称')
  const { latitude, longitude } = position(body)
  const profile = villageProfile(body.village_profile)
  const agent = (await agentAccount(db, staff, body.agent_id, current?.agent_id, '站长', true))!
  const local_account = yesNo(body.local_account, '本地户口', true)
  const details = agentInfo(body.agent_info, agent)
  const bank = yesNo(body.bank, '意向银行业务', true)
  const commerce = yesNo(body.commerce, '意向电商业务', true)
  const source = choice(body.source, REFERRAL_SOURCES, '站点推荐来源', true)
  const referrer = await agentAccount(
    db,
    staff,
    body.referrer_agent_id,
    current?.referrer_agent_id,
    '站点推荐人',
    false,
  )
  return {
    ...address,
    name,
    latitude,
    longitude,
    village_profile: profile,
    agent_id: agent.id,
    agent_name: agent.name,
    local_account,
    agent_info: details,
    bank,
    commerce,
    source,
    referrer_agent_id: referrer?.id ?? null,
    referrer_agent_name: referrer?.name ?? '',
    remark: limited(body.remark, 500, '工作备注'),
    staffs: limited(body.staffs, 200, '参与人员'),
    images: images(body.images),
  }
}

/**
 * Whether an edit would bind another station master or change his bank card: the part of a
 * station that belongs to its responsible staff member alone. Read from the body as the form
 * reads it, so that it can be refused before anything else is looked at.
 */
export function changesMasterOrCard(body: StationFormBody, current: StationRecord): boolean {
  const details = body.agent_info ?? {}
  return (
    id(body.agent_id) !== current.agent_id ||
    text(details.bank_card) !== (current.agent_info?.bank_card ?? '') ||
    text(details.bank_card_name) !== (current.agent_info?.bank_card_name ?? '')
  )
}
