/**
 * Grows a seeded database to a given number of stations, as the registry of many provinces would
 * hold them: stations over the real villages of the region tree in every status and class, each
 * with its station master's account, three years of monthly figures for the signed ones, and
 * their devices. Everything goes in one transaction through prepared statements, so that 50,000
 * stations take seconds; the tables' own triggers keep their lookups current as the rows arrive.
 */
import Database from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { RegionNode, StationClass, StationStatus } from '@orlenta/wire'
import { DB_FILE, openDatabase } from '../../../service/src/plugins/database'
import { loadSettings } from '../../../service/src/settings'
import { regionRoots } from '../../../service/src/regions'
import { chinaTime } from '../../../service/src/china-time'
import { CITIES, CONTRACT_PHOTOS, DOOR_PHOTOS } from '../../../service/src/db/seed/20-stations'
import { DEMO_STAFF } from '../../../service/src/db/seed/demo-accounts'
import { DEVICE_TYPES } from '../../../service/src/db/seed/55-devices'
import { random } from '../../../service/src/db/seed/random'
import { PASSWORD } from '../service-under-load.bench'

/**
 * Both the length of the `months` list and the number of figure rows per signed station; index
 * `MONTHS - 1` is the latest month, whose row must carry the station's own totals.
 */
const MONTHS = 36
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何罗龙'
const GIVEN = ['永华', '秀兰', '德明', '桂芳', '建军', '玉梅', '光荣', '小燕', '世强', '春花', '国平', '丽娟']
const SOURCES = ['市场拓展', '政府推荐', '站长推荐', '自主报名', '银行推荐', '其他']
const BRANCHES = [
  ['贵阳分行', '南明支行'],
  ['遵义分行', '红花岗支行'],
  ['毕节分行', '七星关支行'],
  ['黔东南分行', '凯里支行'],
]

type Rnd = () => number
/**
 * Takes exactly one draw; with `rnd()` in [0, 1) the index stays inside the list. An empty list
 * gives undefined in spite of the return type, so callers pass filled lists.
 */
const pick = <T>(rnd: Rnd, list: readonly T[]): T => list[Math.floor(rnd() * list.length)]

interface Village {
  /**
   * The nodes from the root down to the village, five in all, in the order `grow` destructures
   * them.
   */
  path: RegionNode[]
}

function villages(): Village[] {
  const out: Village[] = []
  const walk = (node: RegionNode, path: RegionNode[]) => {
    const here = [...path, node]
    // Depth alone decides what a village is: the fifth node of a path is collected and not
    // descended into, and a branch that ends sooner adds nothing. `grow` relies on this when it
    // unpacks five names.
    if (here.length === 5) out.push({ path: here })
    else for (const child of node.children ?? []) walk(child, here)
  }
  for (const root of regionRoots()) walk(root, [])
  return out
}

/** The demo staff member whose areas hold the station, else the province member. */
function staffOf(rnd: Rnd, cityId: number, countyId: number): { id: number; name: string } {
  const local = DEMO_STAFF.filter(
    (s) => s.areas !== 'province' && s.areas.some((a) => a === cityId || a === countyId),
  )
  // With no local member the `&&` stops before `rnd()`, so this takes no draw, one, or two. The
  // `!` holds only while the demo staff has a member whose areas are 'province'.
  const staff =
    local.length && rnd() < 0.75 ? pick(rnd, local) : DEMO_STAFF.find((s) => s.areas === 'province')!
  return { id: staff.id, name: staff.name }
}

/** The last day of each of the `count` months before `today`, oldest first. */
function monthEnds(today: Date, count: number): string[] {
  // Day 0 of a month is the last day of the month before it, and Date.UTC carries negative months
  // into earlier years. For 15 March 2026 and a count of 36, i = 35 gives day 0 of March,
  // 2026-02-28, and i = 0 gives 2023-03-31. The running month is left out.
  return Array.from({ length: count }, (_, i) =>
    new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth() - count + i + 1, 0))
      .toISOString()
      .slice(0, 10),
  )
}

/**
 * Opens the database in `dataDir` (migrated and seeded as on a first start) and adds stations
 * until it holds `stations` of them. Returns how many were added.
 */
export async function growDatabase(dataDir: string, stations: number): Promise<number> {
  const settings = loadSettings({ ...process.env, DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD })
  // The service's own opening creates the tables and the first rows; it is closed again before the
  // plain connection below takes over the file.
  await (await openDatabase(settings)).close()
  const db = new Database(join(dataDir, DB_FILE))
  try {
    // SQLite can't switch into WAL inside a transaction, so this comes before `grow` opens its
    // own.
    db.pragma('journal_mode = WAL')
    const have = (db.prepare('SELECT COUNT(*) AS n FROM stations').get() as { n: number }).n
    // Stations are only ever added: 5000 asked with 12 present adds 4988, and a database already
    // past the target is left as it is with 0 returned.
    const add = Math.max(0, stations - have)
    if (add) grow(db, add)
    return add
  } finally {
    db.close()
  }
}

