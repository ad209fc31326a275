/**
 * Administrators of the back office (tables `admins`, `admin_sessions`, `admin_login_failures`,
 * migration 075). Their sessions are a kind of their own: an app token is never looked up here,
 * and a console token never in the app's `sessions`.
 */
import { randomBytes } from 'node:crypto'
import type { AdminInfo, AdminRole } from '@orlenta/wire/admin'
import { within, type Db } from '../db'
import { chinaTime } from '../china-time'
import { hashToken } from './sessions'

/**
 * The row as stored, password hash included. It stays inside this module: callers get what info()
 * makes of it.
 */
interface AdminRow {
  id: number
  phone: string
  name: string
  role: AdminRole
  password_hash: string
  disabled: number
  created_at: string
}

/**
 * Copies field by field instead of spreading, so password_hash and created_at from the selectAll()
 * queries never reach a caller by accident.
 */
const info = (r: AdminRow): AdminInfo => ({
  id: r.id,
  phone: r.phone,
  name: r.name,
  role: r.role,
  disabled: r.disabled === 1,
})

/**
 * The one lookup that hands out the password hash. It finds disabled accounts too, so the caller
 * has to check `disabled` itself.
 */
export async function adminByPhone(
  db: Db,
  phone: string,
): Promise<(AdminInfo & { password_hash: string }) | undefined> {
  const row = await db.selectFrom('admins').selectAll().where('phone', '=', phone).executeTakeFirst()
  return row ? { ...info(row), password_hash: row.password_hash } : undefined
}

export async function findAdmin(db: Db, id: number): Promise<AdminInfo | undefined> {
  const row = await db.selectFrom('admins').selectAll().where('id', '=', id).executeTakeFirst()
  return row ? info(row) : undefined
}

export async function listAdmins(db: Db): Promise<AdminInfo[]> {
  return (await db.selectFrom('admins').selectAll().orderBy('id').execute()).map(info)
}

/**
 * Counts disabled administrators as well as enabled ones.
 */
export async function countAdmins(db: Db): Promise<number> {
  const row = await db
    .selectFrom('admins')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * Stores password_hash exactly as given, so hashing is the caller's job. Returns the id the
 * database assigned.
 */
export async function insertAdmin(
  db: Db,
  a: { phone: string; name: string; role: AdminRole; password_hash: string },
): Promise<number> {
  const { id } = await db
    .insertInto('admins')
    .values({ ...a, created_at: chinaTime() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export function setAdminDisabled(db: Db, id: number, disabled: boolean): Promise<void> {
  return within(db, async (trx) => {
    await trx
      .updateTable('admins')
      .set({ disabled: disabled ? 1 : 0 })
      .where('id', '=', id)
      .execute()
    // findAdminSession already refuses a disabled administrator, but the rows must go too:
    // otherwise enabling the account again would revive every session that had not yet expired.
    // Running on trx ties the deletion to the flag change.
    if (disabled) await endAdminSessions(trx, id)
  })
}

/**
 * Returns the plain token, 32 random bytes as 64 hex characters. Only its hash is stored, so the
 * token cannot be read back later; every lookup hashes the presented token again.
 */
export async function createAdminSession(db: Db, adminId: number, expiresAt: Date): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await db
    .insertInto('admin_sessions')
    .values({
      token_hash: hashToken(token),
      admin_id: adminId,
      expires_at: expiresAt.getTime(),
      created_at: Date.now(),
    })
    .execute()
  return token
}

/** The enabled administrator of a known, unexpired console token. */
export async function findAdminSession(db: Db, token: string, now = Date.now()): Promise<AdminInfo | null> {
  // Expiry, the disabled flag and the token are checked in one query, so an unknown token, an
  // expired one and a disabled owner all give the same null. A session whose expires_at equals
  // `now` counts as expired.
  const row = await db
    .selectFrom('admin_sessions as s')
    .innerJoin('admins as a', 'a.id', 's.admin_id')
    .selectAll('a')
    .where('s.token_hash', '=', hashToken(token))
    .where('s.expires_at', '>', now)
    .where('a.disabled', '=', 0)
    .executeTakeFirst()
  return row ? info(row) : null
}

export async function endAdminSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('admin_sessions').where('token_hash', '=', hashToken(token)).execute()
}

export async function endAdminSessions(db: Db, adminId: number): Promise<void> {
  await db.deleteFrom('admin_sessions').where('admin_id', '=', adminId).execute()
}

/** Failed sign-ins under `key` since `since` (ms). */
export async function failuresSince(db: Db, key: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('admin_login_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('key', '=', key)
    .where('at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * Writes one row per key, all with the same time, so a single failed sign-in can count under
 * several keys at once. An empty list writes nothing.
 */
export async function recordFailure(db: Db, keys: string[], now = Date.now()): Promise<void> {
  if (keys.length)
    await db
      .insertInto('admin_login_failures')
      .values(keys.map((key) => ({ key, at: now })))
      .execute()
}

/**
 * Removes all failures of `key`, whatever their age, and also sweeps out those of other keys older
 * than 24 hours (86,400,000 ms) before `before`. A failuresSince window longer than a day may
 * therefore count too few.
 */
export async function clearFailures(db: Db, key: string, before = Date.now()): Promise<void> {
  await db
    .deleteFrom('admin_login_failures')
    .where((eb) => eb.or([eb('key', '=', key), eb('at', '<', before - 24 * 3600000)]))
    .execute()
}
