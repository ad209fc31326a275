/*
 * Builds what a signed-in user gets back: the user record, with the phone also in masked form, and
 * the reply that carries a new session's token. Both account types share one set of base fields,
 * and the type passed in decides which table is read and which fields are filled.
 */
import type { LoginReply, UserInfo, UserType } from '@orlenta/wire'
import type { Db } from './plugins/database'
import type { Settings } from './settings'
import { fail } from './envelope'
import * as accounts from './repositories/accounts'
import { createSession } from './repositories/sessions'
import { chinaTime } from './china-time'

/** 13800000000 → 138****0000 */
export function maskPhone(phone: string): string {
  // Below seven characters the first three and last four would overlap, so a short value is
  // returned as it is.
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone
}

function common(row: accounts.AccountRow) {
  const { id, name, phone, avatar, id_card } = row
  return { id, name, phone, hidden_phone: maskPhone(phone), avatar, id_card }
}

/** The user record of `/staff/info` and `/agent/info`; never the password hash. */
export async function userInfo(db: Db, type: UserType, id: number): Promise<UserInfo> {
  const row = type === 'staff' ? await accounts.findStaff(db, id) : await accounts.findAgent(db, id)
  if (!row) throw fail(401, '账号不存在，请重新登录')
  if (type === 'staff') {
    // The cast holds because the same `type` chose `findStaff` above.
    const s = row as accounts.StaffRow
    return {
      ...common(s),
      type,
      city: await accounts.staffAreas(db, s.id),
      city_id: s.city_id ?? '',
      city_name: s.city_name,
      city_level: s.city_level,
    }
  }
  // The area fields stay present but empty here, and only this branch adds `station_info`.
  return {
    ...common(row),
    type,
    city: [],
    city_id: '',
    city_name: '',
    city_level: 0,
    station_info: await accounts.signedStationOf(db, row.id),
  }
}

/** A new session for the account: the token is shown to the caller once and kept only hashed. */
export async function startSession(
  db: Db,
  settings: Settings,
  type: UserType,
  id: number,
): Promise<LoginReply> {
  // One date serves both the stored session and the reply, so the two agree: 7 days would be
  // 604,800,000 ms from now.
  const expires = new Date(Date.now() + settings.tokenTtlDays * 24 * 3600 * 1000)
  const token = await createSession(db, { id, type }, expires, settings.maxSessions)
  return { token, type, expire_time: chinaTime(expires) }
}
