import type { UserArea, UserType } from '@orlenta/wire'
import { compiledOnce, within, type Db } from '../db'
import { dialectFor } from '../db/dialect'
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

export async function findByPhone(db: Db, type: UserType, phone: string): Promise<AccountRow | undefined> {
  return db.selectFrom(TABLE[type]).selectAll().where('phone', '=', phone).executeTakeFirst()
}

const staffById = compiledOnce((db, id: number) => db.selectFrom('staff').selectAll().where('id', '=', id))
const agentById = compiledOnce((db, id: number) => db.selectFrom('agents').selectAll().where('id', '=', id))
const areasOf = compiledOnce((db, staffId: number) =>
  db
    .selectFrom('staff_areas')
    .select(['region_id as id', 'name', 'level'])
    .where('staff_id', '=', staffId)
    .orderBy('position')
    .orderBy('region_id'),
)

const staffNameById = compiledOnce((db, id: number) =>
  db.selectFrom('staff').select(['id', 'name']).where('id', '=', id),
)

/** The names of those of the staff members that exist, by id, in one query. */
export async function staffNames(db: Db, ids: Iterable<number>): Promise<Map<number, string>> {
  const wanted = [...new Set(ids)]
  if (!wanted.length) return new Map()
  // nearly every station names one staff member, in charge and as its reviewer alike
  const rows =
    wanted.length === 1
      ? await staffNameById(db, wanted[0])
      : await db.selectFrom('staff').select(['id', 'name']).where('id', 'in', wanted).execute()
  return new Map(rows.map((r) => [r.id, r.name]))
}

export async function findStaff(db: Db, id: number): Promise<StaffRow | undefined> {
  return (await staffById(db, id))[0]
}

export async function findAgent(db: Db, id: number): Promise<AgentRow | undefined> {
  return (await agentById(db, id))[0]
}

/** The staff member's areas of responsibility, in the order they are offered. */
export async function staffAreas(db: Db, staffId: number): Promise<UserArea[]> {
  return areasOf(db, staffId)
}

export function insertStaff(
  db: Db,
  row: Omit<StaffRow, 'id' | 'avatar'> & { id?: number; avatar?: string },
  areas: UserArea[] = [],
): Promise<number> {
  return within(db, async (trx) => {
    const { id } = await trx
      .insertInto('staff')
      .values({
        ...accountColumns(row),
        city_level: row.city_level,
        city_id: row.city_id,
        city_name: row.city_name,
        created_at: chinaTime(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (row.id !== undefined) await dialectFor(trx).syncIds(trx, ['staff'])
    if (areas.length)
      await trx
        .insertInto('staff_areas')
        .values(
          areas.map((a, i) => ({
            staff_id: id,
            region_id: Number(a.id),
            name: a.name,
            level: a.level,
            position: i,
          })),
        )
        .execute()
    return id
  })
}

/** The columns every account has: a given id (the demo accounts'), sign-in fields and avatar. */
function accountColumns(row: {
  id?: number
  phone: string
  name: string
  id_card: string
  password_hash: string
  avatar?: string
}) {
  return {
    ...(row.id === undefined ? {} : { id: row.id }),
    phone: row.phone,
    name: row.name,
    id_card: row.id_card,
    password_hash: row.password_hash,
    avatar: row.avatar ?? '',
  }
}

export async function insertAgent(
  db: Db,
  row: Omit<AgentRow, 'id' | 'avatar'> & { id?: number; avatar?: string },
): Promise<number> {
  const { id } = await db
    .insertInto('agents')
    .values({
      ...accountColumns(row),
      address: row.address,
      village_name: row.village_name,
      created_at: chinaTime(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // an id given (the demo accounts') is one the next id given by the database must pass
  if (row.id !== undefined) await dialectFor(db).syncIds(db, ['agents'])
  return id
}

export async function setPasswordHash(db: Db, type: UserType, id: number, hash: string): Promise<void> {
  await db.updateTable(TABLE[type]).set({ password_hash: hash }).where('id', '=', id).execute()
}

export async function setAvatar(db: Db, type: UserType, id: number, avatar: string): Promise<void> {
  await db.updateTable(TABLE[type]).set({ avatar }).where('id', '=', id).execute()
}

/** Moves a staff account to a number that no account of either kind holds; false when one does. */
export async function moveStaffToFreePhone(db: Db, id: number, phone: string): Promise<boolean> {
  const result = await db
    .updateTable('staff')
    .set({ phone })
    .where('id', '=', id)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('staff as o').select('o.id').where('o.phone', '=', phone))),
    )
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('agents').select('agents.id').where('agents.phone', '=', phone))),
    )
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** The station the master has signed (status 1), null without one. */
export async function signedStationOf(db: Db, agentId: number): Promise<{ id: number; name: string } | null> {
  const row = await db
    .selectFrom('stations')
    .select(['id', 'name'])
    .where('agent_id', '=', agentId)
    .where('status', '=', 1)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row ?? null
}

/** The station master with exactly this mobile number or identity card number (either case of X). */
export async function findAgentByPhoneOrIdCard(db: Db, keywords: string): Promise<AgentRow | undefined> {
  return db
    .selectFrom('agents')
    .selectAll()
    .where((eb) =>
      eb.or([
        eb('phone', '=', keywords),
        eb(eb.fn('upper', ['id_card']), '=', eb.fn('upper', [eb.val(keywords)])),
      ]),
    )
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
}
