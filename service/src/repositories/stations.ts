/**
 * The station registry (table `stations`, migration 020).
 *
 * JSON columns: `images` and `contract` (lists of picture addresses), `village_profile`
 * (a VillageProfile record with its lists, `highway` among them) and `agent_info` (an AgentInfo
 * record, `audit_staff` ids among them). They are parsed on the way out and written as JSON.
 * Money is kept in fen (`balance_fen`, `day_balance_fen`, `month_balance_fen`) and leaves as yuan.
 * The address ids and names are derived from `village` by the caller (`addressOf` a region path)
 * and stored beside it, so that area filters are plain indexed columns.
 */
import type {
  AgentInfo,
  StationClass,
  StationListItem,
  StationRecord,
  StationStatus,
  StationTotals,
  VillageProfile,
} from '@orlenta/wire'
import type { Statement } from 'better-sqlite3'
import type { Db } from '../plugins/database'
import { chinaTime } from '../china-time'

export const STATUS_TEXT: Record<StationStatus, string> = { 0: '考察中', 1: '已签约', 2: '考察失败' }

/** Region levels: 1 province, 2 city, 3 district or county, 4 township, 5 village. */
export type RegionLevel = 1 | 2 | 3 | 4 | 5

/** An area of the region tree, by its level and id. */
export interface AreaRef {
  level: RegionLevel
  id: number
}

const AREA_COLUMN: Record<RegionLevel, string> = {
  1: 'province_id',
  2: 'city_id',
  3: 'county_id',
  4: 'town_id',
  5: 'village',
}

/** The address parts of a station, from the region path of its village. */
export interface StationAddress {
  village: number
  province_id: number
  city_id: number
  county_id: number
  town_id: number
  province_name: string
  city_name: string
  county_name: string
  town_name: string
  village_name: string
}

/** Address parts from the region path province → village (five nodes). */
export function addressOf(path: ReadonlyArray<{ value: number; text: string }>): StationAddress {
  if (path.length !== 5) throw new Error('a station address needs the path from the province to a village')
  const [p, c, d, t, v] = path
  return {
    village: v.value,
    province_id: p.value,
    city_id: c.value,
    county_id: d.value,
    town_id: t.value,
    province_name: p.text,
    city_name: c.text,
    county_name: d.text,
    town_name: t.text,
    village_name: v.text,
  }
}

/** Everything that is written into a station row besides its id, number and times: the wire record's own fields. */
export type StationFields = StationAddress &
  Pick<
    StationRecord,
    | 'name'
    | 'type'
    | 'status'
    | 'reason'
    | 'department_id'
    | 'department_name'
    | 'latitude'
    | 'longitude'
    | 'door_photo'
    | 'images'
    | 'contract'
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
    | 'staff_id'
    | 'balance'
    | 'card_number'
    | 'day_balance'
    | 'month_balance'
    | 'export_time'
    | 'bank_name'
    | 'branch'
    | 'sub_branch'
    | 'sign_time'
    | 'audit_time'
  >

const DEFAULTS: Omit<StationFields, keyof StationAddress | 'name'> = {
  type: 'D',
  status: 0,
  reason: '',
  department_id: null,
  department_name: '',
  latitude: null,
  longitude: null,
  door_photo: '',
  images: [],
  contract: [],
  village_profile: null,
  agent_info: null,
  agent_id: null,
  agent_name: '',
  referrer_agent_id: null,
  referrer_agent_name: '',
  local_account: '',
  bank: '',
  commerce: '',
  source: '',
  remark: '',
  staffs: '',
  staff_id: null,
  balance: 0,
  card_number: 0,
  day_balance: 0,
  month_balance: 0,
  export_time: '',
  bank_name: '',
  branch: '',
  sub_branch: '',
  sign_time: '',
  audit_time: '',
}

const JSON_COLUMNS = new Set(['images', 'contract', 'village_profile', 'agent_info'])
const MONEY_FIELDS: Record<string, string> = {
  balance: 'balance_fen',
  day_balance: 'day_balance_fen',
  month_balance: 'month_balance_fen',
}
const FIELD_NAMES = new Set<string>([
  ...Object.keys(DEFAULTS),
  'name',
  'village',
  'province_id',
  'city_id',
  'county_id',
  'town_id',
  'province_name',
  'city_name',
  'county_name',
  'town_name',
  'village_name',
])

const statements = new WeakMap<Db, Map<string, Statement<unknown[]>>>()

