import type { Db } from '../plugins/database'

export interface CodeRow {
  id: number
  code_hash: string
  sent_at: number
  expires_at: number
  attempts: number
  used: number
}

export function lastSentAt(db: Db, phone: string, type: string): number | null {
  const row = db
    .prepare('SELECT MAX(sent_at) AS t FROM sms_codes WHERE phone = ? AND type = ?')
    .get(phone, type) as { t: number | null }
  return row.t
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
): number {
  return db.transaction(() => {
    db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND type = ? AND used = 0').run(
      row.phone,
      row.type,
    )
    const info = db
      .prepare(
        'INSERT INTO sms_codes (phone, type, code_hash, sent_at, expires_at, station_id) VALUES (@phone, @type, @code_hash, @sent_at, @expires_at, @station_id)',
      )
      .run(row)
    return Number(info.lastInsertRowid)
  })()
}

export function deleteCode(db: Db, id: number): void {
  db.prepare('DELETE FROM sms_codes WHERE id = ?').run(id)
}

/** The code still in force for the phone and type (and station, or none): unused and not expired. */
export function liveCode(
  db: Db,
  phone: string,
  type: string,
  now: number,
  stationId: number | null = null,
): CodeRow | undefined {
  return db
    .prepare(
      'SELECT id, code_hash, sent_at, expires_at, attempts, used FROM sms_codes WHERE phone = ? AND type = ? AND station_id IS ? AND used = 0 AND expires_at > ? ORDER BY sent_at DESC, id DESC LIMIT 1',
    )
    .get(phone, type, stationId, now) as CodeRow | undefined
}

export function markUsed(db: Db, id: number): void {
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(id)
}

/** Counts a wrong try; the code dies on the last allowed one. */
export function countWrongTry(db: Db, id: number, maxTries: number): void {
  db.prepare(
    'UPDATE sms_codes SET attempts = attempts + 1, used = CASE WHEN attempts + 1 >= ? THEN 1 ELSE used END WHERE id = ?',
  ).run(maxTries, id)
}
