/**
 * The demo accounts made by the first start. Ids and phones are fixed so that other
 * demo data can refer to them: the station seed gives `station: 'signed'` masters a
 * signed station, `'inspecting'` ones a station still under inspection, `'none'` nothing.
 * Every demo account has the password DEMO_PASSWORD.
 */
export interface DemoStaff {
  type: 'staff'
  id: number
  phone: string
  name: string
  id_card: string
  /** region ids of the areas of responsibility; 'province' for the whole province */
  areas: 'province' | number[]
  note: string
}

export interface DemoAgent {
  type: 'agent'
  id: number
  phone: string
  name: string
  id_card: string
  address: string
  village_name: string
  /** region ids of the county where the master lives (for the station seed) */
  county_id: number
  station: 'signed' | 'inspecting' | 'none'
  note: string
}

export const PROVINCE_ID = 24
export const PROVINCE_NAME = '贵州省'

export const DEMO_STAFF: DemoStaff[] = [
  {
    type: 'staff',
    id: 1,
    phone: '13800000001',
    name: '王建国',
    id_card: '520102198003151234',
    areas: 'province',
    note: '省级 贵州省',
  },
  {
    type: 'staff',
    id: 2,
    phone: '13800000002',
    name: '李秀英',
    id_card: '520103198507222345',
    areas: [290],
    note: '市级 贵阳市',
  },
  {
    type: 'staff',
    id: 3,
    phone: '13800000003',
    name: '张伟',
    id_card: '520102199001013456',
    areas: [2695],
    note: '县级 南明区',
  },
  {
    type: 'staff',
    id: 4,
    phone: '13800000004',
    name: '刘芳',
    id_card: '520302198811114567',
    areas: [290, 292],
    note: '两个市 贵阳市、遵义市',
  },
]

export const DEMO_AGENTS: DemoAgent[] = [
  {
    type: 'agent',
    id: 1,
    phone: '13900000001',
    name: '陈永福',
    id_card: '520102197506185678',
    address: '贵州省贵阳市南明区',
    village_name: '永乐村',
    county_id: 2695,
    station: 'signed',
    note: '已签约站点',
  },
  {
    type: 'agent',
    id: 2,
    phone: '13900000002',
    name: '杨桂兰',
    id_card: '520103198202146789',
    address: '贵州省贵阳市花溪区',
    village_name: '石板村',
    county_id: 2697,
    station: 'signed',
    note: '已签约站点',
  },
  {
    type: 'agent',
    id: 3,
    phone: '13900000003',
    name: '赵德明',
    id_card: '520102197912097890',
    address: '贵州省贵阳市南明区',
    village_name: '后巢村',
    county_id: 2695,
    station: 'inspecting',
    note: '站点考察中，尚未签约',
  },
  {
    type: 'agent',
    id: 4,
    phone: '13900000004',
    name: '吴小梅',
    id_card: '520102199203208901',
    address: '贵州省贵阳市乌当区',
    village_name: '新堡村',
    county_id: 2698,
    station: 'none',
    note: '尚无站点',
  },
]

export const DEMO_ACCOUNTS: (DemoStaff | DemoAgent)[] = [...DEMO_STAFF, ...DEMO_AGENTS]
