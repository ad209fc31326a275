import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { AgentStationReply, BankRecordReply, ChartData, ReviewerRef } from '@orlenta/wire'
import { fail, ok } from '../envelope'
import { requireAgent, userOf } from '../plugins/authentication'
import type { Db } from '../plugins/database'
import { chartSeries, isCalendarDate, monthRecords, stationRank } from '../repositories/figures'
import { findStaff } from '../repositories/accounts'
import { findStationOfAgent } from '../repositories/stations'
import { ChartDataQuery } from '../schemas/agent-station'

/** The master's signed station, if he has one. */
function signedStation(db: Db, agentId: number) {
  const station = findStationOfAgent(db, agentId)
  return station && station.status === 1 ? station : undefined
}

/** The station's reviewers by name, in the order the details list them; unknown ids are left out. */
function reviewers(db: Db, ids: ReadonlyArray<number | string> | undefined): ReviewerRef[] {
  const list: ReviewerRef[] = []
  for (const id of ids ?? []) {
    const staff = Number.isInteger(Number(id)) ? findStaff(db, Number(id)) : undefined
    if (staff) list.push({ id: staff.id, name: staff.name })
  }
  return list
}

/** The station master's own station, its figures and its monthly records. */
const agentStation: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  app.get('/agent/station', { preHandler: requireAgent }, async (request) => {
    const station = signedStation(db, userOf(request).id)
    return ok<AgentStationReply>({
      info: station
        ? {
            ...station,
            audit_staff_list: reviewers(db, station.agent_info?.audit_staff),
            rank: stationRank(db, station.id),
          }
        : null,
    })
  })

  app.get('/agent/station/bank_record', { preHandler: requireAgent }, async (request) => {
    const station = signedStation(db, userOf(request).id)
    return ok<BankRecordReply>({ list: station ? monthRecords(db, station.id) : [] })
  })

  // access is checked before the query, so that a staff member learns nothing from a bad one
  app.get(
    '/agent/station/chart_data',
    { preValidation: requireAgent, schema: { querystring: ChartDataQuery } },
    async (request) => {
      const { date, type } = request.query
      if (!isCalendarDate(date)) throw fail(400, '日期格式不正确')
      const station = signedStation(db, userOf(request).id)
      return ok<ChartData>(chartSeries(db, station?.id ?? null, type, date))
    },
  )
}

export default agentStation
