/**
 * A few hundred demo stations over every district of the province, clustered around the
 * prefecture seats (more of them around 贵阳市), in all three states and all four classes;
 * some without door-plate photo, signed ones with business figures. Each station is booked to
 * a demo staff member whose areas hold it; the demo station masters get their stations too.
 * Every other station gets a station master of its own with an account (password
 * DEMO_PASSWORD), so that any station can be signed. The data come from a fixed random source,
 * so every fresh database gets the same stations.
 */
import type { AgentInfo, StationClass, StationStatus, VillageProfile } from '@orlenta/wire'
import type { Db } from '../index'
import type { Settings } from '../../settings'
import { hashPasswordSync } from '../../passwords'
import { insertAgent } from '../../repositories/accounts'
import { region } from '../../regions'
import { addressOf, insertStation } from '../../repositories/stations'
import { chinaTime } from '../../china-time'
import { DEMO_AGENTS, DEMO_STAFF, PROVINCE_ID, type DemoAgent } from './demo-accounts'
import { random } from './random'

/** The seat of each prefecture (latitude, longitude), how far its stations spread (degrees) and how many it gets. */
export const CITIES: Record<number, { at: [number, number]; spread: number; count: number }> = {
  290: { at: [26.647, 106.63], spread: 0.16, count: 96 },
  291: { at: [26.593, 104.83], spread: 0.2, count: 30 },
  292: { at: [27.725, 106.927], spread: 0.25, count: 40 },
  293: { at: [26.253, 105.947], spread: 0.2, count: 28 },
  294: { at: [27.298, 105.285], spread: 0.25, count: 36 },
  295: { at: [27.718, 109.0], spread: 0.2, count: 30 },
  296: { at: [25.3, 105.1], spread: 0.2, count: 28 },
  297: { at: [26.583, 107.977], spread: 0.25, count: 34 },
  298: { at: [26.258, 107.517], spread: 0.22, count: 32 },
}

export const DOOR_PHOTOS = [1, 2, 3, 4, 5, 6].map((n) => `/media/stations/door-${n}.png`)
export const CONTRACT_PHOTOS = [1, 2].map((n) => `/media/stations/contract-${n}.png`)

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何罗龙'
const GIVEN = ['永华', '秀兰', '德明', '桂芳', '建军', '玉梅', '光荣', '小燕', '世强', '春花', '国平', '丽娟']
const REASONS = [
  '站点位置偏远，人流量不足',
  '站长暂无开展助农业务的意愿',
  '经营场所不符合设站要求',
  '同村已有其他服务点覆盖',
]
const SOURCES = ['市场拓展', '政府推荐', '站长推荐', '自主报名', '银行推荐', '其他']
const BRANCHES = [
  ['贵阳分行', '南明支行'],
  ['贵阳分行', '花溪支行'],
  ['遵义分行', '红花岗支行'],
  ['毕节分行', '七星关支行'],
  ['黔东南分行', '凯里支行'],
]

type Rnd = () => number
const pick = <T>(rnd: Rnd, list: readonly T[]): T => list[Math.floor(rnd() * list.length)]
const some = <T>(rnd: Rnd, list: readonly T[], min = 1): T[] => {
  const chosen = list.filter(() => rnd() < 0.4)
  return chosen.length >= min ? chosen : list.slice(0, min)
}
const personName = (rnd: Rnd) => pick(rnd, [...SURNAMES]) + pick(rnd, GIVEN)
const mobile = (rnd: Rnd) =>
  `1${pick(rnd, [3, 5, 7, 8, 9])}${String(Math.floor(rnd() * 1e9)).padStart(9, '0')}`

function villageProfile(rnd: Rnd): VillageProfile {
  return {
    household: String(120 + Math.floor(rnd() * 900)),
    population: String(500 + Math.floor(rnd() * 3500)),
    highway: some(rnd, ['村道', '乡道', '县道', '省道', '国道']),
    market: rnd() < 0.5 ? '1' : '0',
    income_source: some(rnd, ['务农', '本地务工', '外出务工', '其它']),
    plant: some(rnd, ['工业园区', '养殖', '种植', '其他']),
    network: '',
    financial_service: some(rnd, ['信用社', '邮储', '农行', '工商', '建设', '贵阳银行', '其它']),
    financial_distance: String(1 + Math.floor(rnd() * 15)),
    telecom_distance: '',
    commerce: some(rnd, ['淘宝', '京东', '其它']),
    logistics: some(rnd, ['顺丰', '圆通', '申通', '中通', '汇通', '韵达', '邮政', '其它']),
    scenic_spot: rnd() < 0.3 ? '1' : '0',
  }
}

