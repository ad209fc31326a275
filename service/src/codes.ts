import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { CodeType } from '@orlenta/wire'
import type { Db } from './plugins/database'
import type { SmsDriver } from './plugins/sms'
import { fail } from './envelope'
import * as codes from './repositories/codes'

export { CODE_TYPES } from '@orlenta/wire'

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
export const MAX_WRONG_TRIES = 5

export const MSG_CODE_INVALID = '验证码错误或已过期'
export const MSG_TOO_FREQUENT = '发送过于频繁，请稍后再试'

function hashCode(code: string, salt: string): string {
  return `${salt}$${createHash('sha256').update(`${salt}:${code}`).digest('hex')}`
}

function matches(code: string, stored: string): boolean {
  const salt = stored.split('$')[0]
  const a = Buffer.from(hashCode(code, salt))
  const b = Buffer.from(stored)
  return a.length === b.length && timingSafeEqual(a, b)
}

export interface IssueOptions {
  /** the station a signing code is sent for; only that station's signing takes it */
  stationId?: number
  /**
   * false: the number has no account. The code is stored as if it were sent, so that the resend
   * limit and every later answer are the same, but it goes nowhere, and the reply waits about as
   * long as a delivery takes.
   */
  deliver?: boolean
  now?: number
}

/** Recent delivery times of each driver, smoothed; the wait of a code that is not sent. */
const deliveryMs = new WeakMap<SmsDriver, number>()
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Sends a fresh 6-digit code, at most once a minute per phone and type. The code itself is never returned. */
export async function issueCode(
  db: Db,
  sms: SmsDriver,
  phone: string,
  type: CodeType,
  { stationId, deliver = true, now = Date.now() }: IssueOptions = {},
): Promise<void> {
  if (!(await codes.claimSend(db, phone, type, now, RESEND_INTERVAL_MS))) throw fail(429, MSG_TOO_FREQUENT)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const id = await codes.insertCode(db, {
    phone,
    type,
    code_hash: hashCode(code, randomBytes(8).toString('hex')),
    sent_at: now,
    expires_at: now + CODE_TTL_MS,
    station_id: stationId ?? null,
  })
  if (!deliver) {
    await sleep(deliveryMs.get(sms) ?? 1)
    return
  }
  const started = performance.now()
  try {
    await sms.send({ phone, type, code })
  } catch (e) {
    // an undelivered code must not block the next try for a minute
    await codes.deleteCode(db, id)
    await codes.releaseSend(db, phone, type, now)
    throw e
  }
  const took = performance.now() - started
  deliveryMs.set(sms, (deliveryMs.get(sms) ?? took) * 0.8 + took * 0.2)
}

/**
 * Uses up the code in force for the phone and type (and, for a signing code, the station), or
 * refuses with "验证码错误或已过期".
 */
export async function consumeCode(
  db: Db,
  phone: string,
  type: CodeType,
  code: string,
  { stationId, now = Date.now() }: { stationId?: number; now?: number } = {},
): Promise<void> {
  const row = await codes.liveCode(db, phone, type, now, stationId ?? null)
  if (!row) throw fail(400, MSG_CODE_INVALID)
  if (!matches(code, row.code_hash)) {
    await codes.countWrongTry(db, row.id, MAX_WRONG_TRIES)
    throw fail(400, MSG_CODE_INVALID)
  }
  // the use is conditional: of two calls with one code, the second finds it used
  if (!(await codes.markUsed(db, row.id))) throw fail(400, MSG_CODE_INVALID)
}