/** A fresh temporary data directory holding a database of `stations` stations (the demo data when fewer). */
export async function grownDataDir(stations: number): Promise<string> {
  // `mkdtempSync` appends random characters, so two runs of one size get separate directories.
  // Removing the directory is left to the caller.
  const dataDir = mkdtempSync(join(tmpdir(), `orlenta-grown-${stations}-`))
  await growDatabase(dataDir, stations)
  return dataDir
}

function grow(db: Database.Database, add: number): void {
  // The seed depends on the count, so equal growths draw the same sequence, while dates still
  // follow the current time. An extra `rnd()` anywhere below shifts every value drawn after it.
  const rnd = random(20261225 + add)
  const all = villages()
  const now = new Date()
  const months = monthEnds(now, MONTHS)
  // New accounts reuse the hash of the agent with the lowest id, which spares hashing a password
  // per station. An empty agents table would make this destructuring throw.
  const { password_hash } = db.prepare('SELECT password_hash FROM agents ORDER BY id LIMIT 1').get() as {
    password_hash: string
  }
  // Starts the phone numbers past the highest agent id, so a second growth doesn't repeat those of
  // the first.
  const firstAgent = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM agents').get() as { n: number }).n

  const insertAgent = db.prepare(
    `INSERT INTO agents (phone, name, id_card, password_hash, address, village_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertStation = db.prepare(
    `INSERT INTO stations (name, type, status, reason, village, province_id, city_id, county_id, town_id,
       province_name, city_name, county_name, town_name, village_name, department_id, department_name,
       latitude, longitude, door_photo, images, contract, village_profile, agent_info, agent_id, agent_name,
       local_account, bank, commerce, source, staffs, staff_id, balance_fen, card_number, day_balance_fen,
       month_balance_fen, export_time, bank_name, branch, sub_branch, sign_time, audit_time, create_time,
       update_time)
     VALUES (@name, @type, @status, @reason, @village, @province_id, @city_id, @county_id, @town_id,
       @province_name, @city_name, @county_name, @town_name, @village_name, @city_id, @city_name,
       @latitude, @longitude, @door_photo, @images, @contract, @village_profile, @agent_info, @agent_id,
       @agent_name, '1', @bank, '0', @source, @staffs, @staff_id, @balance_fen, @card_number,
       @day_balance_fen, @month_balance_fen, @export_time, @bank_name, @branch, @sub_branch, @sign_time,
       @sign_time, @create_time, @create_time)`,
  )
  // The serial number contains the row's id, which exists only after the insert, hence a second
  // statement.
  const setNumber = db.prepare('UPDATE stations SET serial_number = ? WHERE id = ?')
  const insertFigure = db.prepare(
    `INSERT INTO station_figures (station_id, date, card_number, balance_fen, day_balance_fen, month_balance_fen)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const insertDevice = db.prepare(
    `INSERT INTO devices (station_id, type, number, identify, deposit, images, staff_id, create_time)
     VALUES (?, ?, ?, '', ?, '[]', ?, ?)`,
  )

  // An exception in the loop rolls back the whole growth, accounts included. The callback must
  // stay synchronous, as better-sqlite3 commits when it returns.
  db.transaction(() => {
    for (let i = 0; i < add; i++) {
      const { path } = pick(rnd, all)
      const [province, city, county, town, village] = path
      // A city without an entry in `CITIES` falls back to a fixed centre and spread.
      const seat = CITIES[city.value] ?? { at: [26.6, 106.7] as [number, number], spread: 0.3 }
      const r = rnd()
      // Cumulative limits: 45% get status 0, 35% status 1 and 20% status 2, so r = 0.62 gives 1.
      // Only status 1 counts as signed below and receives a bank, balances, contract photos,
      // figures and devices.
      const status: StationStatus = r < 0.45 ? 0 : r < 0.8 ? 1 : 2
      const c = rnd()
      // The same scheme gives 15% A, 25% B, 30% C and 30% D.
      const type: StationClass = c < 0.15 ? 'A' : c < 0.4 ? 'B' : c < 0.7 ? 'C' : 'D'
      const staff = staffOf(rnd, city.value, county.value)
      const masterName = pick(rnd, [...SURNAMES]) + pick(rnd, GIVEN)
      // Eleven digits, different for each `i`: first agent 13 and i = 0 give 19000000013.
      const phone = `19${String(firstAgent + i).padStart(9, '0')}`
      // The account goes in before the station, which stores its id both as a column and inside
      // `agent_info`. `Number` is there because `lastInsertRowid` is typed as number or bigint.
      const agentId = Number(
        insertAgent.run(
          phone,
          masterName,
          `5201021980${String(i % 10000000).padStart(7, '0')}X`.slice(0, 18),
          password_hash,
          province.text + city.text + county.text,
          village.text,
          chinaTime(now),
        ).lastInsertRowid,
      )
      // Between 40 and 1039 days ago, so the signing ten days later still lies at least 30 days in
      // the past.
      const created = new Date(now.getTime() - Math.floor(rnd() * 1000 + 40) * 86400000)
      const signed = status === 1 ? chinaTime(new Date(created.getTime() + 10 * 86400000)) : ''
      const [branch, subBranch] = status === 1 ? pick(rnd, BRANCHES) : ['', '']
      const cards = status === 1 ? 40 + Math.floor(rnd() * 560) : 0
      // Drawn in yuan from 50,000 to just under 3,000,000, then stored as whole fen: a draw of 0.5
      // gives 1,525,000 yuan, or 152,500,000 fen.
      const balanceFen = status === 1 ? Math.round((50000 + rnd() * 2950000) * 100) : 0
      // Half-width in degrees of the scatter around the city's centre, not around the village. The
      // fallback 0.3 becomes 0.9, and longitude widens it by 1.2 to 1.08.
      const spread = seat.spread * 3
      const id = Number(
        insertStation.run({
          name: county.text + town.text + village.text,
          type,
          status,
          reason: status === 2 ? '站点位置偏远，人流量不足' : '',
          village: village.value,
          province_id: province.value,
          city_id: city.value,
          county_id: county.value,
          town_id: town.value,
          province_name: province.text,
          city_name: city.text,
          county_name: county.text,
          town_name: town.text,
          village_name: village.text,
          latitude: Math.round((seat.at[0] + (rnd() * 2 - 1) * spread) * 1e6) / 1e6,
          longitude: Math.round((seat.at[1] + (rnd() * 2 - 1) * spread * 1.2) * 1e6) / 1e6,
          door_photo: rnd() < 0.7 ? pick(rnd, DOOR_PHOTOS) : '',
          images: JSON.stringify(rnd() < 0.6 ? [pick(rnd, DOOR_PHOTOS)] : []),
          contract: JSON.stringify(status === 1 ? CONTRACT_PHOTOS : []),
          village_profile: JSON.stringify({
            household: String(120 + Math.floor(rnd() * 900)),
            population: String(500 + Math.floor(rnd() * 3500)),
            highway: ['村道', '乡道'],
            market: '1',
            income_source: ['务农', '外出务工'],
            plant: ['种植'],
            network: '',
            financial_service: ['信用社', '邮储'],
            financial_distance: String(1 + Math.floor(rnd() * 15)),
            telecom_distance: '',
            commerce: ['淘宝'],
            logistics: ['邮政', '中通'],
            scenic_spot: '0',
          }),
          agent_info: JSON.stringify({
            id: agentId,
            name: masterName,
            phone,
            bank_card: '',
            bank_card_name: '',
            gender: rnd() < 0.6 ? '1' : '2',
            fixed_phone: phone,
            identity: '个体户',
            place: '自建房',
            is_normal: '1',
            is_illegal: '0',
            audit_staff: [staff.id],
          }),
          agent_id: agentId,
          agent_name: masterName,
          bank: status === 1 ? '1' : '0',
          source: pick(rnd, SOURCES),
          staffs: staff.name,
          staff_id: staff.id,
          balance_fen: balanceFen,
          card_number: cards,
          day_balance_fen: Math.round(balanceFen * 0.9),
          month_balance_fen: Math.round(balanceFen * 0.97),
          export_time: status === 1 ? months[MONTHS - 1] : '',
          bank_name: status === 1 ? '贵州银行' : '',
          branch,
          sub_branch: subBranch,
          sign_time: signed,
          create_time: chinaTime(created),
        }).lastInsertRowid,
      )
      // Id 57 becomes GZ000057; ids longer than six digits are kept whole.
      setNumber.run(`GZ${String(id).padStart(6, '0')}`, id)
      if (status !== 1) continue
      // monthly closing figures that end at the station's totals
      const start = 0.45 + rnd() * 0.2
      for (let m = 0; m < MONTHS; m++) {
        // Grows in even steps to the full amount: from a start of 0.5 the first month has about
        // 0.514, the eighteenth 0.75 and the last 1.
        const share = start + ((1 - start) * (m + 1)) / MONTHS
        // The last month takes the balance itself, as the cards below take `cards`: a share a
        // rounding error under 1 would make `Math.floor` lose a card.
        const fen = m === MONTHS - 1 ? balanceFen : Math.round(balanceFen * share)
        insertFigure.run(
          id,
          months[m],
          m === MONTHS - 1 ? cards : Math.floor(cards * share),
          fen,
          Math.round(fen * 0.9),
          Math.round(fen * 0.97),
        )
      }
      // The first one, two or three types of the list: a draw of 0.5 gives two. Station id plus
      // type keeps the device numbers apart.
      for (const t of DEVICE_TYPES.slice(0, 1 + Math.floor(rnd() * 3)))
        insertDevice.run(id, t.type, `D${id}-${t.type}`, '300', staff.id, signed)
    }
  })()
}
