import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { codeContracts } from '@orlenta/wire'
import { fail, ok } from '../envelope'
import { issueCode } from '../codes'
import { userOf } from '../plugins/authentication'
import { MSG_NOT_REGISTERED } from '../account-routes'
import * as accounts from '../repositories/accounts'
import { route } from '../contract-routes'

/** Codes for signing in or setting a password go only to registered numbers of that user type. */
const ACCOUNT_OF: Record<string, 'staff' | 'agent' | undefined> = {
  staff_login: 'staff',
  agent_login: 'agent',
  staff_set_password: 'staff',
  agent_set_password: 'agent',
}

const code: FastifyPluginAsyncTypebox = async (app) => {
  route(app, codeContracts.send, async (request) => {
    const { body } = request
    // a signing code goes to a station master's phone at a staff member's request, never at a stranger's
    if (body.type === 'station_sign' && userOf(request).type !== 'staff') throw fail(403, '仅限员工使用')
    const owner = ACCOUNT_OF[body.type]
    if (owner && !accounts.findByPhone(app.db, owner, body.phone)) throw fail(400, MSG_NOT_REGISTERED)
    await issueCode(app.db, app.sms, body.phone, body.type)
    return ok(null, '验证码已发送')
  })
}

export default code
