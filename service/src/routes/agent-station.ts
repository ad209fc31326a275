import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { agentContracts } from '@orlenta/wire'
import { fail, ok } from '../envelope'
import { userOf } from '../plugins/authentication'
import { route } from '../contract-routes'
import type { Db } from '../plugins/database'
import { earningYears, earningsDetail, earningsOfYear } from '../repositories/earnings'
import { chartSeries, chinaToday, isCalendarDate, monthRecords, stationRank } from '../repositories/figures'
import { findStationOfAgent } from '../repositories/stations'
import { stationDetail } from '../station-access'

/** The master's signed station, if he has one. */
async function signedStation(db: Db, agentId: number) {
  const station = await findStationOfAgent(db, agentId)
  return station && station.status === 1 ? station : undefined
}

/** The station master's own station, its figures, its monthly records and his earnings. */
const agentStation: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  route(app, agentContracts.station, async (request) => {
    const station = await signedStation(db, userOf(request).id)
    return ok({
      info: station
        ? // the same record as the station detail, with the staff named on it, and his places
          { ...(await stationDetail(db, station)), rank: await stationRank(db, station.id) }
        : null,
    })
  })

  route(app, agentContracts.bank_record, async (request) => {
    const station = await signedStation(db, userOf(request).id)
    return ok({ list: station ? await monthRecords(db, station.id) : [] })
  })

  // access is checked before the query, so that a staff member learns nothing from a bad one
  route(app, agentContracts.chart_data, async (request) => {
    const { date, type } = request.query
    if (!isCalendarDate(date)) throw fail(400, '日期格式不正确')
    const station = await signedStation(db, userOf(request).id)
    return ok(await chartSeries(db, station?.id ?? null, type, date))
  })

  route(app, agentContracts.earnings, async (request) => {
    const year = Number(request.query.year)
    const station = await signedStation(db, userOf(request).id)
    if (!station) return ok({ year, years: [], list: [] })
    return ok({
      year,
      years: earningYears(station.sign_time, chinaToday()),
      list: await earningsOfYear(db, station.id, year),
    })
  })

  route(app, agentContracts.earnings_detail, async (request) => {
    const station = await signedStation(db, userOf(request).id)
    const info = station ? await earningsDetail(db, station.id, request.query.month) : undefined
    return ok({ info: info ?? null })
  })
}

export default agentStation
