import { createHash, randomBytes } from 'node:crypto'
import type { UserType } from '@orlenta/wire'
import type { Db } from '../plugins/database'

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/**
 * A new bearer token for the user; only its hash is kept. Of the user's live sessions the
 * newest `keep` stay, the older ones end.
 */
export function createSession(
  db: Db,
  user: { id: number; type: UserType },
  expiresAt: Date,
  keep: number,
  now = Date.now(),
): string {
  const token = randomBytes(32).toString('hex')
  db.transaction(() => {
    db.prepare(
      'INSERT INTO sessions (token_hash, user_type, user_id, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(hashToken(token), user.type, user.id, expiresAt.getTime(), now)
    db.prepare(
      `DELETE FROM sessions WHERE user_type = @type AND user_id = @id AND rowid NOT IN (
         SELECT rowid FROM sessions WHERE user_type = @type AND user_id = @id AND expires_at > @now
         ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
    ).run({ type: user.type, id: user.id, now, keep })
  })()
  return token
}

/** The user of a token that is known and not expired. */
export function findSession(db: Db, token: string, now = Date.now()): { id: number; type: UserType } | null {
  const row = db
    .prepare('SELECT user_type, user_id FROM sessions WHERE token_hash = ? AND expires_at > ?')
    .get(hashToken(token), now) as { user_type: UserType; user_id: number } | undefined
  return row ? { id: row.user_id, type: row.user_type } : null
}

/** Ends every session of the user (after a password change), or every one but the token `except`. */
export function endSessions(db: Db, user: { id: number; type: UserType }, { except = '' } = {}): void {
  db.prepare('DELETE FROM sessions WHERE user_type = ? AND user_id = ? AND token_hash <> ?').run(
    user.type,
    user.id,
    except ? hashToken(except) : '',
  )
}

export function purgeExpiredSessions(db: Db, now = Date.now()): void {
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now)
}
