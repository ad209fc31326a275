import { createHash, randomBytes } from 'node:crypto'
import type { UserType } from '@orlenta/wire'
import { compiledOnce, within, type Db } from '../db'

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/**
 * A new bearer token for the user; only its hash is kept. Of the user's live sessions the
 * newest `keep` stay, the older ones end.
 */
export async function createSession(
  db: Db,
  user: { id: number; type: UserType },
  expiresAt: Date,
  keep: number,
  now = Date.now(),
): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await within(db, async (trx) => {
    await trx
      .insertInto('sessions')
      .values({
        token_hash: hashToken(token),
        user_type: user.type,
        user_id: user.id,
        expires_at: expiresAt.getTime(),
        created_at: now,
      })
      .execute()
    const hash = hashToken(token)
    // the new session and the newest keep - 1 others stay
    await trx
      .deleteFrom('sessions')
      .where('user_type', '=', user.type)
      .where('user_id', '=', user.id)
      .where('token_hash', '<>', hash)
      .where(
        'token_hash',
        'not in',
        trx
          .selectFrom('sessions')
          .select('token_hash')
          .where('user_type', '=', user.type)
          .where('user_id', '=', user.id)
          .where('expires_at', '>', now)
          .where('token_hash', '<>', hash)
          .orderBy('created_at', 'desc')
          .orderBy('token_hash', 'desc')
          .limit(keep - 1),
      )
      .execute()
  })
  return token
}

const sessionOf = compiledOnce((db, hash: string, now: number) =>
  db
    .selectFrom('sessions')
    .select(['user_type', 'user_id'])
    .where('token_hash', '=', hash)
    .where('expires_at', '>', now),
)

/** The user of a token that is known and not expired. */
export async function findSession(
  db: Db,
  token: string,
  now = Date.now(),
): Promise<{ id: number; type: UserType } | null> {
  const [row] = await sessionOf(db, hashToken(token), now)
  return row ? { id: row.user_id, type: row.user_type } : null
}

/** Ends every session of the user (after a password change), or every one but the token `except`. */
export async function endSessions(
  db: Db,
  user: { id: number; type: UserType },
  { except = '' } = {},
): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where('user_type', '=', user.type)
    .where('user_id', '=', user.id)
    .where('token_hash', '<>', except ? hashToken(except) : '')
    .execute()
}

export async function purgeExpiredSessions(db: Db, now = Date.now()): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute()
}