/** A prepared statement, compiled once per connection and text (writes build their text from the fields given). */
function prepared(db: Db, sql: string): Statement<unknown[]> {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let statement = cache.get(sql)
  if (!statement) cache.set(sql, (statement = db.prepare<unknown[]>(sql)))
  return statement
}

const toFen = (yuan: number) => Math.round(yuan * 100)
const toYuan = (fen: number) => fen / 100

/** Column name and bound value of one field. */
function column(field: string, value: unknown): [string, unknown] {
  if (field in MONEY_FIELDS) return [MONEY_FIELDS[field], toFen(Number(value) || 0)]
  if (JSON_COLUMNS.has(field))
    return [field, value === null || value === undefined ? null : JSON.stringify(value)]
  return [field, value]
}

/**
 * A write that binds a station master only while he is bound to no other station in status 0
 * or 1: the condition is part of the statement, so two writes at once cannot both bind him.
 */
export interface FreeAgentGuard {
  agentId: number
}

const AGENT_FREE = `NOT EXISTS (SELECT 1 FROM stations b WHERE b.agent_id = @guard_agent AND b.status IN (0, 1) AND b.id <> @guard_id)`

/** Stores a new station and gives it its number; returns the id, or null when the guard refused it. */
export function insertStation(
  db: Db,
  fields: Partial<StationFields> & StationAddress & { name: string },
  now?: Date,
): number
export function insertStation(
  db: Db,
  fields: Partial<StationFields> & StationAddress & { name: string },
  now: Date,
  guard: FreeAgentGuard,
): number | null
export function insertStation(
  db: Db,
  fields: Partial<StationFields> & StationAddress & { name: string },
  now = new Date(),
  guard?: FreeAgentGuard,
): number | null {
  const all = { ...DEFAULTS, ...fields }
  const cols: string[] = []
  const values: Record<string, unknown> = {}
  for (const [field, value] of Object.entries(all)) {
    if (!FIELD_NAMES.has(field)) continue
    const [col, v] = column(field, value)
    cols.push(col)
    values[col] = v
  }
  const time = chinaTime(now)
  cols.push('create_time', 'update_time')
  values.create_time = time
  values.update_time = time
  const placeholders = cols.map((c) => '@' + c).join(', ')
  const sql = guard
    ? `INSERT INTO stations (${cols.join(', ')}) SELECT ${placeholders} WHERE ${AGENT_FREE}`
    : `INSERT INTO stations (${cols.join(', ')}) VALUES (${placeholders})`
  const params = guard ? { ...values, guard_agent: guard.agentId, guard_id: -1 } : values
  return db.transaction(() => {
    const { changes, lastInsertRowid } = prepared(db, sql).run(params)
    if (!changes) return null
    const id = Number(lastInsertRowid)
    prepared(db, 'UPDATE stations SET serial_number = ? WHERE id = ?').run(serialNumber(id), id)
    return id
  })()
}

/** The station's number: "GZ" and six digits of its id. */
export const serialNumber = (id: number) => `GZ${String(id).padStart(6, '0')}`

/**
 * Changes the given fields of a station; returns false when there is no such station, or when
 * the guard refused the change.
 */
export function updateStation(
  db: Db,
  id: number,
  patch: Partial<StationFields>,
  now = new Date(),
  guard?: FreeAgentGuard,
): boolean {
  const sets: string[] = []
  const values: Record<string, unknown> = {}
  for (const [field, value] of Object.entries(patch)) {
    if (!FIELD_NAMES.has(field) || value === undefined) continue
    const [col, v] = column(field, value)
    sets.push(`${col} = @${col}`)
    values[col] = v
  }
  sets.push('update_time = @update_time')
  values.update_time = chinaTime(now)
  const where = guard ? `id = @guard_id AND ${AGENT_FREE}` : 'id = @guard_id'
  const params = { ...values, guard_id: id, ...(guard ? { guard_agent: guard.agentId } : {}) }
  return db.prepare(`UPDATE stations SET ${sets.join(', ')} WHERE ${where}`).run(params).changes > 0
}

function parseJson<T>(text: unknown, fallback: T): T {
  if (typeof text !== 'string') return fallback
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}

