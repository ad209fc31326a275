/**
 * Administrators of the back office (tables `admins`, `admin_sessions`, `admin_login_failures`,
 * migration 075). Their sessions are a kind of their own: an app token is never looked up here,
 * and a console token never in the app's `sessions`.
 */
import { randomBytes } from 'node:crypto'
import type { AdminInfo, AdminRole } from '@orlenta/wire/admin'
import type { Db } from '../plugins/database'
import { chinaTime } from '../china-time'
import { hashToken } from './sessions'

interface AdminRow {
  id: number
  phone: string
  name: string
  role: AdminRole
  password_hash: string
  disabled: number
  created_at: string
}

const info = (r: AdminRow): AdminInfo => ({
  id: r.id,
  phone: r.phone,
  name: r.name,
  role: r.role,
  disabled: r.disabled === 1,
})

export function adminByPhone(db: Db, phone: string): (AdminInfo & { password_hash: string }) | undefined {
  const row = db.prepare('SELECT * FROM admins WHERE phone = ?').get(phone) as AdminRow | undefined
  return row ? { ...info(row), password_hash: row.password_hash } : undefined
}

export function findAdmin(db: Db, id: number): AdminInfo | undefined {
  const row = db.prepare('SELECT * FROM admins WHERE id = ?').get(id) as AdminRow | undefined
  return row ? info(row) : undefined
}

export function listAdmins(db: Db): AdminInfo[] {
  return (db.prepare('SELECT * FROM admins ORDER BY id').all() as AdminRow[]).map(info)
}

export function countAdmins(db: Db): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM admins').get() as { n: number }).n
}

export function insertAdmin(
  db: Db,
  a: { phone: string; name: string; role: AdminRole; password_hash: string },
): number {
  return Number(
    db
      .prepare(
        'INSERT INTO admins (phone, name, role, password_hash, created_at) VALUES (@phone, @name, @role, @password_hash, @created_at)',
      )
      .run({ ...a, created_at: chinaTime() }).lastInsertRowid,
  )
}

export function setAdminDisabled(db: Db, id: number, disabled: boolean): void {
  db.prepare('UPDATE admins SET disabled = ? WHERE id = ?').run(disabled ? 1 : 0, id)
  if (disabled) endAdminSessions(db, id)
}

export function createAdminSession(db: Db, adminId: number, expiresAt: Date): string {
  const token = randomBytes(32).toString('hex')
  db.prepare(
    'INSERT INTO admin_sessions (token_hash, admin_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
  ).run(hashToken(token), adminId, expiresAt.getTime(), Date.now())
  return token
}

/** The enabled administrator of a known, unexpired console token. */
export function findAdminSession(db: Db, token: string, now = Date.now()): AdminInfo | null {
  const row = db
    .prepare(
      `SELECT a.* FROM admin_sessions s JOIN admins a ON a.id = s.admin_id
       WHERE s.token_hash = ? AND s.expires_at > ? AND a.disabled = 0`,
    )
    .get(hashToken(token), now) as AdminRow | undefined
  return row ? info(row) : null
}

export function endAdminSession(db: Db, token: string): void {
  db.prepare('DELETE FROM admin_sessions WHERE token_hash = ?').run(hashToken(token))
}

export function endAdminSessions(db: Db, adminId: number): void {
  db.prepare('DELETE FROM admin_sessions WHERE admin_id = ?').run(adminId)
}

/** Failed sign-ins under `key` since `since` (ms). */
export function failuresSince(db: Db, key: string, since: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM admin_login_failures WHERE key = ? AND at > ?').get(key, since) as {
      n: number
    }
  ).n
}

export function recordFailure(db: Db, keys: string[], now = Date.now()): void {
  const add = db.prepare('INSERT INTO admin_login_failures (key, at) VALUES (?, ?)')
  db.transaction(() => keys.forEach((k) => add.run(k, now)))()
}

export function clearFailures(db: Db, key: string, before = Date.now()): void {
  db.prepare('DELETE FROM admin_login_failures WHERE key = ? OR at < ?').run(key, before - 24 * 3600000)
}
