// The back office: administrators, their sessions (a kind of their own, never an app session),
// failed sign-ins for the lockout, and the audit log of every change they make.
import { sql } from 'kysely'
import type { AnyDb, Dialect } from '../dialect'
import { kit } from '../kit'

export default async function (db: AnyDb, d: Dialect) {
  const { int, text, id, notNull, dflt, check } = kit(d)
  const flag = (name: string) => (c: Parameters<typeof notNull>[0]) =>
    c
      .notNull()
      .defaultTo(0)
      .check(check(`${name} in (0, 1)`))

  await id(db.schema.createTable('admins'))
    .addColumn('phone', text, (c) => c.notNull().unique())
    .addColumn('name', text, notNull)
    // 'admin' 管理员: everything; 'reviewer' 审核员: station review only
    .addColumn('role', text, (c) => c.notNull().check(check("role in ('admin', 'reviewer')")))
    .addColumn('password_hash', text, notNull)
    .addColumn('disabled', int, flag('disabled'))
    .addColumn('created_at', text, notNull)
    .execute()

  // bearer tokens of the console, kept only as their SHA-256
  await db.schema
    .createTable('admin_sessions')
    .addColumn('token_hash', text, (c) => c.primaryKey())
    .addColumn('admin_id', int, (c) => c.notNull().references('admins.id').onDelete('cascade'))
    .addColumn('expires_at', int, notNull)
    .addColumn('created_at', int, notNull)
    .execute()
  await db.schema.createIndex('admin_sessions_by_admin').on('admin_sessions').column('admin_id').execute()

  // failed console sign-ins by phone and by client address, counted over a window for the lockout
  await id(db.schema.createTable('admin_login_failures'))
    .addColumn('key', text, notNull)
    .addColumn('at', int, notNull)
    .execute()
  await db.schema
    .createIndex('admin_login_failures_by_key')
    .on('admin_login_failures')
    .columns(['key', 'at'])
    .execute()

  await id(db.schema.createTable('audit_log'))
    .addColumn('admin_id', int, notNull)
    .addColumn('admin_name', text, notNull)
    .addColumn('at', text, notNull)
    // what was done, e.g. 'station.review'; the target's kind and id
    .addColumn('action', text, notNull)
    .addColumn('target_type', text, notNull)
    .addColumn('target_id', text, dflt(''))
    .addColumn('summary', text, dflt(''))
    .addColumn('before', text, (c) => c.check(d.isJson('before')))
    .addColumn('after', text, (c) => c.check(d.isJson('after')))
    .execute()
  await db.schema
    .createIndex('audit_log_by_target')
    .on('audit_log')
    .columns(['target_type', 'target_id', 'id'])
    .execute()

  // accounts of the app can be disabled: their sessions end and their sign-in is refused
  await db.schema.alterTable('staff').addColumn('disabled', int, flag('disabled')).execute()
  await db.schema.alterTable('agents').addColumn('disabled', int, flag('disabled')).execute()

  // the update feeds published from the console, newest last; the one marked current is served
  await id(db.schema.createTable('app_update_feeds'))
    .addColumn('record', text, (c) => c.notNull().check(d.isJson('record')))
    .addColumn('package', text, dflt(''))
    .addColumn('sha256', text, dflt(''))
    .addColumn('size', int, dflt(0))
    .addColumn('current', int, flag('current'))
    .addColumn('created_by', text, dflt(''))
    .addColumn('created_at', text, notNull)
    .execute()
  await db.schema
    .createIndex('app_update_feeds_one_current')
    .on('app_update_feeds')
    .column('current')
    .unique()
    .where(sql.ref('current'), '=', 1)
    .execute()
}
