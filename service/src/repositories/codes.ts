import { within, type Db } from '../db'

export interface CodeRow {
  id: number
  code_hash: string
  sent_at: number
  expires_at: number
  attempts: number
  used: number
}

/**
 * Claims the send of a code to the phone for the type at `now`, in one statement: it succeeds
 * only when no code went to them in the last `intervalMs`, so that of two calls at once (on one
 * instance or two) one is refused.
 */
export async function claimSend(
  db: Db,
  phone: string,
  type: string,
  now: number,
  intervalMs: number,
): Promise<boolean> {
  const row = await db
    .insertInto('sms_code_sends')
    .values({ phone, type, sent_at: now })
    .onConflict((oc) =>
      oc
        .columns(['phone', 'type'])
        .doUpdateSet({ sent_at: now })
        .where('sms_code_sends.sent_at', '<=', now - intervalMs),
    )
    .returning('sent_at')
    .executeTakeFirst()
  return row !== undefined
}

/** Gives back the send claimed at `sentAt` (a code that was not delivered holds nothing back). */
export async function releaseSend(db: Db, phone: string, type: string, sentAt: number): Promise<void> {
  await db
    .deleteFrom('sms_code_sends')
    .where('phone', '=', phone)
    .where('type', '=', type)
    .where('sent_at', '=', sentAt)
    .execute()
}

/** Forgets the sends that hold nothing back any more. */
export async function purgeOldSends(db: Db, intervalMs: number, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('sms_code_sends')
    .where('sent_at', '<=', now - intervalMs)
    .execute()
}

/** Stores a new code and retires the earlier ones of the same phone and type. */
export function insertCode(
  db: Db,
  row: {
    phone: string
    type: string
    code_hash: string
    sent_at: number
    expires_at: number
    station_id: number | null
  },
): Promise<number> {
  return within(db, async (trx) => {
    await trx
      .updateTable('sms_codes')
      .set({ used: 1 })
      .where('phone', '=', row.phone)
      .where('type', '=', row.type)
      .where('used', '=', 0)
      .execute()
    const { id } = await trx.insertInto('sms_codes').values(row).returning('id').executeTakeFirstOrThrow()
    return id
  })
}

export async function deleteCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute()
}

/** The code still in force for the phone and type (and station, or none): unused and not expired. */
export async function liveCode(
  db: Db,
  phone: string,
  type: string,
  now: number,
  stationId: number | null = null,
): Promise<CodeRow | undefined> {
  return db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'sent_at', 'expires_at', 'attempts', 'used'])
    .where('phone', '=', phone)
    .where('type', '=', type)
    .where('station_id', stationId === null ? 'is' : '=', stationId)
    .where('used', '=', 0)
    .where('expires_at', '>', now)
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/** Uses the code up; false when another call used it first, so that a code is used once. */
export async function markUsed(db: Db, id: number): Promise<boolean> {
  const result = await db
    .updateTable('sms_codes')
    .set({ used: 1 })
    .where('id', '=', id)
    .where('used', '=', 0)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** Counts a wrong try; the code dies on the last allowed one. */
export async function countWrongTry(db: Db, id: number, maxTries: number): Promise<void> {
  await db
    .updateTable('sms_codes')
    .set((eb) => ({
      attempts: eb('attempts', '+', 1),
      used: eb
        .case()
        .when(eb('attempts', '+', 1), '>=', maxTries)
        .then(1)
        .else(eb.ref('used'))
        .end(),
    }))
    .where('id', '=', id)
    .execute()
}