/** A full row as the service hands it out: JSON parsed, money in yuan, the status in words. */
function toRecord(row: Record<string, unknown>): StationRecord {
  const { balance_fen, day_balance_fen, month_balance_fen, ...rest } = row
  const status = row.status as StationStatus
  return {
    ...(rest as unknown as StationRecord),
    serial_number: (row.serial_number as string | null) ?? '',
    status_text: STATUS_TEXT[status],
    village_id: row.village as number,
    images: parseJson<string[]>(row.images, []),
    contract: parseJson<string[]>(row.contract, []),
    village_profile: parseJson<VillageProfile | null>(row.village_profile, null),
    agent_info: parseJson<AgentInfo | null>(row.agent_info, null),
    balance: toYuan(balance_fen as number),
    day_balance: toYuan(day_balance_fen as number),
    month_balance: toYuan(month_balance_fen as number),
  }
}

export function findStation(db: Db, id: number): StationRecord | undefined {
  const row = prepared(db, 'SELECT * FROM stations WHERE id = ?').get(id) as
    Record<string, unknown> | undefined
  return row ? toRecord(row) : undefined
}

/** The station of a station master: the latest signed one, else the latest one he is bound to. */
export function findStationOfAgent(db: Db, agentId: number): StationRecord | undefined {
  const row = prepared(
    db,
    'SELECT id FROM stations WHERE agent_id = ? ORDER BY status = 1 DESC, id DESC LIMIT 1',
  ).get(agentId) as { id: number } | undefined
  return row ? findStation(db, row.id) : undefined
}

// ---- lists ------------------------------------------------------------------------------

export interface StationFilter {
  /** only stations inside one of these areas (a staff member's areas); absent: everywhere */
  scope?: AreaRef[]
  /** only stations inside every one of these areas (the chosen city, district…) */
  within?: AreaRef[]
  type?: StationClass
  status?: StationStatus
  /** the name contains this text, taken literally */
  keywords?: string
  /** only stations bound to this station master */
  agentId?: number
}

export interface StationOrder {
  /** 'default' is the registry's own order: by id */
  field: 'default' | 'create_time' | 'distance'
  direction: 'asc' | 'desc'
  /** required for 'distance'; without it the default order applies */
  from?: { latitude: number; longitude: number }
}

export interface Paging {
  page: number
  limit: number
}

/** `%`, `_` and the escape character itself match only themselves. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`
}

/**
 * The pieces of a searched text that every name holding it holds too, as `station_name_grams`
 * keeps them: the text itself when it is one character, else each pair of neighbouring
 * characters once. Latin letters in lower case, as LIKE compares them.
 */
export function nameGrams(text: string): string[] {
  const chars = [...text.replace(/[A-Z]/g, (c) => c.toLowerCase())]
  if (chars.length < 2) return chars
  return [...new Set(chars.slice(1).map((c, i) => chars[i] + c))]
}

export interface Where {
  sql: string
  params: Record<string, unknown>
  /**
   * The stations to filter, as a FROM clause: `stations s`, or for a search the stations holding
   * the text's first piece (`g0`), walked in id order so that a page stops early.
   */
  from: string
  /** the column that orders by station id along `from` */
  id: string
}

/** The WHERE clause of a filter over `stations s`, its values bound by name. */
export function whereOf(f: StationFilter): Where {
  const parts: string[] = []
  const params: Record<string, unknown> = {}
  let n = 0
  const bind = (v: unknown) => {
    const key = `p${n++}`
    params[key] = v
    return '@' + key
  }
  if (f.scope) {
    parts.push(
      f.scope.length
        ? `(${f.scope.map((a) => `s.${AREA_COLUMN[a.level]} = ${bind(a.id)}`).join(' OR ')})`
        : '0',
    )
  }
  for (const a of f.within ?? []) parts.push(`s.${AREA_COLUMN[a.level]} = ${bind(a.id)}`)
  if (f.type) parts.push(`s.type = ${bind(f.type)}`)
  if (f.status !== undefined) parts.push(`s.status = ${bind(f.status)}`)
  if (f.keywords) {
    // each piece of the text must be a piece of the name (found in the index), and LIKE decides
    for (const gram of nameGrams(f.keywords))
      parts.push(
        `EXISTS (SELECT 1 FROM station_name_grams g WHERE g.gram = ${bind(gram)} AND g.station_id = s.id)`,
      )
    parts.push(`s.name LIKE ${bind(likePattern(f.keywords))} ESCAPE '\\'`)
  }
  if (f.agentId !== undefined) parts.push(`s.agent_id = ${bind(f.agentId)}`)
  const sql = parts.length ? parts.join(' AND ') : '1'
  const [driver] = f.keywords ? nameGrams(f.keywords) : []
  if (driver === undefined) return { sql, params, from: 'stations s', id: 's.id' }
  return {
    sql,
    params,
    from: `station_name_grams g0 CROSS JOIN stations s ON s.id = g0.station_id AND g0.gram = ${bind(driver)}`,
    id: 'g0.station_id',
  }
}

