/** Device types and the devices placed at stations (tables `device_types`, `devices`, migration 055). */
import type { DeviceRecord, DeviceType } from '@orlenta/wire'
import { sql } from 'kysely'
import type { Db } from '../db'
import { chinaTime } from '../china-time'

/**
 * A plain insert with no conflict clause, unlike saveDeviceType. Types added with the default
 * position 0 tie, and deviceTypes then orders them by type number.
 */
export async function insertDeviceType(db: Db, t: DeviceType, position = 0): Promise<void> {
  await db
    .insertInto('device_types')
    .values({ type: t.type, name: t.name, option: t.option, position })
    .execute()
}

export async function deviceTypes(db: Db): Promise<DeviceType[]> {
  return db
    .selectFrom('device_types')
    .select(['type', 'name', 'option'])
    .orderBy('position')
    .orderBy('type')
    .execute()
}

export async function findDeviceType(db: Db, type: number): Promise<DeviceType | undefined> {
  return db
    .selectFrom('device_types')
    .select(['type', 'name', 'option'])
    .where('type', '=', type)
    .executeTakeFirst()
}

export interface NewDeviceRow {
  station_id: number
  type: number
  number: string
  identify: string
  deposit: string
  images: string[]
  staff_id: number | null
}

export async function insertDevice(db: Db, d: NewDeviceRow, now = new Date()): Promise<number> {
  // `images` must come after the spread: it replaces the array with its JSON text, which is what
  // the column holds and parseImages reads back.
  const { id } = await db
    .insertInto('devices')
    .values({ ...d, images: JSON.stringify(d.images), create_time: chinaTime(now) })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * Never throws, so one bad row cannot break a station's whole device list. Malformed JSON or a
 * value that is not an array gives an empty list, and entries that are not strings are dropped:
 * ["a", 1, null] becomes ["a"].
 */
function parseImages(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string') : []
  } catch {
    return []
  }
}

/** The station's devices, newest first, with their types' names. */
export async function stationDevices(db: Db, stationId: number): Promise<DeviceRecord[]> {
  // The left join keeps devices whose type has no row in device_types; coalesce gives them an
  // empty type_name instead of null. Devices created in the same second are ordered by id, the
  // newer first.
  const rows = await db
    .selectFrom('devices as d')
    .leftJoin('device_types as t', 't.type', 'd.type')
    .select([
      'd.id',
      'd.station_id',
      'd.type',
      sql<string>`coalesce(t.name, '')`.as('type_name'),
      'd.images',
      'd.number',
      'd.identify',
      'd.deposit',
      'd.create_time',
    ])
    .where('d.station_id', '=', stationId)
    .orderBy('d.create_time', 'desc')
    .orderBy('d.id', 'desc')
    .execute()
  return rows.map((r) => ({ ...r, images: parseImages(r.images) }))
}
