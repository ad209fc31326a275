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
import { sql, type RawBuilder } from 'kysely'
import { compiledOnce, readArrays, within, type Db } from '../db'
import { dialectFor } from '../db/dialect'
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

const agentFree = (guard: FreeAgentGuard, id: number) =>
  sql<boolean>`not exists (select 1 from stations b where b.agent_id = ${guard.agentId} and b.status in (0, 1) and b.id <> ${id})`

/** Stores a new station and gives it its number; returns the id, or null when the guard refused it. */
export function insertStation(
  db: Db,
  fields: Partial<StationFields> & StationAddress & { name: string },
  now?: Date,
): Promise<number>
export function insertStation(
  db: Db,
  fields: Partial<StationFields> & StationAddress & { name: string },
  now: Date,
  guard: FreeAgentGuard,
): Promise<number | null>
export function insertStation(
  db: Db,
  fields: Partial<StationFields> & StationAddress & { name: string },
  now = new Date(),
  guard?: FreeAgentGuard,
): Promise<number | null> {
  const all = { ...DEFAULTS, ...fields }
  const values: Record<string, unknown> = {}
  for (const [field, value] of Object.entries(all)) {
    if (!FIELD_NAMES.has(field)) continue
    const [col, v] = column(field, value)
    values[col] = v
  }
  const time = chinaTime(now)
  values.create_time = time
  values.update_time = time
  const cols = Object.keys(values)
  return within(db, async (trx) => {
    let inserted: { id: number } | undefined
    if (guard) {
      // one statement: of two adds binding one master at once, the second finds him bound
      const row = await sql<{ id: number }>`insert into stations (${sql.join(cols.map((c) => sql.ref(c)))})
        select ${sql.join(cols.map((c) => typed(c, values[c])))} where ${agentFree(guard, -1)} returning id`.execute(
        trx,
      )
      inserted = row.rows[0]
    } else {
      inserted = await trx
        .insertInto('stations')
        .values(values as never)
        .returning('id')
        .executeTakeFirstOrThrow()
    }
    if (!inserted) return null
    // the number follows from the id the database gave, so no two stations share one
    await trx
      .updateTable('stations')
      .set({ serial_number: serialNumber(inserted.id) })
      .where('id', '=', inserted.id)
      .execute()
    return inserted.id
  })
}

const INTEGER_COLUMNS = new Set([
  'status',
  'village',
  'province_id',
  'city_id',
  'county_id',
  'town_id',
  'department_id',
  'agent_id',
  'referrer_agent_id',
  'staff_id',
  'balance_fen',
  'card_number',
  'day_balance_fen',
  'month_balance_fen',
])

/** A value in a SELECT list gets its column's type written out (PostgreSQL reads bare parameters as text). */
function typed(col: string, value: unknown): RawBuilder<unknown> {
  if (INTEGER_COLUMNS.has(col)) return sql`cast(${value} as bigint)`
  if (col === 'latitude' || col === 'longitude') return sql`cast(${value} as double precision)`
  return sql`cast(${value} as text)`
}

/** The station's number: "GZ" and six digits of its id. */
export const serialNumber = (id: number) => `GZ${String(id).padStart(6, '0')}`

/**
 * Changes the given fields of a station; returns false when there is no such station, or when
 * the guard refused the change.
 */
