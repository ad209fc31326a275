/** Update feeds published from the back office (table `app_update_feeds`, migration 075). */
import type { VersionRecord } from '@orlenta/wire'
import type { UpdateFeedRow } from '@orlenta/wire/admin'
import type { Db } from '../plugins/database'
import { chinaTime } from '../china-time'

interface Row extends Omit<UpdateFeedRow, 'record' | 'current'> {
  record: string
  current: number
}

const toFeed = (r: Row): UpdateFeedRow => ({
  ...r,
  record: JSON.parse(r.record) as VersionRecord,
  current: r.current === 1,
})

/** The feed marked current, undefined before the first publication. */
export function currentFeed(db: Db): VersionRecord | undefined {
  const row = db.prepare('SELECT record FROM app_update_feeds WHERE current = 1').get() as
    { record: string } | undefined
  return row ? (JSON.parse(row.record) as VersionRecord) : undefined
}

export function listFeeds(db: Db, limit = 50): UpdateFeedRow[] {
  return (db.prepare('SELECT * FROM app_update_feeds ORDER BY id DESC LIMIT ?').all(limit) as Row[]).map(
    toFeed,
  )
}

export function findFeed(db: Db, id: number): UpdateFeedRow | undefined {
  const row = db.prepare('SELECT * FROM app_update_feeds WHERE id = ?').get(id) as Row | undefined
  return row ? toFeed(row) : undefined
}

/** Makes feed `id` the one served; the others are kept to be restored. */
export function makeCurrent(db: Db, id: number): void {
  db.transaction(() => {
    db.prepare('UPDATE app_update_feeds SET current = 0 WHERE current = 1').run()
    db.prepare('UPDATE app_update_feeds SET current = 1 WHERE id = ?').run(id)
  })()
}

export function insertFeed(
  db: Db,
  f: { record: VersionRecord; package: string; sha256: string; size: number; created_by: string },
): number {
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO app_update_feeds (record, package, sha256, size, current, created_by, created_at)
           VALUES (?, ?, ?, ?, 0, ?, ?)`,
        )
        .run(JSON.stringify(f.record), f.package, f.sha256, f.size, f.created_by, chinaTime())
        .lastInsertRowid,
    )
    makeCurrent(db, id)
    return id
  })()
}