const LIST_COLUMNS = [
  'id',
  'serial_number',
  'name',
  'type',
  'status',
  'door_photo',
  'province_name',
  'city_name',
  'county_name',
  'town_name',
  'village_name',
  'latitude',
  'longitude',
  'create_time',
]
  .map((c) => `s.${c}`)
  .join(', ')

const EARTH_RADIUS_KM = 6371.0088

/** Great-circle distance in km from (@lat, @lng), by the haversine formula. */
const DISTANCE_SQL = `(2 * ${EARTH_RADIUS_KM} * asin(sqrt(
  pow(sin(radians(s.latitude - @lat) / 2), 2) +
  cos(radians(@lat)) * cos(radians(s.latitude)) * pow(sin(radians(s.longitude - @lng) / 2), 2))))`

/** Search radii (km) tried in turn for a nearest-first page before the whole table is ranked. */
const RINGS_KM = [5, 20, 80, 320]

/** A list row as its statement hands it back: the values of LIST_COLUMNS in their order, then the distance. */
type ListRow = [
  id: number,
  serial_number: string | null,
  name: string,
  type: StationClass,
  status: StationStatus,
  door_photo: string,
  province_name: string,
  city_name: string,
  county_name: string,
  town_name: string,
  village_name: string,
  latitude: number | null,
  longitude: number | null,
  create_time: string,
  distance?: number | null,
]

/**
 * The rows of a list statement, as arrays: the driver builds an object of fifteen columns per
 * row at about twice the cost of the literal of `toListItem` (200 rows on the nearby map).
 */
const listRows = (statement: Statement<unknown[]>, params: Record<string, unknown>) =>
  statement.raw(true).all(params) as ListRow[]

function toListItem(row: ListRow): StationListItem {
  const item: StationListItem = {
    id: row[0],
    serial_number: row[1] ?? '',
    name: row[2],
    type: row[3],
    status: row[4],
    status_text: STATUS_TEXT[row[4]],
    door_photo: row[5],
    province_name: row[6],
    city_name: row[7],
    county_name: row[8],
    town_name: row[9],
    village_name: row[10],
    latitude: row[11],
    longitude: row[12],
    create_time: row[13],
  }
  const distance = row[14]
  if (distance !== null && distance !== undefined) item.distance = Math.round(distance * 1000) / 1000
  return item
}

export function listStations(
  db: Db,
  filter: StationFilter,
  order: StationOrder,
  paging: Paging,
): StationListItem[] {
  const where = whereOf(filter)
  const offset = (paging.page - 1) * paging.limit
  const dir = order.direction === 'desc' ? 'DESC' : 'ASC'
  if (order.field === 'distance' && order.from) {
    const rows = nearest(db, where, order.from, dir, offset, paging.limit)
    return rows.map(toListItem)
  }
  const orderBy =
    order.field === 'create_time' ? `s.create_time ${dir}, ${where.id} ${dir}` : `${where.id} ${dir}`
  const rows = listRows(
    prepared(
      db,
      `SELECT ${LIST_COLUMNS} FROM ${where.from} WHERE ${where.sql} ORDER BY ${orderBy} LIMIT @limit OFFSET @offset`,
    ),
    { ...where.params, limit: paging.limit, offset },
  )
  return rows.map(toListItem)
}

/**
 * A page of stations ordered by distance. Nearest first: rings of growing radius are searched
 * through the position index; a ring that holds the whole page (counted from the first station)
 * answers it, since every station outside the ring is farther than everything inside.
 * Farthest first, and pages deeper than the rings reach, rank the whole table. Stations without
 * a position come last.
 */
