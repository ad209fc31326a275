import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  agentContracts,
  codeContracts,
  MSG_NOT_RESPONSIBLE,
  SIGNING_BANK,
  type AgentInfo,
} from '@orlenta/wire'
import { fail, ok } from '../envelope'
import { userOf } from '../plugins/authentication'
import { route } from '../contract-routes'
import { findAgent } from '../repositories/accounts'
import { branchList } from '../repositories/banks'
import { findStation, stationIdsOfAgentInCharge, updateStation } from '../repositories/stations'

const CARD_PATTERN = /^\d{12,30}$/
const HOLDER_MAX = 30

/** The signing bank's branches, and the station master's bank card. */
const bank: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  route(app, codeContracts.bank_list, async () => ok({ list: await branchList(db, SIGNING_BANK) }))

  // the id is the station master's; the card goes into the details of his stations in the caller's charge
  route(app, agentContracts.set_bank, async (request) => {
    const user = userOf(request)
    // an unknown master is refused like one of another staff member's stations
    const master = await findAgent(db, Number(request.params.id))
    const stationIds = master ? await stationIdsOfAgentInCharge(db, master.id, user.id) : []
    if (!master || !stationIds.length) throw fail(403, MSG_NOT_RESPONSIBLE)

    const card = (request.body.bank_card ?? '').replace(/\s+/g, '')
    const holder = (request.body.bank_card_name ?? '').trim()
    if (!CARD_PATTERN.test(card)) throw fail(400, '银行卡号须为12到30位数字')
    if (!holder) throw fail(400, '请输入卡主姓名')
    if ([...holder].length > HOLDER_MAX) throw fail(400, `卡主姓名长度不能超过${HOLDER_MAX}个字`)

    await db.transaction().execute(async (trx) => {
      for (const id of stationIds) {
        const details = (await findStation(trx, id))?.agent_info ?? ({} as Partial<AgentInfo>)
        const agent_info = {
          ...details,
          id: master.id,
          name: master.name,
          phone: master.phone,
          bank_card: card,
          bank_card_name: holder,
        } as AgentInfo
        await updateStation(trx, id, { agent_info })
      }
    })
    return ok(null, '银行卡添加成功')
  })
}

export default bank
