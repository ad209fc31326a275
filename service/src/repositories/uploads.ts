import type { UserType } from '@orlenta/wire'
import type { Db } from '../plugins/database'

interface Who {
  type: UserType
  id: number
}

/** Pictures and bytes the account has stored since the given moment. */
export function countToday(db: Db, who: Who, since: number): { count: number; bytes: number } {
  return db
    .prepare(
      'SELECT count(*) AS count, coalesce(sum(bytes), 0) AS bytes FROM uploads WHERE user_type = ? AND user_id = ? AND created_at >= ?',
    )
    .get(who.type, who.id, since) as { count: number; bytes: number }
}

/**
 * Records a stored picture unless it would take the account over the day's quota: one statement,
 * so that uploads running side by side cannot all slip under the limit.
 */
export function recordUpload(
  db: Db,
  row: {
    name: string
    who: Who
    bytes: number
    now: number
    since: number
    maxCount: number
    maxBytes: number
  },
): boolean {
  const info = db
    .prepare(
      `INSERT INTO uploads (name, user_type, user_id, bytes, created_at)
       SELECT @name, @type, @id, @bytes, @now
       WHERE (SELECT count(*) FROM uploads WHERE user_type = @type AND user_id = @id AND created_at >= @since) < @maxCount
         AND (SELECT coalesce(sum(bytes), 0) FROM uploads WHERE user_type = @type AND user_id = @id AND created_at >= @since) + @bytes <= @maxBytes`,
    )
    .run({
      name: row.name,
      type: row.who.type,
      id: row.who.id,
      bytes: row.bytes,
      now: row.now,
      since: row.since,
      maxCount: row.maxCount,
      maxBytes: row.maxBytes,
    })
  return info.changes === 1
}

export function removeUpload(db: Db, name: string): void {
  db.prepare('DELETE FROM uploads WHERE name = ?').run(name)
}
