import type { Db } from '../db'

export interface KeptReply {
  route: string
  body_hash: string
  reply: string | null
  status: number | null
}

/** Claims a key for its first call; false when the account has used the key before. */
export async function claimKey(
  db: Db,
  account: string,
  key: string,
  route: string,
  bodyHash: string,
): Promise<boolean> {
  const result = await db
    .insertInto('idempotency_keys')
    .values({ account, key, route, body_hash: bodyHash, created_at: new Date().toISOString() })
    .onConflict((oc) => oc.columns(['account', 'key']).doNothing())
    .executeTakeFirst()
  return result.numInsertedOrUpdatedRows === 1n
}

export async function keptReply(db: Db, account: string, key: string): Promise<KeptReply | undefined> {
  return db
    .selectFrom('idempotency_keys')
    .select(['route', 'body_hash', 'reply', 'status'])
    .where('account', '=', account)
    .where('key', '=', key)
    .executeTakeFirst()
}

export async function keepReply(
  db: Db,
  account: string,
  key: string,
  reply: string,
  status: number,
): Promise<void> {
  await db
    .updateTable('idempotency_keys')
    .set({ reply, status })
    .where('account', '=', account)
    .where('key', '=', key)
    .execute()
}

/** Gives a key back, for a first call that failed for a passing reason (the next try may succeed). */
export async function releaseKey(db: Db, account: string, key: string): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('account', '=', account)
    .where('key', '=', key)
    .where('reply', 'is', null)
    .execute()
}

export async function purgeKeys(db: Db, before: Date): Promise<number> {
  const result = await db
    .deleteFrom('idempotency_keys')
    .where('created_at', '<', before.toISOString())
    .executeTakeFirst()
  return Number(result.numDeletedRows)
}
