import type { UserType } from '@orlenta/wire'
import { sql } from 'kysely'
import type { Db } from '../db'
import { dialectFor } from '../db/dialect'

const MINUTE = 60_000

export interface LockoutRule {
  /** wrong passwords in a row that lock the account */
  threshold: number
  /** the longest lock, in minutes; the first lasts a minute and each further failure doubles it */
  maxMinutes: number
}

/** The end of the lock in force for the phone (ms since the epoch), 0 when there is none. */
export async function lockedUntil(db: Db, type: UserType, phone: string, now = Date.now()): Promise<number> {
  const row = await db
    .selectFrom('sign_in_failures')
    .select('locked_until')
    .where('user_type', '=', type)
    .where('phone', '=', phone)
    .where('locked_until', '>', now)
    .executeTakeFirst()
  return row?.locked_until ?? 0
}

/** Counts a wrong password in one statement, so that concurrent failures all count. */
export async function countFailure(
  db: Db,
  type: UserType,
  phone: string,
  rule: LockoutRule,
  now = Date.now(),
): Promise<void> {
  const dialect = dialectFor(db)
  const failures = sql.ref('sign_in_failures.failures')
  const int = (n: number) => sql`cast(${n} as bigint)`
  const doubling = sql`(1 << cast(${dialect.least(sql`${failures} + 1 - ${int(rule.threshold)}`, sql`20`)} as integer))`
  await db
    .insertInto('sign_in_failures')
    .values({
      user_type: type,
      phone,
      failures: 1,
      locked_until: rule.threshold <= 1 ? now + MINUTE : 0,
      last_failure_at: now,
    })
    .onConflict((oc) =>
      oc.columns(['user_type', 'phone']).doUpdateSet({
        failures: sql`${failures} + 1`,
        last_failure_at: now,
        locked_until: sql`case when ${failures} + 1 < ${int(rule.threshold)} then 0
          else ${int(now)} + ${int(MINUTE)} * ${dialect.least(int(rule.maxMinutes), doubling)} end`,
      }),
    )
    .execute()
}

/** A right password, or a new one set with an SMS code, ends the count. */
export async function clearFailures(db: Db, type: UserType, phone: string): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('user_type', '=', type).where('phone', '=', phone).execute()
}

/** Forgets counts whose last failure is a day old and whose lock has run out. */
export async function purgeOldFailures(db: Db, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('sign_in_failures')
    .where('last_failure_at', '<=', now - 24 * 60 * MINUTE)
    .where('locked_until', '<=', now)
    .execute()
}