function nearest(
  db: Db,
  where: Where,
  from: { latitude: number; longitude: number },
  dir: 'ASC' | 'DESC',
  offset: number,
  limit: number,
): ListRow[] {
  const base = { ...where.params, lat: from.latitude, lng: from.longitude }
  if (dir === 'ASC') {
    const need = offset + limit
    const box = 'max_lat >= @lat0 AND min_lat <= @lat1 AND max_lng >= @lng0 AND min_lng <= @lng1'
    // the distance is worked out once per station in the ring, and only the page's rows are read whole
    const ring = prepared(
      db,
      `WITH near AS MATERIALIZED (
         SELECT s.id, ${DISTANCE_SQL} AS distance FROM stations s
         WHERE s.id IN (SELECT id FROM station_positions WHERE ${box}) AND ${where.sql}),
       page AS MATERIALIZED (
         SELECT id, distance FROM near WHERE distance <= @radius ORDER BY distance, id LIMIT @need)
       SELECT ${LIST_COLUMNS}, page.distance FROM page CROSS JOIN stations s ON s.id = page.id
       ORDER BY page.distance, page.id`,
    )
    const inBox = prepared(db, `SELECT COUNT(*) AS n FROM station_positions WHERE ${box}`)
    for (const radius of RINGS_KM) {
      const dLat = radius / 111.32
      const dLng = radius / (111.32 * Math.max(Math.cos((from.latitude * Math.PI) / 180), 0.01))
      const bounds = {
        lat0: from.latitude - dLat,
        lat1: from.latitude + dLat,
        lng0: from.longitude - dLng,
        lng1: from.longitude + dLng,
      }
      // a ring whose box holds fewer positions than the page cannot answer it
      if ((inBox.get(bounds) as { n: number }).n < need) continue
      const rows = listRows(ring, { ...base, ...bounds, radius, need })
      if (rows.length >= need) return rows.slice(offset)
    }
  }
  return listRows(
    prepared(
      db,
      `SELECT ${LIST_COLUMNS}, ${DISTANCE_SQL} AS distance FROM stations s WHERE ${where.sql}
       ORDER BY s.latitude IS NULL, distance ${dir}, s.id LIMIT @limit OFFSET @offset`,
    ),
    { ...base, limit, offset },
  )
}

/** Filters that `station_tallies` answers: areas down to the county, class and status. */
const byTallies = (f: StationFilter) =>
  !f.keywords &&
  f.agentId === undefined &&
  [...(f.scope ?? []), ...(f.within ?? [])].every((a) => a.level <= 3)

export function stationTotals(db: Db, filter: StationFilter): StationTotals {
  const where = whereOf(filter)
  // the tallies share the stations' column names, so the same filter applies to either
  const sql = byTallies(filter)
    ? `SELECT COALESCE(SUM(s.station), 0) AS station, COALESCE(SUM(s.card), 0) AS card,
         COALESCE(SUM(s.balance_fen), 0) AS fen FROM station_tallies s WHERE ${where.sql}`
    : `SELECT COUNT(*) AS station, COALESCE(SUM(s.card_number), 0) AS card, COALESCE(SUM(s.balance_fen), 0) AS fen
       FROM ${where.from} WHERE ${where.sql}`
  const row = prepared(db, sql).get(where.params) as { station: number; card: number; fen: number }
  return { station: row.station, card: row.card, balance: toYuan(row.fen) }
}

// ---- signing and the station master's bank card -------------------------------------------

export interface SigningFields {
  bank_name: string
  branch: string
  sub_branch: string
  contract: string[]
}

/** Marks a station signed at a bank branch, with the agreement photos; the approval goes with it. */
export function signStation(db: Db, id: number, sign: SigningFields, now = new Date()): boolean {
  const time = chinaTime(now)
  return updateStation(db, id, { ...sign, status: 1, reason: '', sign_time: time, audit_time: time }, now)
}

/** The ids of the stations of a station master that a staff member is in charge of. */
export function stationIdsOfAgentInCharge(db: Db, agentId: number, staffId: number): number[] {
  return (
    db
      .prepare('SELECT id FROM stations WHERE agent_id = ? AND staff_id = ? ORDER BY id')
      .all(agentId, staffId) as { id: number }[]
  ).map((r) => r.id)
}

/** The newest station under inspection in the staff member's charge whose station master has this phone. */
export function stationAwaitingSigning(db: Db, staffId: number, agentPhone: string): number | undefined {
  const row = db
    .prepare(
      `SELECT s.id FROM stations s JOIN agents a ON a.id = s.agent_id
       WHERE s.staff_id = ? AND s.status = 0 AND a.phone = ? ORDER BY s.id DESC LIMIT 1`,
    )
    .get(staffId, agentPhone) as { id: number } | undefined
  return row?.id
}
