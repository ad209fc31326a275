import { DEMO_AGENTS, DEMO_STAFF } from '../src/db/seed/demo-accounts'

const CITY = DEMO_STAFF[1] // 贵阳市
// has no station yet, so any form may bind him
const MASTER = DEMO_AGENTS[3]

export const NANMING_VILLAGE = 563173 // 贵州省 贵阳市 南明区 新华路街道 纪念塔社区

/** A complete record as the form sends it, display fields and all. */
export function stationRecord(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    city_id: 290,
    city_name: '贵阳市',
    village: NANMING_VILLAGE,
    villageName: '纪念塔社区',
    name: '南明区新华路街道纪念塔社区',
    longitude: 106.71,
    latitude: 26.57,
    village_profile: {
      household: '320',
      population: '1200',
      highway: ['国道', '村道'],
      market: '1',
      income_source: ['务农'],
      plant: '',
      network: '',
      financial_service: ['农行'],
      financial_distance: '3',
      telecom_distance: '',
      commerce: ['淘宝'],
      logistics: ['邮政'],
      scenic_spot: '0',
    },
    agent_id: MASTER.id,
    agent_name: '冒名顶替',
    referrer_agent_id: '',
    referrer_agent_name: '',
    local_account: '1',
    agent_info: {
      bank_card: '6217000000000000',
      bank_card_name: MASTER.name,
      gender: '1',
      wechat: 'wx-chen',
      market: '',
      fixed_phone: '13912345678',
      contact_name: '陈大',
      contact_relation: '夫妻',
      contact_phone: '13912345679',
      identity: '村医',
      place: '自建房',
      is_normal: '1',
      is_illegal: '0',
      audit_staff: [CITY.id],
    },
    bank: '1',
    commerce: 0,
    status: '1',
    source: '市场拓展',
    remark: '',
    staffs: '',
    staffsName: '不可信',
    images: ['/uploads/20260101-00000000000000000000000a.jpg'],
    ...overrides,
  }
}

/** The sign-up form of the i-th (below 10,000) of many station masters of 南明区, all in the city staff's reach. */
export function masterSignUp(i: number, password: string) {
  const n = String(i).padStart(4, '0')
  return {
    phone: `1360000${n}`,
    name: '测试站长',
    // born on 1990-01-01 to 1990-01-10, a serial number of three digits
    id_card: `520102199001${String(1 + Math.floor(i / 1000)).padStart(2, '0')}${n.slice(1)}1`,
    password,
    address: '贵州省贵阳市南明区',
    village_name: '纪念塔社区',
  }
}

/**
 * Signs up `count` station masters (the `from`-th on) through the services at `origins`, in turn,
 * and gives their ids as the city staff member finds them; `token` is his. Each master may be
 * bound to one station only.
 */
export async function signUpMasters(
  origins: string[],
  token: string,
  count: number,
  password: string,
  from = 0,
): Promise<number[]> {
  const post = async (origin: string, path: string, body: unknown) =>
    (await fetch(`${origin}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json())) as { code: number; msg: string }
  const ids: number[] = []
  // a few at a time: each sign-up hashes a password
  for (let at = 0; at < count; at += 20) {
    const batch = Array.from({ length: Math.min(20, count - at) }, (_, k) => at + k)
    await Promise.all(
      batch.map(async (i) => {
        const origin = origins[i % origins.length]
        const form = masterSignUp(from + i, password)
        const signed = await post(origin, '/api/agent/register', form)
        if (signed.code !== 200) throw new Error(`sign-up of master ${i} refused: ${signed.msg}`)
        const found = (await fetch(`${origin}/api/station/search?keywords=${form.phone}`, {
          headers: { authorization: `Bearer ${token}` },
        }).then((r) => r.json())) as { data: { info: { id: number } | null } }
        if (!found.data.info) throw new Error(`master ${i} not found after sign-up`)
        ids[i] = found.data.info.id
      }),
    )
  }
  return ids
}

/** The body of a signing at the demo branch, without photos. */
export const signing = (phone: string, code: string | undefined) => ({
  bank_name: '贵州银行',
  branch: '贵阳分行',
  sub_branch: '南明支行',
  phone,
  code,
  contract: [],
})
