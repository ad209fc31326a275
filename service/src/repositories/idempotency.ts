import type { Db } from '../plugins/database'

export interface KeptReply {
  route: string
  body_hash: string
  reply: string | null
  status: number | null
}

/** Claims a key for its first call; false when the account has used the key before. */
export function claimKey(db: Db, account: string, key: string, route: string, bodyHash: string): boolean {
  return (
    db
      .prepare(
        `INSERT INTO idempotency_keys (account, key, route, body_hash, created_at)
         VALUES (?, ?, ?, ?, ?) ON CONFLICT (account, key) DO NOTHING`,
      )
      .run(account, key, route, bodyHash, new Date().toISOString()).changes === 1
  )
}

export function keptReply(db: Db, account: string, key: string): KeptReply | undefined {
  return db
    .prepare('SELECT route, body_hash, reply, status FROM idempotency_keys WHERE account = ? AND key = ?')
    .get(account, key) as KeptReply | undefined
}

export function keepReply(db: Db, account: string, key: string, reply: string, status: number): void {
  db.prepare('UPDATE idempotency_keys SET reply = ?, status = ? WHERE account = ? AND key = ?').run(
    reply,
    status,
    account,
    key,
  )
}

/** Gives a key back, for a first call that failed for a passing reason (the next try may succeed). */
export function releaseKey(db: Db, account: string, key: string): void {
  db.prepare('DELETE FROM idempotency_keys WHERE account = ? AND key = ? AND reply IS NULL').run(account, key)
}

export function purgeKeys(db: Db, before: Date): number {
  return db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?').run(before.toISOString()).changes
}