function agentInfo(
  rnd: Rnd,
  master: { id?: number; name: string; phone: string },
  staffId: number,
): AgentInfo {
  const withCard = rnd() < 0.7
  return {
    ...(master.id ? { id: master.id } : {}),
    name: master.name,
    phone: master.phone,
    bank_card: withCard ? `6214${String(Math.floor(rnd() * 1e12)).padStart(12, '0')}` : '',
    bank_card_name: withCard ? master.name : '',
    gender: rnd() < 0.6 ? '1' : '2',
    wechat: `wx_${Math.floor(rnd() * 1e8)}`,
    market: '',
    fixed_phone: master.phone,
    contact_name: personName(rnd),
    contact_relation: pick(rnd, ['夫妻', '父子/女', '母子/女', '兄弟姐妹']),
    contact_phone: mobile(rnd),
    identity: pick(rnd, ['村干部', '村干部家属', '村医', '个体户', '金融从业人员', '其它']),
    place: pick(rnd, ['自建房', '出租房']),
    is_normal: '1',
    is_illegal: '0',
    audit_staff: [staffId],
  }
}

/** The demo staff member in charge of a station in this county of this city. */
function staffFor(rnd: Rnd, cityId: number, countyId: number): number {
  const local = DEMO_STAFF.filter(
    (s) => s.areas !== 'province' && s.areas.some((a) => a === cityId || a === countyId),
  )
  // the province member takes some of every area, so that his lists hold stations of his own
  return local.length && rnd() < 0.75
    ? pick(rnd, local).id
    : DEMO_STAFF.find((s) => s.areas === 'province')!.id
}

const STATUS_OF = (r: number): StationStatus => (r < 0.45 ? 0 : r < 0.8 ? 1 : 2)
const CLASS_OF = (r: number): StationClass => (r < 0.15 ? 'A' : r < 0.4 ? 'B' : r < 0.7 ? 'C' : 'D')

type NewStation = Parameters<typeof insertStation>[1]

interface Seeded {
  fields: NewStation
  created: Date
}

interface Place {
  path: Array<{ value: number; text: string }>
}

function villagesOf(countyId: number): Place[] {
  const out: Place[] = []
  const county = region(countyId)
  if (!county) return out
  for (const town of county.node.children ?? [])
    for (const village of town.children ?? []) out.push({ path: [...county.path, town, village] })
  return out
}

/** The village of a demo station master: his village's name under his county, else its first village. */
function masterVillage(a: DemoAgent): Place | undefined {
  const all = villagesOf(a.county_id)
  const stem = a.village_name.replace(/村$/, '')
  return (
    all.find((p) => p.path[4].text === a.village_name) ??
    all.find((p) => p.path[4].text.startsWith(stem)) ??
    all[0]
  )
}

/**
 * A made-up identity card number: a Guizhou area code, a birth day between
 * 1960 and 1995, a sequence and the check digit of the national standard.
 */
function idCard(rnd: Rnd): string {
  const birth = new Date(Date.UTC(1960, 0, 1) + Math.floor(rnd() * 36 * 365) * 86400000)
  const body =
    pick(rnd, ['520102', '520111', '520112', '520113', '520302', '520402', '522601']) +
    birth.toISOString().slice(0, 10).replaceAll('-', '') +
    String(Math.floor(rnd() * 1000)).padStart(3, '0')
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...body].reduce((s, d, i) => s + Number(d) * weights[i], 0)
  return body + '10X98765432'[sum % 11]
}

