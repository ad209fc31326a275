/** Device types and the devices placed at stations (tables `device_types`, `devices`, migration 055). */
import type { DeviceRecord, DeviceType } from '@orlenta/wire'
import type { Db } from '../plugins/database'
import { chinaTime } from '../china-time'

export function insertDeviceType(db: Db, t: DeviceType, position = 0): void {
  db.prepare('INSERT INTO device_types (type, name, option, position) VALUES (?, ?, ?, ?)').run(
    t.type,
    t.name,
    t.option,
    position,
  )
}

export function deviceTypes(db: Db): DeviceType[] {
  return db
    .prepare('SELECT type, name, option FROM device_types ORDER BY position, type')
    .all() as DeviceType[]
}

export function findDeviceType(db: Db, type: number): DeviceType | undefined {
  return db.prepare('SELECT type, name, option FROM device_types WHERE type = ?').get(type) as
    DeviceType | undefined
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

export function insertDevice(db: Db, d: NewDeviceRow, now = new Date()): number {
  const info = db
    .prepare(
      `INSERT INTO devices (station_id, type, number, identify, deposit, images, staff_id, create_time)
       VALUES (@station_id, @type, @number, @identify, @deposit, @images, @staff_id, @create_time)`,
    )
    .run({ ...d, images: JSON.stringify(d.images), create_time: chinaTime(now) })
  return Number(info.lastInsertRowid)
}

function parseImages(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string') : []
  } catch {
    return []
  }
}

/** The station's devices, newest first, with their types' names. */
export function stationDevices(db: Db, stationId: number): DeviceRecord[] {
  const rows = db
    .prepare(
      `SELECT d.id, d.station_id, d.type, COALESCE(t.name, '') AS type_name, d.images, d.number,
              d.identify, d.deposit, d.create_time
       FROM devices d LEFT JOIN device_types t ON t.type = d.type
       WHERE d.station_id = ? ORDER BY d.create_time DESC, d.id DESC`,
    )
    .all(stationId) as Array<Omit<DeviceRecord, 'images'> & { images: string }>
  return rows.map((r) => ({ ...r, images: parseImages(r.images) }))
}
