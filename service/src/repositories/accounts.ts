import type { UserArea, UserType } from '@orlenta/wire'
import type { Db } from '../plugins/database'
import { chinaTime } from '../china-time'

export interface AccountRow {
  id: number
  phone: string
  name: string
  id_card: string
  password_hash: string
  avatar: string
  /** 1 when the back office has disabled the account */
  disabled?: number
}

export interface StaffRow extends AccountRow {
  city_level: number
  city_id: number | null
  city_name: string
}

export interface AgentRow extends AccountRow {
  address: string
  village_name: string
}

const TABLE: Record<UserType, 'staff' | 'agents'> = { staff: 'staff', agent: 'agents' }

export function findByPhone(db: Db, type: UserType, phone: string): AccountRow | undefined {
  return db.prepare(`SELECT * FROM ${TABLE[type]} WHERE phone = ?`).get(phone) as AccountRow | undefined
}

export function findStaff(db: Db, id: number): StaffRow | undefined {
  return db.prepare('SELECT * FROM staff WHERE id = ?').get(id) as StaffRow | undefined
}

export function findAgent(db: Db, id: number): AgentRow | undefined {
  return db.prepare('SELECT * FROM agents WHERE id = ?').get(id) as AgentRow | undefined
}

/** The staff member's areas of responsibility, in the order they are offered. */
export function staffAreas(db: Db, staffId: number): UserArea[] {
  return db
    .prepare(
      'SELECT region_id AS id, name, level FROM staff_areas WHERE staff_id = ? ORDER BY position, region_id',
    )
    .all(staffId) as UserArea[]
}

export function insertStaff(
  db: Db,
  row: Omit<StaffRow, 'id' | 'avatar'> & { id?: number; avatar?: string },
  areas: UserArea[] = [],
): number {
  return db.transaction(() => {
    const info = db
      .prepare(
        `INSERT INTO staff (id, phone, name, id_card, password_hash, avatar, city_level, city_id, city_name, created_at)
         VALUES (@id, @phone, @name, @id_card, @password_hash, @avatar, @city_level, @city_id, @city_name, @created_at)`,
      )
      .run({ id: null, avatar: '', ...row, created_at: chinaTime() })
    const id = Number(info.lastInsertRowid)
    const add = db.prepare(
      'INSERT INTO staff_areas (staff_id, region_id, name, level, position) VALUES (?, ?, ?, ?, ?)',
    )
    areas.forEach((a, i) => add.run(id, Number(a.id), a.name, a.level, i))
    return id
  })()
}

export function insertAgent(
  db: Db,
  row: Omit<AgentRow, 'id' | 'avatar'> & { id?: number; avatar?: string },
): number {
  const info = db
    .prepare(
      `INSERT INTO agents (id, phone, name, id_card, password_hash, avatar, address, village_name, created_at)
       VALUES (@id, @phone, @name, @id_card, @password_hash, @avatar, @address, @village_name, @created_at)`,
    )
    .run({ id: null, avatar: '', ...row, created_at: chinaTime() })
  return Number(info.lastInsertRowid)
}

export function setPasswordHash(db: Db, type: UserType, id: number, hash: string): void {
  db.prepare(`UPDATE ${TABLE[type]} SET password_hash = ? WHERE id = ?`).run(hash, id)
}

export function setAvatar(db: Db, type: UserType, id: number, avatar: string): void {
  db.prepare(`UPDATE ${TABLE[type]} SET avatar = ? WHERE id = ?`).run(avatar, id)
}

/** Moves a staff account to a number that no account of either kind holds; false when one does. */
export function moveStaffToFreePhone(db: Db, id: number, phone: string): boolean {
  return (
    db
      .prepare(
        `UPDATE staff SET phone = @phone WHERE id = @id
           AND NOT EXISTS (SELECT 1 FROM staff WHERE phone = @phone)
           AND NOT EXISTS (SELECT 1 FROM agents WHERE phone = @phone)`,
      )
      .run({ id, phone }).changes > 0
  )
}

function hasTable(db: Db, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
}

/**
 * The station the master has signed (status 1), null without one. The one place where the
 * accounts read the stations table, so it follows that table's columns.
 */
export function signedStationOf(db: Db, agentId: number): { id: number; name: string } | null {
  if (!hasTable(db, 'stations')) return null
  const cols = new Set(
    (db.prepare('PRAGMA table_info(stations)').all() as { name: string }[]).map((c) => c.name),
  )
  if (!cols.has('agent_id') || !cols.has('status')) return null
  const row = db
    .prepare('SELECT id, name FROM stations WHERE agent_id = ? AND status = 1 ORDER BY id DESC LIMIT 1')
    .get(agentId) as { id: number; name: string } | undefined
  return row ?? null
}

/** The station master with exactly this mobile number or identity card number (either case of X). */
export function findAgentByPhoneOrIdCard(db: Db, keywords: string): AgentRow | undefined {
  return db
    .prepare('SELECT * FROM agents WHERE phone = @k OR upper(id_card) = upper(@k) ORDER BY id LIMIT 1')
    .get({ k: keywords }) as AgentRow | undefined
}
