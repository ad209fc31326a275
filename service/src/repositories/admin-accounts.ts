/** Staff and station masters as the back office lists and manages them. */
import type { UserType } from '@orlenta/wire'
import type { AdminAgentRow, AdminArea, AdminStaffRow } from '@orlenta/wire/admin'
import { sql, type RawBuilder } from 'kysely'
import { within, type Db } from '../db'
import { dialectFor } from '../db/dialect'
import { STATUS_TEXT } from './stations'
import { staffAreas } from './accounts'
import { endSessions } from './sessions'

export interface AccountFilter {
  keywords?: string
  state?: 'pending' | 'active' | 'disabled'
}

function where(db: Db, f: AccountFilter, table: 'staff' | 'agents'): RawBuilder<boolean> {
  const parts: RawBuilder<unknown>[] = []
  if (f.keywords) {
    const { contains } = dialectFor(db)
    parts.push(
      sql`(${contains(sql.ref('t.name'), f.keywords)} or ${contains(sql.ref('t.phone'), f.keywords)})`,
    )
  }
  const hasAreas = sql`exists (select 1 from staff_areas a where a.staff_id = t.id)`
  if (f.state === 'disabled') parts.push(sql`t.disabled = 1`)
  if (f.state === 'active')
    parts.push(table === 'staff' ? sql`t.disabled = 0 and ${hasAreas}` : sql`t.disabled = 0`)
  if (f.state === 'pending' && table === 'staff') parts.push(sql`t.disabled = 0 and not ${hasAreas}`)
  return parts.length ? sql<boolean>`${sql.join(parts, sql` and `)}` : sql<boolean>`1 = 1`
}

export async function staffPage(db: Db, f: AccountFilter, page: number, limit: number) {
  const w = where(db, f, 'staff')
  const total = await sql<{ n: number }>`select count(*) as n from staff t where ${w}`.execute(db)
  const { rows } = await sql<
    Omit<AdminStaffRow, 'areas' | 'pending' | 'disabled'> & { disabled: number }
  >`select
      t.id, t.phone, t.name, t.id_card, t.disabled, t.created_at,
      (select count(*) from stations s where s.staff_id = t.id) as stations
    from staff t where ${w} order by t.id desc limit ${limit} offset ${(page - 1) * limit}`.execute(db)
  const list: AdminStaffRow[] = []
  for (const r of rows) {
    const a = (await staffAreas(db, r.id)) as AdminArea[]
    list.push({ ...r, areas: a, pending: a.length === 0, disabled: r.disabled === 1 })
  }
  return { list, total: Number(total.rows[0].n) }
}

export async function agentPage(db: Db, f: AccountFilter, page: number, limit: number) {
  const w = where(db, f, 'agents')
  const total = await sql<{ n: number }>`select count(*) as n from agents t where ${w}`.execute(db)
  const { rows } = await sql<
    Omit<AdminAgentRow, 'station' | 'disabled'> & {
      disabled: number
      station_id: number | null
      station_name: string | null
      station_status: 0 | 1 | 2 | null
    }
  >`select t.id, t.phone, t.name, t.id_card, t.address, t.village_name, t.disabled, t.created_at,
      s.id as station_id, s.name as station_name, s.status as station_status
    from agents t
    left join stations s on s.id = (select id from stations where agent_id = t.id order by status = 1 desc, id desc limit 1)
    where ${w} order by t.id desc limit ${limit} offset ${(page - 1) * limit}`.execute(db)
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
  return { list, total: Number(total.rows[0].n) }
}

const TABLE: Record<UserType, 'staff' | 'agents'> = { staff: 'staff', agent: 'agents' }

export async function isDisabled(db: Db, type: UserType, id: number): Promise<boolean> {
  const row = await db.selectFrom(TABLE[type]).select('disabled').where('id', '=', id).executeTakeFirst()
  return row?.disabled === 1
}

/** Disables or enables an account; disabling ends its sessions at once. */
export function setAccountDisabled(db: Db, type: UserType, id: number, disabled: boolean): Promise<void> {
  return within(db, async (trx) => {
    await trx
      .updateTable(TABLE[type])
      .set({ disabled: disabled ? 1 : 0 })
      .where('id', '=', id)
      .execute()
    if (disabled) await endSessions(trx, { type, id })
  })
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
): Promise<void> {
  return within(db, async (trx) => {
    await trx.deleteFrom('staff_areas').where('staff_id', '=', staffId).execute()
    if (areas.length)
      await trx
        .insertInto('staff_areas')
        .values(
          areas.map((a, i) => ({
            staff_id: staffId,
            region_id: a.id,
            name: a.name,
            level: a.level,
            position: i,
          })),
        )
        .execute()
    await trx
      .updateTable('staff')
      .set({ city_level: level, city_id: current.id, city_name: current.name })
      .where('id', '=', staffId)
      .execute()
  })
}

/** Staff members who may sign in, by id. */
export async function enabledStaff(db: Db): Promise<{ id: number; name: string }[]> {
  return db.selectFrom('staff').select(['id', 'name']).where('disabled', '=', 0).orderBy('id').execute()
}
