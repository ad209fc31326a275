import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { fail, ok } from '../envelope'
import { accountRoutes, MSG_PHONE_TAKEN } from '../account-routes'
import { hashPassword } from '../passwords'
import * as accounts from '../repositories/accounts'
import { AgentRegisterBody } from '../schemas/accounts'

const agent: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app
  await app.register(accountRoutes('agent'), { prefix: '/agent' })

  app.post('/agent/register', { schema: { body: AgentRegisterBody } }, async ({ body }) => {
    const name = body.name.trim()
    if (!name) throw fail(400, '请输入姓名')
    if (accounts.findByPhone(db, 'agent', body.phone)) throw fail(400, MSG_PHONE_TAKEN)
    accounts.insertAgent(db, {
      phone: body.phone,
      name,
      id_card: body.id_card.toUpperCase(),
      password_hash: hashPassword(body.password, settings.scryptCost),
      address: body.address.trim(),
      village_name: body.village_name.trim(),
    })
    return ok(null, '注册成功')
  })
}

export default agent
