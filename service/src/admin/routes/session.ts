/*
 * Signs admins in and out, serves the signed-in account and the regions, lists the audit log, and
 * manages the admin accounts. Sign-in weighs recent failures by phone and by address, then
 * verifies the password, and creates a session after both have passed; `logout` ends the session
 * by its bearer token. Adding, disabling or enabling an account is written in one transaction with
 * its audit entry.
 */
import type { FastifyInstance } from 'fastify'
import { bearerToken } from '../../plugins/authentication'
import { admin as api, ADMIN_ROLE_TEXT } from '@orlenta/wire/admin'
import { chinaTime } from '../../china-time'
import { fail } from '../../envelope'
import * as admins from '../../repositories/admins'
import { writeAudit } from '../../repositories/audit'
import { listAudit } from '../../repositories/audit'
import { adminOf, adminRoute } from '../register'
import { areaTree } from '../areas'

export const MSG_ADMIN_BAD_LOGIN = '账号或密码错误'
export const MSG_ADMIN_DISABLED = '账号已停用，请联系管理员'
export const MSG_ADMIN_LOCKED = '密码错误次数过多，请15分钟后再试'

/** Failed sign-ins allowed per phone and per client address in the window before the lockout. */
export const LOCKOUT = { windowMs: 15 * 60000, perPhone: 5, perAddress: 20 }

export default async function sessionRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app

  adminRoute(
    app,
    api.login,
    async ({ body, request }) => {
      // The window slides: at 10:00 failures since 9:45 count, so a lockout ends by itself as old
      // failures drop out.
      const since = Date.now() - LOCKOUT.windowMs
      // The prefixes keep phones and addresses apart, as both kinds of key go into the same
      // failure records.
      const phoneKey = `phone:${body.phone}`
      const addressKey = `ip:${request.ip}`
      // Comes before the password check, so after five failures for a phone even the right
      // password is refused. A refused attempt isn't recorded and doesn't prolong the lockout.
      if (
        (await admins.failuresSince(db, phoneKey, since)) >= LOCKOUT.perPhone ||
        (await admins.failuresSince(db, addressKey, since)) >= LOCKOUT.perAddress
      )
        throw fail(429, MSG_ADMIN_LOCKED)
      const found = await admins.adminByPhone(db, body.phone)
      // An unknown phone goes through a decoy check and ends in the same message as a wrong
      // password, so the message doesn't tell whether the account exists.
      const valid = found
        ? await app.passwords.verify(body.password, found.password_hash)
        : await app.passwords.verifyDecoy(body.password)
      if (!found || !valid) {
        // One failure counts against both keys, so attempts spread over many phones still add up
        // on the address.
        await admins.recordFailure(db, [phoneKey, addressKey])
        throw fail(400, MSG_ADMIN_BAD_LOGIN)
      }
      // Placed after the password check, so that the disabled state is told just to someone who
      // knows the password.
      if (found.disabled) throw fail(403, MSG_ADMIN_DISABLED)
      // The address keeps its count: one good sign-in must not wipe out failures made from there
      // on other phones.
      await admins.clearFailures(db, phoneKey)
      const expires = new Date(Date.now() + settings.adminSessionHours * 3600000)
      const token = await admins.createAdminSession(db, found.id, expires)
      // Takes the password hash out of the record before it goes into the reply.
      const { password_hash: _, ...info } = found
      return { token, expire_time: chinaTime(expires), admin: info }
    },
    '登录成功',
  )

  adminRoute(app, api.logout, async ({ request }) => {
    await admins.endAdminSession(db, bearerToken(request))
    return null
  })

  adminRoute(app, api.me, ({ admin }) => ({ admin }))
  adminRoute(app, api.regions, () => ({ list: areaTree() }))

  // a 审核员 reads the log of the stations alone: the changes to accounts and content are not his
  adminRoute(
    app,
    api.audit,
    async ({ query, admin }) =>
      await listAudit(
        db,
        admin.role === 'admin' ? query : { ...query, target_type: 'station' },
        query.page ?? 1,
        query.limit ?? 20,
      ),
  )

  adminRoute(app, api.admins, async () => ({ list: await admins.listAdmins(db) }))

  adminRoute(app, api.adminAdd, async ({ body, admin }) => {
    if (await admins.adminByPhone(db, body.phone)) throw fail(400, '该手机号已是后台账号')
    // Hashed before the transaction opens, so the transaction isn't held open during that work.
    const hash = await app.passwords.hash(body.password)
    return db.transaction().execute(async (trx) => {
      const id = await admins.insertAdmin(trx, {
        phone: body.phone,
        name: body.name.trim(),
        role: body.role,
        password_hash: hash,
      })
      // Built by hand without the hash, because it is stored in the audit log.
      const after = { phone: body.phone, name: body.name.trim(), role: body.role }
      await writeAudit(trx, admin, {
        action: 'admin.add',
        target_type: 'admin',
        target_id: id,
        summary: `新增${ADMIN_ROLE_TEXT[body.role]} ${after.name}`,
        after,
      })
      return { id }
    })
  })

  adminRoute(app, api.adminDisabled, async ({ params, body, request }) => {
    const me = adminOf(request)
    const target = await admins.findAdmin(db, params.id)
    if (!target) throw fail(400, '账号不存在')
    // Keeps an admin from shutting himself out.
    if (target.id === me.id) throw fail(400, '不能停用自己的账号')
    await db.transaction().execute(async (trx) => {
      await admins.setAdminDisabled(trx, target.id, body.disabled)
      await writeAudit(trx, me, {
        action: body.disabled ? 'admin.disable' : 'admin.enable',
        target_type: 'admin',
        target_id: target.id,
        summary: `${body.disabled ? '停用' : '启用'}后台账号 ${target.name}`,
        before: { disabled: target.disabled },
        after: { disabled: body.disabled },
      })
    })
    return null
  })
}
