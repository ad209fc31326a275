import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { agentContracts, staffContracts, type UserType } from '@orlenta/wire'
import { isUniqueViolation } from './db/dialect'
import { fail, ok } from './envelope'
import { userOf } from './plugins/authentication'
import { route } from './contract-routes'
import { consumeCode } from './codes'
import { startSession, userInfo } from './accounts'
import * as accounts from './repositories/accounts'
import { clearFailures, countFailure, lockedUntil } from './repositories/sign-in-failures'
import { refuseTooMany } from './plugins/rate-limits'
import { endSessions } from './repositories/sessions'

export const MSG_BAD_LOGIN = '手机号或密码错误'
export const MSG_NOT_REGISTERED = '该手机号未注册'
export const MSG_PHONE_TAKEN = '该手机号已注册'

/**
 * Stores a new account unless its number is taken: by an account made before, or by a
 * registration of the same number at the same moment (the unique key refuses the second).
 */
export async function registerAccount(
  taken: () => Promise<unknown>,
  insert: () => Promise<unknown>,
): Promise<void> {
  if (await taken()) throw fail(400, MSG_PHONE_TAKEN)
  try {
    await insert()
  } catch (e) {
    if (isUniqueViolation(e)) throw fail(400, MSG_PHONE_TAKEN)
    throw e
  }
}
export const MSG_ACCOUNT_DISABLED = '账号已停用，请联系管理员'

/** The sign-in, record, password and avatar endpoints that staff and station masters share. */
export function accountRoutes(type: UserType): FastifyPluginAsyncTypebox {
  const contracts = type === 'staff' ? staffContracts : agentContracts
  return async (app) => {
    const { db, settings, passwords } = app
    const lockout = { threshold: settings.lockoutThreshold, maxMinutes: settings.lockoutMaxMinutes }

    // The lock belongs to the phone, known or not, and is checked before any hash: a locked
    // phone answers the same, and at once, whether it has an account or not.
    route(app, contracts.login_password, async ({ body }, reply) => {
      const { phone, password } = body
      const until = await lockedUntil(db, type, phone)
      if (until) await refuseTooMany(reply, (until - Date.now()) / 1000, settings.refusalDelayMs)
      const account = await accounts.findByPhone(db, type, phone)
      const valid = account
        ? await passwords.verify(password, account.password_hash)
        : await passwords.verifyDecoy(password)
      if (!account || !valid) {
        await countFailure(db, type, phone, lockout)
        throw fail(400, MSG_BAD_LOGIN)
      }
      if (account.disabled) throw fail(403, MSG_ACCOUNT_DISABLED)
      await clearFailures(db, type, phone)
      return ok(await startSession(db, settings, type, account.id), '登录成功')
    })

    route(app, contracts.login_code, async ({ body }) => {
      await consumeCode(db, body.phone, `${type}_login`, body.code)
      const account = await accounts.findByPhone(db, type, body.phone)
      if (!account) throw fail(400, MSG_NOT_REGISTERED)
      if (account.disabled) throw fail(403, MSG_ACCOUNT_DISABLED)
      return ok(await startSession(db, settings, type, account.id), '登录成功')
    })

    route(app, contracts.info, async (request) => {
      const user = userOf(request)
      return ok({ info: await userInfo(db, type, user.id) })
    })

    route(app, contracts.set_password, async ({ body }) => {
      await consumeCode(db, body.phone, `${type}_set_password`, body.code)
      const account = await accounts.findByPhone(db, type, body.phone)
      if (!account) throw fail(400, MSG_NOT_REGISTERED)
      const hash = await passwords.hash(body.password)
      await db.transaction().execute(async (trx) => {
        await accounts.setPasswordHash(trx, type, account.id, hash)
        // a new password ends every session, a lost phone's included, and the lock of the old one
        await endSessions(trx, { type, id: account.id })
        await clearFailures(trx, type, body.phone)
      })
      return ok(null, '密码设置成功')
    })

    route(app, contracts.set_avatar, async (request) => {
      await accounts.setAvatar(db, type, userOf(request).id, request.body.avatar)
      return ok(null, '头像已更新')
    })
  }
}