function stationFields(
  rnd: Rnd,
  /** a second source for the masters the first one leaves out, so that its sequence stays as it was */
  spare: Rnd,
  place: Place,
  centre: [number, number],
  spread: number,
  now: Date,
  forced?: { status: StationStatus; master: DemoAgent },
): Seeded {
  const address = addressOf(place.path)
  const status = forced?.status ?? STATUS_OF(rnd())
  const staffId = staffFor(rnd, address.city_id, address.county_id)
  const staffName = DEMO_STAFF.find((s) => s.id === staffId)!.name
  const created = new Date(
    now.getTime() - Math.floor(rnd() * 540 + 20) * 86400000 - Math.floor(rnd() * 36000000),
  )
  const signed = new Date(created.getTime() + Math.floor(rnd() * 15 + 3) * 86400000)
  const master = forced
    ? { id: forced.master.id, name: forced.master.name, phone: forced.master.phone }
    : { name: personName(rnd), phone: mobile(rnd) }
  const withMaster = !!forced || rnd() < 0.8
  const spareMaster = withMaster ? undefined : { name: personName(spare), phone: mobile(spare) }
  const [branch, subBranch] = pick(rnd, BRANCHES)
  const fields: NewStation = {
    ...address,
    name: address.county_name + address.town_name + address.village_name,
    type: forced ? 'A' : CLASS_OF(rnd()),
    status,
    reason: status === 2 ? pick(rnd, REASONS) : '',
    department_id: address.city_id,
    department_name: address.city_name,
    latitude: round6(centre[0] + (rnd() * 2 - 1) * spread),
    longitude: round6(centre[1] + (rnd() * 2 - 1) * spread * 1.2),
    door_photo: rnd() < 0.7 ? pick(rnd, DOOR_PHOTOS) : '',
    images: rnd() < 0.6 ? [pick(rnd, DOOR_PHOTOS)] : [],
    contract: status === 1 ? [...CONTRACT_PHOTOS] : [],
    village_profile: rnd() < 0.85 ? villageProfile(rnd) : null,
    agent_info: spareMaster ? agentInfo(spare, spareMaster, staffId) : agentInfo(rnd, master, staffId),
    agent_id: forced ? forced.master.id : null,
    agent_name: (spareMaster ?? master).name,
    local_account: rnd() < 0.8 ? '1' : '0',
    bank: status === 1 || rnd() < 0.6 ? '1' : '0',
    commerce: rnd() < 0.5 ? '1' : '0',
    source: pick(rnd, SOURCES),
    remark: rnd() < 0.3 ? '站长积极性高，店面位于村委会旁' : '',
    staffs: rnd() < 0.5 ? staffName : `${staffName}、${personName(rnd)}`,
    staff_id: staffId,
  }
  if (status === 1) {
    Object.assign(fields, {
      bank_name: '贵州银行',
      branch,
      sub_branch: subBranch,
      sign_time: chinaTime(signed),
      audit_time: chinaTime(new Date(signed.getTime() + 2 * 86400000)),
    })
    if (rnd() < 0.85) {
      fields.card_number = 40 + Math.floor(rnd() * 560)
      fields.balance = Math.round((50000 + rnd() * 2950000) * 100) / 100
    }
  }
  return { fields, created }
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6

/** Gives each station without an account for its master one of his own: the station's village is his address. */
async function seedMasters(db: Db, settings: Settings, rows: readonly Seeded[], rnd: Rnd): Promise<void> {
  const phones = new Set(DEMO_AGENTS.map((a) => a.phone))
  // one hash for all: the demo password is known to everybody anyway, and hashing is the slow part
  const password_hash = hashPasswordSync(settings.demoPassword, settings.scryptCost)
  for (const { fields } of rows) {
    const info = fields.agent_info
    if (fields.agent_id || !info) continue
    let phone = info.phone ?? mobile(rnd)
    while (phones.has(phone)) phone = mobile(rnd)
    phones.add(phone)
    const id = await insertAgent(db, {
      phone,
      name: info.name ?? fields.agent_name ?? '',
      id_card: idCard(rnd),
      password_hash,
      address: `${fields.province_name}${fields.city_name}${fields.county_name}`,
      village_name: fields.village_name ?? '',
    })
    fields.agent_info = { ...info, id, phone, fixed_phone: phone }
    fields.agent_id = id
  }
}

export default async function seedStations(db: Db, settings: Settings): Promise<void> {
  const rnd = random(20260101)
  const spare = random(20260102)
  const now = new Date()
  const rows: Seeded[] = []

  for (const [cityId, city] of Object.entries(CITIES)) {
    const counties = region(Number(cityId))?.node.children ?? []
    for (let i = 0; i < city.count; i++) {
      const county = counties[i % counties.length]
      const place = pick(rnd, villagesOf(county.value))
      if (place) rows.push(stationFields(rnd, spare, place, city.at, city.spread, now))
    }
  }
  for (const master of DEMO_AGENTS) {
    if (master.station === 'none') continue
    const place = masterVillage(master)
    const city = CITIES[place?.path[1].value ?? 0]
    if (!place || !city) continue
    const status: StationStatus = master.station === 'signed' ? 1 : 0
    rows.push(stationFields(rnd, spare, place, city.at, city.spread / 3, now, { status, master }))
  }

  // stored oldest first, so that ids follow the creation order of the registry
  rows.sort((a, b) => a.created.getTime() - b.created.getTime())
  await seedMasters(db, settings, rows, spare)
  for (const { fields, created } of rows) await insertStation(db, fields, created)
  if (!region(PROVINCE_ID)) throw new Error('the region tree has no province')
}
