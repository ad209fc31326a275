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
