import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { stationContracts, type FoundAgent } from '@orlenta/wire'
import { fail, MSG_UNAUTHORIZED, ok } from '../envelope'
import { userOf } from '../plugins/authentication'
import { route } from '../contract-routes'
import { findAgentByPhoneOrIdCard, findStaff } from '../repositories/accounts'
import { findStation, insertStation, updateStation } from '../repositories/stations'
import { canSeeStation } from '../station-access'
import { readStationForm } from '../station-form'

/** Statuses in which a station may still be corrected. */
const EDITABLE_STATUS = new Set([0, 2])

/** Recording and correcting stations, and finding the station master to bind. */
const stationForm: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  function staffOf(userId: number) {
    const staff = findStaff(db, userId)
    if (!staff) throw fail(401, MSG_UNAUTHORIZED)
    return staff
  }

  route(app, stationContracts.add, async (request) => {
    const staff = staffOf(userOf(request).id)
    const fields = readStationForm(db, staff, request.body)
    const id = insertStation(db, { ...fields, status: 0, staff_id: staff.id })
    return ok({ id }, '添加成功')
  })

  // access before content: a stranger learns nothing from a bad record. Staff may correct the
  // stations they may see (their areas'); the station stays with its responsible staff member.
  route(app, stationContracts.edit, async (request) => {
    const user = userOf(request)
    const staff = staffOf(user.id)
    const id = Number(request.params.id)
    const station = findStation(db, id)
    if (!station) throw fail(404, '站点不存在')
    if (!canSeeStation(db, user, station)) throw fail(403, '您没有修改该站点的权限')
    if (!EDITABLE_STATUS.has(station.status)) throw fail(403, '已签约站点不能修改')
    updateStation(db, id, readStationForm(db, staff, request.body))
    return ok({ id }, '修改成功')
  })

  route(app, stationContracts.search, async (request) => {
    const keywords = (request.query.keywords ?? '').trim()
    const agent = keywords ? findAgentByPhoneOrIdCard(db, keywords) : undefined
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
