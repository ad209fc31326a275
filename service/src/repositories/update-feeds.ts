/** Update feeds published from the back office (table `app_update_feeds`, migration 075). */
import type { VersionRecord } from '@orlenta/wire'
import type { UpdateFeedRow } from '@orlenta/wire/admin'
import { within, type Db } from '../db'
import { chinaTime } from '../china-time'

/**
 * A row as the table holds it: the record is JSON text and the current mark is the number 0 or 1.
 */
interface Row extends Omit<UpdateFeedRow, 'record' | 'current'> {
  record: string
  current: number
}

/**
 * Both reads of full rows go through here, so callers get a parsed record and a boolean. Any mark
 * other than 1 becomes false, and text that is not valid JSON throws.
 */
const toFeed = (r: Row): UpdateFeedRow => ({
  ...r,
  record: JSON.parse(r.record) as VersionRecord,
  current: r.current === 1,
})

/** The feed marked current, undefined before the first publication. */
export async function currentFeed(db: Db): Promise<VersionRecord | undefined> {
  const row = await db
    .selectFrom('app_update_feeds')
    .select('record')
    .where('current', '=', 1)
    .executeTakeFirst()
  return row ? (JSON.parse(row.record) as VersionRecord) : undefined
}

export async function listFeeds(db: Db, limit = 50): Promise<UpdateFeedRow[]> {
  // Newest first by id; the limit keeps the highest ids, 50 unless the caller says otherwise.
  const rows = await db
    .selectFrom('app_update_feeds')
    .selectAll()
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
  return rows.map(toFeed)
}

export async function findFeed(db: Db, id: number): Promise<UpdateFeedRow | undefined> {
  const row = await db.selectFrom('app_update_feeds').selectAll().where('id', '=', id).executeTakeFirst()
  return row ? toFeed(row) : undefined
}

/** Makes feed `id` the one served; the others are kept to be restored. */
export function makeCurrent(db: Db, id: number): Promise<void> {
  return within(db, async (trx) => {
    // Clearing must come first. With feed 3 current and id 5 given, 3 drops to 0 and then 5 rises
    // to 1; in the reverse order the clearing would also match 5 and leave no feed current.
    await trx.updateTable('app_update_feeds').set({ current: 0 }).where('current', '=', 1).execute()
    await trx.updateTable('app_update_feeds').set({ current: 1 }).where('id', '=', id).execute()
  })
}

export function insertFeed(
  db: Db,
  f: { record: VersionRecord; package: string; sha256: string; size: number; created_by: string },
): Promise<number> {
  return within(db, async (trx) => {
    const { id } = await trx
      .insertInto('app_update_feeds')
      .values({
        record: JSON.stringify(f.record),
        package: f.package,
        sha256: f.sha256,
        size: f.size,
        current: 0,
        created_by: f.created_by,
        created_at: chinaTime(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The row goes in with mark 0, and makeCurrent moves the mark on the same trx, where the new
    // row is already visible.
    await makeCurrent(trx, id)
    return id
  })
}
