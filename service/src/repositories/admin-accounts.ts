/** Staff and station masters as the back office lists and manages them. */
import type { UserType } from '@orlenta/wire'
import type { AdminAgentRow, AdminArea, AdminStaffRow } from '@orlenta/wire/admin'
import type { Db } from '../plugins/database'
import { likePattern, STATUS_TEXT } from './stations'
import { endSessions } from './sessions'

export interface AccountFilter {
  keywords?: string
  state?: 'pending' | 'active' | 'disabled'
}

function where(f: AccountFilter, table: 'staff' | 'agents') {
  const parts: string[] = []
  const params: Record<string, unknown> = {}
  if (f.keywords) {
    parts.push(`(t.name LIKE @k ESCAPE '\\' OR t.phone LIKE @k ESCAPE '\\')`)
    params.k = likePattern(f.keywords)
  }
  const hasAreas = 'EXISTS (SELECT 1 FROM staff_areas a WHERE a.staff_id = t.id)'
  if (f.state === 'disabled') parts.push('t.disabled = 1')
  if (f.state === 'active') parts.push(`t.disabled = 0${table === 'staff' ? ` AND ${hasAreas}` : ''}`)
  if (f.state === 'pending' && table === 'staff') parts.push(`t.disabled = 0 AND NOT ${hasAreas}`)
  return { sql: parts.length ? parts.join(' AND ') : '1', params }
}

export function staffPage(db: Db, f: AccountFilter, page: number, limit: number) {
  const w = where(f, 'staff')
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM staff t WHERE ${w.sql}`).get(w.params) as { n: number }
  ).n
  const rows = db
    .prepare(
      `SELECT t.id, t.phone, t.name, t.id_card, t.disabled, t.created_at,
         (SELECT COUNT(*) FROM stations s WHERE s.staff_id = t.id) AS stations
       FROM staff t WHERE ${w.sql} ORDER BY t.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...w.params, limit, offset: (page - 1) * limit }) as (Omit<
    AdminStaffRow,
    'areas' | 'pending' | 'disabled'
  > & {
    disabled: number
  })[]
  const areas = db.prepare(
    'SELECT region_id AS id, name, level FROM staff_areas WHERE staff_id = ? ORDER BY position, region_id',
  )
  const list: AdminStaffRow[] = rows.map((r) => {
    const a = areas.all(r.id) as AdminArea[]
    return { ...r, areas: a, pending: a.length === 0, disabled: r.disabled === 1 }
  })
  return { list, total }
}

export function agentPage(db: Db, f: AccountFilter, page: number, limit: number) {
  const w = where(f, 'agents')
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM agents t WHERE ${w.sql}`).get(w.params) as { n: number }
  ).n
  const rows = db
    .prepare(
      `SELECT t.id, t.phone, t.name, t.id_card, t.address, t.village_name, t.disabled, t.created_at,
         s.id AS station_id, s.name AS station_name, s.status AS station_status
       FROM agents t
       LEFT JOIN stations s ON s.id = (SELECT id FROM stations WHERE agent_id = t.id ORDER BY status = 1 DESC, id DESC LIMIT 1)
       WHERE ${w.sql} ORDER BY t.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...w.params, limit, offset: (page - 1) * limit }) as (Omit<
    AdminAgentRow,
    'station' | 'disabled'
  > & {
    disabled: number
    station_id: number | null
    station_name: string | null
    station_status: 0 | 1 | 2 | null
  })[]
  const list: AdminAgentRow[] = rows.map(({ station_id, station_name, station_status, ...r }) => ({
    ...r,
    disabled: r.disabled === 1,
    station:
      station_id === null
        ? null
        : {
            id: station_id,
            name: station_name ?? '',
            status: station_status!,
            status_text: STATUS_TEXT[station_status!],
          },
  }))
  return { list, total }
}

const TABLE: Record<UserType, 'staff' | 'agents'> = { staff: 'staff', agent: 'agents' }

export function isDisabled(db: Db, type: UserType, id: number): boolean {
  const row = db.prepare(`SELECT disabled FROM ${TABLE[type]} WHERE id = ?`).get(id) as
    { disabled: number } | undefined
  return row?.disabled === 1
}

/** Disables or enables an account; disabling ends its sessions at once. */
export function setAccountDisabled(db: Db, type: UserType, id: number, disabled: boolean): void {
  db.transaction(() => {
    db.prepare(`UPDATE ${TABLE[type]} SET disabled = ? WHERE id = ?`).run(disabled ? 1 : 0, id)
    if (disabled) endSessions(db, { type, id })
  })()
}

/**
 * Gives a staff member his areas. The whole province is kept as its cities (as the app reads a
 * province-wide staff member) with responsibility level 1; otherwise the areas as chosen, the
 * level of the widest one. The first area becomes the current one.
 */
export function setStaffAreas(
  db: Db,
  staffId: number,
  areas: AdminArea[],
  current: { id: number; name: string },
  level: number,
): void {
  db.transaction(() => {
    db.prepare('DELETE FROM staff_areas WHERE staff_id = ?').run(staffId)
    const add = db.prepare(
      'INSERT INTO staff_areas (staff_id, region_id, name, level, position) VALUES (?, ?, ?, ?, ?)',
    )
    areas.forEach((a, i) => add.run(staffId, a.id, a.name, a.level, i))
    db.prepare('UPDATE staff SET city_level = ?, city_id = ?, city_name = ? WHERE id = ?').run(
      level,
      current.id,
      current.name,
      staffId,
    )
  })()
}

/** Staff members who may sign in, by id. */
export function enabledStaff(db: Db): { id: number; name: string }[] {
  return db.prepare('SELECT id, name FROM staff WHERE disabled = 0 ORDER BY id').all() as {
    id: number
    name: string
  }[]
}
