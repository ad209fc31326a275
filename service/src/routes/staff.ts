import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { MSG_PHONE_IN_USE, staffContracts } from '@orlenta/wire'
import { fail, ok } from '../envelope'
import { accountRoutes, MSG_NOT_REGISTERED, registerAccount } from '../account-routes'
import { bearerToken, userOf } from '../plugins/authentication'
import { route } from '../contract-routes'
import { consumeCode } from '../codes'
import * as accounts from '../repositories/accounts'
import { endSessions } from '../repositories/sessions'
import { checkStaffRegistration } from '../registration'

const staff: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  await app.register(accountRoutes('staff'))

  // A new staff member starts without an area; one is assigned to him afterwards.
  route(app, staffContracts.register, async ({ body }) => {
    checkStaffRegistration(body)
    const name = body.name.trim()
    // hashed first: no wait between the check of the phone and the insert
    const password_hash = await app.passwords.hash(body.password)
    await registerAccount(
      () => accounts.findByPhone(db, 'staff', body.phone),
      () =>
        accounts.insertStaff(db, {
          phone: body.phone,
          name,
          id_card: body.id_card.toUpperCase(),
          password_hash,
          city_level: 3,
          city_id: null,
          city_name: '',
        }),
    )
    return ok(null, '注册成功')
  })

  // The code goes to the current number (type staff_set_password), which must be the caller's own.
  // The new number may belong to no account of either kind; once it is taken, the caller's other
  // sessions end and the one that asked stays.
  route(app, staffContracts.set_telephone, async (request) => {
    const { phone, newPhone, code } = request.body
    const me = await accounts.findStaff(db, userOf(request).id)
    if (!me) throw fail(401, MSG_NOT_REGISTERED)
    if (me.phone !== phone) throw fail(403, '只能修改本人的手机号')
    if (newPhone === phone) throw fail(400, '新手机号不能与原手机号相同')
    await consumeCode(db, phone, 'staff_set_password', code)
    await db.transaction().execute(async (trx) => {
      if (!(await accounts.moveStaffToFreePhone(trx, me.id, newPhone))) throw fail(400, MSG_PHONE_IN_USE)
      await endSessions(trx, { type: 'staff', id: me.id }, { except: bearerToken(request) })
    })
    return ok(null, '手机号修改成功')
  })
}

export default staff
