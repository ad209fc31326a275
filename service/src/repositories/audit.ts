/** The audit log of the back office (table `audit_log`, migration 075): who changed what, when, from what to what. */
import type { AdminInfo, AuditEntry } from '@orlenta/wire/admin'
import type { Db } from '../plugins/database'
import { chinaTime } from '../china-time'

export interface AuditRecord {
  action: string
  target_type: string
  target_id: string | number
  summary: string
  before?: unknown
  after?: unknown
}

/** Writes one entry; call it inside the transaction of the change it records. */
export function writeAudit(db: Db, admin: Pick<AdminInfo, 'id' | 'name'>, r: AuditRecord): void {
  db.prepare(
    `INSERT INTO audit_log (admin_id, admin_name, at, action, target_type, target_id, summary, before, after)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    admin.id,
    admin.name,
    chinaTime(),
    r.action,
    r.target_type,
    String(r.target_id),
    r.summary,
    r.before === undefined ? null : JSON.stringify(r.before),
    r.after === undefined ? null : JSON.stringify(r.after),
  )
}

export function listAudit(
  db: Db,
  filter: { target_type?: string; target_id?: string },
  page: number,
  limit: number,
): { list: AuditEntry[]; total: number } {
  const where: string[] = []
  const params: Record<string, unknown> = {}
  if (filter.target_type) {
    where.push('target_type = @target_type')
    params.target_type = filter.target_type
  }
  if (filter.target_id) {
    where.push('target_id = @target_id')
    params.target_id = filter.target_id
  }
  const sql = where.length ? `WHERE ${where.join(' AND ')}` : ''
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM audit_log ${sql}`).get(params) as { n: number }).n
  const rows = db
    .prepare(`SELECT * FROM audit_log ${sql} ORDER BY id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit, offset: (page - 1) * limit }) as (Omit<AuditEntry, 'before' | 'after'> & {
    before: string | null
    after: string | null
  })[]
  return {
    total,
    list: rows.map((r) => ({
      ...r,
      before: r.before === null ? null : (JSON.parse(r.before) as unknown),
      after: r.after === null ? null : (JSON.parse(r.after) as unknown),
    })),
  }
}
