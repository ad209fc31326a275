import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { MSG_AGENT_BOUND, MSG_NOT_RESPONSIBLE, stationContracts, type FoundAgent } from '@orlenta/wire'
import { fail, MSG_UNAUTHORIZED, ok } from '../envelope'
import { userOf } from '../plugins/authentication'
import { route } from '../contract-routes'
import { findStaff } from '../repositories/accounts'
import { insertStation, updateStation } from '../repositories/stations'
import { findableAgent, MSG_NOT_EDITABLE, visibleStation } from '../station-access'
import { changesMasterOrCard, readStationForm } from '../station-form'

/** Statuses in which a station may still be corrected. */
const EDITABLE_STATUS = new Set([0, 2])

/** Recording and correcting stations, and finding the station master to bind. */
const stationForm: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  async function staffOf(userId: number) {
    const staff = await findStaff(db, userId)
    if (!staff) throw fail(401, MSG_UNAUTHORIZED)
    return staff
  }

  route(app, stationContracts.add, async (request) => {
    const staff = await staffOf(userOf(request).id)
    const fields = await readStationForm(db, staff, request.body)
    const id = await insertStation(db, { ...fields, status: 0, staff_id: staff.id }, new Date(), {
      agentId: fields.agent_id!,
    })
    if (id === null) throw fail(400, MSG_AGENT_BOUND)
    return ok({ id }, '添加成功')
  })

  // access before content: a stranger learns nothing from a bad record. Staff may correct the
  // stations they may see (their areas'); the station stays with its responsible staff member,
  // and so do its bound master and his bank card.
  route(app, stationContracts.edit, async (request) => {
    const user = userOf(request)
    const staff = await staffOf(user.id)
    const id = Number(request.params.id)
    const station = await visibleStation(db, user, id, MSG_NOT_EDITABLE)
    if (!EDITABLE_STATUS.has(station.status)) throw fail(403, '已签约站点不能修改')
    if (station.staff_id !== user.id && changesMasterOrCard(request.body, station))
      throw fail(403, MSG_NOT_RESPONSIBLE)
    const fields = await readStationForm(db, staff, request.body, station)
    const rebinds = fields.agent_id !== station.agent_id
    const guard = rebinds ? { agentId: fields.agent_id! } : undefined
    if (!(await updateStation(db, id, fields, new Date(), guard))) throw fail(400, MSG_AGENT_BOUND)
    return ok({ id }, '修改成功')
  })

  route(app, stationContracts.search, async (request) => {
    const keywords = (request.query.keywords ?? '').trim()
    const agent = await findableAgent(db, userOf(request).id, keywords)
    const info: FoundAgent | null = agent
      ? {
          id: agent.id,
          name: agent.name,
          phone: agent.phone,
          id_card: agent.id_card,
          address: agent.address,
          village_name: agent.village_name,
        }
      : null
    return ok({ info })
  })
}

export default stationForm