export async function updateStation(
  db: Db,
  id: number,
  patch: Partial<StationFields>,
  now = new Date(),
  guard?: FreeAgentGuard,
): Promise<boolean> {
  const values: Record<string, unknown> = {}
  for (const [field, value] of Object.entries(patch)) {
    if (!FIELD_NAMES.has(field) || value === undefined) continue
    const [col, v] = column(field, value)
    values[col] = v
  }
  values.update_time = chinaTime(now)
  let q = db
    .updateTable('stations')
    .set(values as never)
    .where('id', '=', id)
  if (guard) q = q.where(agentFree(guard, id))
  const result = await q.executeTakeFirst()
  return result.numUpdatedRows > 0n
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

const stationById = compiledOnce((db, id: number) =>
  db.selectFrom('stations').selectAll().where('id', '=', id),
)

export async function findStation(db: Db, id: number): Promise<StationRecord | undefined> {
  const [row] = await stationById(db, id)
  return row ? toRecord(row) : undefined
}

/** The station of a station master: the latest signed one, else the latest one he is bound to. */
export async function findStationOfAgent(db: Db, agentId: number): Promise<StationRecord | undefined> {
  const row = await db
    .selectFrom('stations')
    .selectAll()
    .where('agent_id', '=', agentId)
    .orderBy(sql`status = 1`, 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row ? toRecord(row) : undefined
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

export { likePattern } from '../db/dialect'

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
  /** the condition over `stations s` */
  sql: RawBuilder<boolean>
  /**
   * The stations to filter, as a FROM clause: `stations s`, or for a search the stations holding
   * the text's first piece (`g0`), walked in id order so that a page stops early.
   */
  from: RawBuilder<unknown>
  /** the column that orders by station id along `from` */
  id: RawBuilder<unknown>
}

/** The condition of a filter over `stations s` and the stations it walks, for the engine of `db`. */
export function whereOf(db: Db, f: StationFilter): Where {
  const parts: RawBuilder<unknown>[] = []
  const area = (a: AreaRef) => sql`${sql.ref(`s.${AREA_COLUMN[a.level]}`)} = ${a.id}`
  if (f.scope) parts.push(f.scope.length ? sql`(${sql.join(f.scope.map(area), sql` or `)})` : sql`1 = 0`)
  for (const a of f.within ?? []) parts.push(area(a))
  if (f.type) parts.push(sql`s.type = ${f.type}`)
  if (f.status !== undefined) parts.push(sql`s.status = ${f.status}`)
  if (f.keywords) {
    // each piece of the text must be a piece of the name (found in the index), and LIKE decides
    for (const gram of nameGrams(f.keywords))
      parts.push(
        sql`exists (select 1 from station_name_grams g where g.gram = ${gram} and g.station_id = s.id)`,
      )
    parts.push(dialectFor(db).contains(sql.ref('s.name'), f.keywords))
  }
  if (f.agentId !== undefined) parts.push(sql`s.agent_id = ${f.agentId}`)
  const condition = parts.length ? sql<boolean>`${sql.join(parts, sql` and `)}` : sql<boolean>`1 = 1`
  const [driver] = f.keywords ? nameGrams(f.keywords) : []
  if (driver === undefined) return { sql: condition, from: sql`stations s`, id: sql.ref('s.id') }
  return {
    sql: condition,
    from: sql`station_name_grams g0 ${dialectFor(db).orderedJoin} stations s on s.id = g0.station_id and g0.gram = ${driver}`,
    id: sql.ref('g0.station_id'),
  }
}

/** The columns of a list row, read as a list in this order (the distance after them, where there is one). */
const LIST_FIELDS = [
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
] as const
const LIST_COLUMNS = sql.raw(LIST_FIELDS.map((c) => `s.${c}`).join(', '))
const AT = Object.fromEntries(LIST_FIELDS.map((f, i) => [f, i])) as Record<
  (typeof LIST_FIELDS)[number],
  number
>
const DISTANCE_AT = LIST_FIELDS.length

const EARTH_RADIUS_KM = 6371.0088

/** Great-circle distance in km from the point, by the haversine formula. */
function distance(from: { latitude: number; longitude: number }) {
  const lat = sql`cast(${from.latitude} as double precision)`
  const lng = sql`cast(${from.longitude} as double precision)`
  return sql<number>`(2 * ${sql.lit(EARTH_RADIUS_KM)} * asin(sqrt(
    power(sin(radians(s.latitude - ${lat}) / 2), 2) +
    cos(radians(${lat})) * cos(radians(s.latitude)) * power(sin(radians(s.longitude - ${lng}) / 2), 2))))`
}

const DEGREES = 180 / Math.PI

/**
 * The box of latitudes and longitudes that holds every point within `radiusKm` of `from`: the
 * latitudes of the circle's north and south points, and the longitudes of its widest points
 * (which lie a little poleward of `from`). A hair wider, so that rounding never leaves out a
 * station the circle holds.
 */
function boxAround(from: { latitude: number; longitude: number }, radiusKm: number) {
  const angle = radiusKm / EARTH_RADIUS_KM
  const dLat = angle * DEGREES * (1 + 1e-9)
  const reach = Math.sin(angle) / Math.cos(from.latitude / DEGREES)
  const dLng = reach >= 1 || !(reach >= 0) ? 180 : Math.asin(reach) * DEGREES * (1 + 1e-9)
  return {
    minLat: from.latitude - dLat,
    maxLat: from.latitude + dLat,
    minLng: from.longitude - dLng,
    maxLng: from.longitude + dLng,
  }
}

/** The first search radius of a nearest-first page, and the largest before the whole table is ranked (km). */
const FIRST_RING_KM = 5
const LAST_RING_KM = 320

/** A list row as read: the columns of LIST_FIELDS, then the distance where the list is ordered by it. */
type ListRow = unknown[]

/** A list item built in one literal, in the order of its fields (the status in words after the status). */
function toListItem(row: ListRow): StationListItem {
  const status = row[AT.status] as StationStatus
  const item: StationListItem = {
    id: row[AT.id] as number,
    serial_number: (row[AT.serial_number] as string | null) ?? '',
    name: row[AT.name] as string,
    type: row[AT.type] as StationClass,
    status,
    status_text: STATUS_TEXT[status],
    door_photo: row[AT.door_photo] as string,
    province_name: row[AT.province_name] as string,
    city_name: row[AT.city_name] as string,
    county_name: row[AT.county_name] as string,
    town_name: row[AT.town_name] as string,
    village_name: row[AT.village_name] as string,
    latitude: row[AT.latitude] as number | null,
    longitude: row[AT.longitude] as number | null,
    create_time: row[AT.create_time] as string,
  }
  const distance = row[DISTANCE_AT] as number | null | undefined
  if (distance !== null && distance !== undefined) item.distance = Math.round(distance * 1000) / 1000
  return item
}

export async function listStations(
  db: Db,
  filter: StationFilter,
  order: StationOrder,
  paging: Paging,
): Promise<StationListItem[]> {
  const where = whereOf(db, filter)
  const offset = (paging.page - 1) * paging.limit
  const dir = sql.raw(order.direction === 'desc' ? 'desc' : 'asc')
  if (order.field === 'distance' && order.from) {
    const rows = await nearest(db, where, order.from, order.direction === 'desc', offset, paging.limit)
    return rows.map(toListItem)
  }
  const orderBy =
    order.field === 'create_time' ? sql`s.create_time ${dir}, ${where.id} ${dir}` : sql`${where.id} ${dir}`
  const rows = await readArrays(
    db,
    sql`select ${LIST_COLUMNS} from ${where.from} where ${where.sql}
    order by ${orderBy} limit ${paging.limit} offset ${offset}`.compile(db),
  )
  return rows.map(toListItem)
}

/**
 * A page of stations ordered by distance. Nearest first: circles of growing radius are searched
 * through the position index; a circle that holds the whole page (counted from the first station)
 * answers it, since every station outside it is farther than everything inside. Each radius is
 * grown by what the last one held, so that the circle tried holds little more than the page.
 * Farthest first, and pages deeper than the circles reach, rank the whole table. Stations
 * without a position come last.
 */
async function nearest(
  db: Db,
  { sql: where }: Where,
  from: { latitude: number; longitude: number },
  farthestFirst: boolean,
  offset: number,
  limit: number,
): Promise<ListRow[]> {
  const dist = distance(from)
  if (!farthestFirst) {
    const need = offset + limit
    // a circle holds about π/4 of the positions of its box: a box holding fewer is not searched
    const worthSearching = Math.ceil(((need * 4) / Math.PI) * 1.15)
    const join = dialectFor(db).orderedJoin
    for (let radius = FIRST_RING_KM; radius <= LAST_RING_KM;) {
      const b = boxAround(from, radius)
      const box = sql`max_lat >= ${b.minLat} and min_lat <= ${b.maxLat}
        and max_lng >= ${b.minLng} and min_lng <= ${b.maxLng}`
      const [[inBox]] = await readArrays(
        db,
        sql`select count(*) from station_positions where ${box}`.compile(db),
      )
      const positions = Number(inBox)
      let short = worthSearching / Math.max(positions, 1)
      if (positions >= worthSearching) {
        // the distance is worked out once per station in the box, and only the page's rows are read whole
        const rows = await readArrays(
          db,
          sql`with near as materialized (
            select s.id, ${dist} as distance from stations s
            where s.id in (select id from station_positions where ${box}) and ${where}),
          page as materialized (
            select id, distance from near where distance <= ${radius} order by distance, id limit ${need})
          select ${LIST_COLUMNS}, page.distance from page ${join} stations s on s.id = page.id
          order by page.distance, page.id`.compile(db),
        )
        if (rows.length >= need) return rows.slice(offset)
        // the filter keeps only some of the positions
        short = need / Math.max(rows.length, 1)
      }
      // the area, and so the count, grows with the square of the radius
      radius *= Math.min(4, Math.max(1.25, Math.sqrt(short) * 1.1))
    }
  }
  return readArrays(
    db,
    sql`select ${LIST_COLUMNS}, ${dist} as distance from stations s where ${where}
    order by s.latitude is null, distance ${sql.raw(farthestFirst ? 'desc' : 'asc')}, s.id
    limit ${limit} offset ${offset}`.compile(db),
  )
}

/** Filters that `station_tallies` answers: areas down to the county, class and status. */
const byTallies = (f: StationFilter) =>
  !f.keywords &&
  f.agentId === undefined &&
  [...(f.scope ?? []), ...(f.within ?? [])].every((a) => a.level <= 3)

export async function stationTotals(db: Db, filter: StationFilter): Promise<StationTotals> {
  const where = whereOf(db, filter)
  // the tallies share the stations' column names, so the same filter applies to either
  const { rows } = byTallies(filter)
    ? await sql<{ station: number; card: number; fen: number }>`select coalesce(sum(s.station), 0) as station,
        coalesce(sum(s.card), 0) as card, coalesce(sum(s.balance_fen), 0) as fen
      from station_tallies s where ${where.sql}`.execute(db)
    : await sql<{ station: number; card: number; fen: number }>`select count(*) as station,
        coalesce(sum(s.card_number), 0) as card, coalesce(sum(s.balance_fen), 0) as fen
      from ${where.from} where ${where.sql}`.execute(db)
  const row = rows[0]
  return { station: Number(row.station), card: Number(row.card), balance: toYuan(Number(row.fen)) }
}

// ---- signing and the station master's bank card -------------------------------------------

export interface SigningFields {
  bank_name: string
  branch: string
  sub_branch: string
  contract: string[]
}

/**
 * Marks a station under inspection signed at a bank branch, with the agreement photos; the
 * approval goes with it. Only a station still under inspection is signed: of two signings at
 * once, the second finds it signed (false).
 */
export async function signStation(
  db: Db,
  id: number,
  sign: SigningFields,
  now = new Date(),
): Promise<boolean> {
  const time = chinaTime(now)
  const values: Record<string, unknown> = {}
  for (const [field, value] of Object.entries({
    ...sign,
    status: 1,
    reason: '',
    sign_time: time,
    audit_time: time,
  })) {
    const [col, v] = column(field, value)
    values[col] = v
  }
  values.update_time = time
  const result = await db
    .updateTable('stations')
    .set(values as never)
    .where('id', '=', id)
    .where('status', '=', 0)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** The ids of the stations of a station master that a staff member is in charge of. */
export async function stationIdsOfAgentInCharge(db: Db, agentId: number, staffId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('stations')
    .select('id')
    .where('agent_id', '=', agentId)
    .where('staff_id', '=', staffId)
    .orderBy('id')
    .execute()
  return rows.map((r) => r.id)
}

/** The newest station under inspection in the staff member's charge whose station master has this phone. */
export async function stationAwaitingSigning(
  db: Db,
  staffId: number,
  agentPhone: string,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('stations as s')
    .innerJoin('agents as a', 'a.id', 's.agent_id')
    .select('s.id')
    .where('s.staff_id', '=', staffId)
    .where('s.status', '=', 0)
    .where('a.phone', '=', agentPhone)
    .orderBy('s.id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row?.id
}
