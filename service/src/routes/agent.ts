/*
 * Registers station agents, on top of the account routes shared through accountRoutes. A
 * registration body is checked, its address is matched to a county, the password is hashed, and
 * registerAccount gets the lookup and the insert as callbacks.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { agentContracts } from '@orlenta/wire'
import { fail, ok } from '../envelope'
import { accountRoutes, registerAccount } from '../account-routes'
import * as accounts from '../repositories/accounts'
import { countyByAddress } from '../regions'
import { checkAgentRegistration } from '../registration'
import { route } from '../contract-routes'

const agent: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  await app.register(accountRoutes('agent'))

  route(app, agentContracts.register, async ({ body }) => {
    checkAgentRegistration(body)
    const name = body.name
    const address = body.address.trim()
    // The trimmed address is both looked up and stored, so surrounding spaces cause no refusal.
    if (!countyByAddress(address)) throw fail(400, '请选择正确的区域地址')
    const village_name = body.village_name.trim()
    // hashed first: no wait between the check of the phone and the insert
    const password_hash = await app.passwords.hash(body.password)
    // An id_card ending in x is stored with X, giving one spelling for both.
    await registerAccount(
      () => accounts.findByPhone(db, 'agent', body.phone),
      () =>
        accounts.insertAgent(db, {
          phone: body.phone,
          name,
          id_card: body.id_card.toUpperCase(),
          password_hash,
          address,
          village_name,
        }),
    )
    return ok(null, '注册成功')
  })
}

export default agent
