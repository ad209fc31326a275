/** Calls counted per key in a window of time (table `rate_limit_hits`), shared by every instance. */
import { sql } from 'kysely'
import type { Db } from '../db'

/**
 * Counts one call under `key` in one statement: the first call of a window (or the first after
 * it ended) starts a new one. The count and the ms left of the window come back.
 */
export async function countHit(
  db: Db,
  key: string,
  windowMs: number,
  now = Date.now(),
): Promise<{ current: number; ttl: number }> {
  const ended = sql<boolean>`rate_limit_hits.reset_at <= ${now}`
  const row = await db
    .insertInto('rate_limit_hits')
    .values({ key, hits: 1, reset_at: now + windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql`case when ${ended} then 1 else rate_limit_hits.hits + 1 end`,
        reset_at: sql`case when ${ended} then ${now + windowMs} else rate_limit_hits.reset_at end`,
      }),
    )
    .returning(['hits', 'reset_at'])
    .executeTakeFirstOrThrow()
  return { current: row.hits, ttl: Math.max(0, row.reset_at - now) }
}

/** Forgets the counts whose window has ended. */
export async function purgeEndedWindows(db: Db, now = Date.now()): Promise<void> {
  await db.deleteFrom('rate_limit_hits').where('reset_at', '<=', now).execute()
}
