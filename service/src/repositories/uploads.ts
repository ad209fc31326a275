import type { UserType } from '@orlenta/wire'
import { sql } from 'kysely'
import { within, type Db } from '../db'
import { dialectFor } from '../db/dialect'

interface Who {
  type: UserType
  id: number
}

/** Pictures and bytes the account has stored since the given moment. */
export async function countToday(db: Db, who: Who, since: number): Promise<{ count: number; bytes: number }> {
  const row = await db
    .selectFrom('uploads')
    .select((eb) => [eb.fn.countAll<number>().as('count'), sql<number>`coalesce(sum(bytes), 0)`.as('bytes')])
    .where('user_type', '=', who.type)
    .where('user_id', '=', who.id)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow()
  return { count: Number(row.count), bytes: Number(row.bytes) }
}

/**
 * Records a stored picture unless it would take the account over the day's quota: one statement,
 * so that uploads running side by side cannot all slip under the limit.
 */
export async function recordUpload(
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
): Promise<boolean> {
  const { type, id } = row.who
  const mine = sql`from uploads where user_type = ${type} and user_id = ${id} and created_at >= ${row.since}`
  return within(db, async (trx) => {
    await dialectFor(trx).lock(trx, `uploads:${type}:${id}`)
    const result = await sql`insert into uploads (name, user_type, user_id, bytes, created_at)
      select cast(${row.name} as text), cast(${type} as text), cast(${id} as bigint),
        cast(${row.bytes} as bigint), cast(${row.now} as bigint)
      where (select count(*) ${mine}) < ${row.maxCount}
        and (select coalesce(sum(bytes), 0) ${mine}) + ${row.bytes} <= ${row.maxBytes}`.execute(trx)
    return result.numAffectedRows === 1n
  })
}

export async function removeUpload(db: Db, name: string): Promise<void> {
  await db.deleteFrom('uploads').where('name', '=', name).execute()
}
