import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type {
  AgentStationReply,
  BankRecordReply,
  ChartData,
  EarningsDetailReply,
  EarningsReply,
} from '@orlenta/wire'
import { fail, ok } from '../envelope'
import { requireAgent, userOf } from '../plugins/authentication'
import type { Db } from '../plugins/database'
import { earningYears, earningsDetail, earningsOfYear } from '../repositories/earnings'
import { chartSeries, chinaToday, isCalendarDate, monthRecords, stationRank } from '../repositories/figures'
import { findStationOfAgent } from '../repositories/stations'
import { ChartDataQuery, EarningsDetailQuery, EarningsQuery } from '../schemas/agent-station'
import { stationDetail } from '../station-access'

/** The master's signed station, if he has one. */
function signedStation(db: Db, agentId: number) {
  const station = findStationOfAgent(db, agentId)
  return station && station.status === 1 ? station : undefined
}

/** The station master's own station, its figures, its monthly records and his earnings. */
const agentStation: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  app.get('/agent/station', { preHandler: requireAgent }, async (request) => {
    const station = signedStation(db, userOf(request).id)
    return ok<AgentStationReply>({
      info: station
        ? // the same record as the station detail, with the staff named on it, and his places
          { ...stationDetail(db, station), rank: stationRank(db, station.id) }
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

  app.get(
    '/agent/station/earnings',
    { preValidation: requireAgent, schema: { querystring: EarningsQuery } },
    async (request) => {
      const year = Number(request.query.year)
      const station = signedStation(db, userOf(request).id)
      if (!station) return ok<EarningsReply>({ year, years: [], list: [] })
      return ok<EarningsReply>({
        year,
        years: earningYears(station.sign_time, chinaToday()),
        list: earningsOfYear(db, station.id, year),
      })
    },
  )

  app.get(
    '/agent/station/earnings/detail',
    { preValidation: requireAgent, schema: { querystring: EarningsDetailQuery } },
    async (request) => {
      const station = signedStation(db, userOf(request).id)
      const info = station ? earningsDetail(db, station.id, request.query.month) : undefined
      return ok<EarningsDetailReply>({ info: info ?? null })
    },
  )
}

export default agentStation
