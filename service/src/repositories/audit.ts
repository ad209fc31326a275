/** The audit log of the back office (table `audit_log`, migration 075): who changed what, when, from what to what. */
import type { AdminInfo, AuditEntry } from '@orlenta/wire/admin'
import type { Db } from '../db'
import { chinaTime } from '../china-time'

/**
 * `before` and `after` are any JSON-serialisable values. Leaving one out stores a database null,
 * as for a creation that has no earlier state.
 */
export interface AuditRecord {
  action: string
  target_type: string
  target_id: string | number
  summary: string
  before?: unknown
  after?: unknown
}

/** Writes one entry; call it inside the transaction of the change it records. */
export async function writeAudit(
  db: Db,
  admin: Pick<AdminInfo, 'id' | 'name'>,
  r: AuditRecord,
): Promise<void> {
  // The administrator's name is copied into the entry beside the id, so the log keeps the name as
  // it was at the time. target_id becomes text, which lets numeric and string ids share one
  // column. An explicit null in `before` or `after` is stored as the JSON text "null", yet
  // listAudit returns null for it just as for an omitted value.
  await db
    .insertInto('audit_log')
    .values({
      admin_id: admin.id,
      admin_name: admin.name,
      at: chinaTime(),
      action: r.action,
      target_type: r.target_type,
      target_id: String(r.target_id),
      summary: r.summary,
      before: r.before === undefined ? null : JSON.stringify(r.before),
      after: r.after === undefined ? null : JSON.stringify(r.after),
    })
    .execute()
}

export async function listAudit(
  db: Db,
  filter: { target_type?: string; target_id?: string },
  page: number,
  limit: number,
): Promise<{ list: AuditEntry[]; total: number }> {
  // The count and the page are both built from this filtered query, so `total` matches the list's
  // filters. An empty filter string is treated like a missing one.
  let q = db.selectFrom('audit_log')
  if (filter.target_type) q = q.where('target_type', '=', filter.target_type)
  if (filter.target_id) q = q.where('target_id', '=', filter.target_id)
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q
    .selectAll()
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return {
    total: Number(n),
    list: rows.map((r) => ({
      ...r,
      before: r.before === null ? null : (JSON.parse(r.before) as unknown),
      after: r.after === null ? null : (JSON.parse(r.after) as unknown),
    })),
  }
}
