import type { UserType } from '@orlenta/wire'
import type { Db } from '../plugins/database'

const MINUTE = 60_000

export interface LockoutRule {
  /** wrong passwords in a row that lock the account */
  threshold: number
  /** the longest lock, in minutes; the first lasts a minute and each further failure doubles it */
  maxMinutes: number
}

/** The end of the lock in force for the phone (ms since the epoch), 0 when there is none. */
export function lockedUntil(db: Db, type: UserType, phone: string, now = Date.now()): number {
  const row = db
    .prepare(
      'SELECT locked_until FROM sign_in_failures WHERE user_type = ? AND phone = ? AND locked_until > ?',
    )
    .get(type, phone, now) as { locked_until: number } | undefined
  return row?.locked_until ?? 0
}

/** Counts a wrong password in one statement, so that concurrent failures all count. */
export function countFailure(
  db: Db,
  type: UserType,
  phone: string,
  rule: LockoutRule,
  now = Date.now(),
): void {
  db.prepare(
    `INSERT INTO sign_in_failures (user_type, phone, failures, locked_until, last_failure_at)
     VALUES (@type, @phone, 1, CASE WHEN @threshold <= 1 THEN @now + @minute ELSE 0 END, @now)
     ON CONFLICT (user_type, phone) DO UPDATE SET
       failures = failures + 1,
       last_failure_at = @now,
       locked_until = CASE
         WHEN failures + 1 < @threshold THEN 0
         ELSE @now + @minute * min(@maxMinutes, 1 << min(failures + 1 - @threshold, 20))
       END`,
  ).run({ type, phone, now, threshold: rule.threshold, maxMinutes: rule.maxMinutes, minute: MINUTE })
}

/** A right password, or a new one set with an SMS code, ends the count. */
export function clearFailures(db: Db, type: UserType, phone: string): void {
  db.prepare('DELETE FROM sign_in_failures WHERE user_type = ? AND phone = ?').run(type, phone)
}

/** Forgets counts whose last failure is a day old and whose lock has run out. */
export function purgeOldFailures(db: Db, now = Date.now()): void {
  db.prepare('DELETE FROM sign_in_failures WHERE last_failure_at <= ? AND locked_until <= ?').run(
    now - 24 * 60 * MINUTE,
    now,
  )
}
