import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { codeContracts } from '@orlenta/wire'
import { fail, ok } from '../envelope'
import { issueCode } from '../codes'
import { userOf } from '../plugins/authentication'
import * as accounts from '../repositories/accounts'
import { route } from '../contract-routes'
import { stationToSign } from '../station-access'

/** Codes for signing in or setting a password are for registered numbers of that user type. */
const ACCOUNT_OF: Record<string, 'staff' | 'agent' | undefined> = {
  staff_login: 'staff',
  agent_login: 'agent',
  staff_set_password: 'staff',
  agent_set_password: 'agent',
}

const code: FastifyPluginAsyncTypebox = async (app) => {
  route(app, codeContracts.send, async (request) => {
    const { body } = request
    if (body.type === 'station_sign') {
      // a signing code goes to the master of a station under inspection in the caller's charge,
      // and signs that station alone
      const user = userOf(request)
      if (user.type !== 'staff') throw fail(403, '仅限员工使用')
      const station = await stationToSign(app.db, user.id, body.phone)
      await issueCode(app.db, app.sms, body.phone, body.type, { stationId: station.id })
    } else {
      // an unknown number is answered exactly like a known one, and nothing is sent to it
      const owner = ACCOUNT_OF[body.type]
      const known = !owner || !!(await accounts.findByPhone(app.db, owner, body.phone))
      await issueCode(app.db, app.sms, body.phone, body.type, { deliver: known })
    }
    return ok(null, '验证码已发送')
  })
}

export default code
