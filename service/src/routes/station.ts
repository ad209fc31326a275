/*
 * Lists stations and totals them for staff. Both routes turn the query into a filter through
 * `readQuery`, so the same areas, type, status and keywords select the same stations in each. The
 * total uses the filter alone, yet a bad limit or coordinate refuses it too.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { stationContracts, type StationClass, type StationListQuery, type StationStatus } from '@orlenta/wire'
import { fail, ok } from '../envelope'
import { userOf } from '../plugins/authentication'
import type { Db } from '../plugins/database'
import {
  listStations,
  stationTotals,
  type AreaRef,
  type RegionLevel,
  type StationFilter,
  type StationOrder,
} from '../repositories/stations'
import { region } from '../regions'
import { route } from '../contract-routes'
import { reachOf, wholeAreas } from '../station-access'

export const MAX_LIMIT = 200

/** Station lists are for staff; the check runs before the query is looked at. */
const staffOnly = { refusal: '无权访问' }

/**
 * No text means no area filter; an id that `region` does not know is refused rather than ignored.
 */
function areaRef(text: string | undefined): AreaRef | undefined {
  if (!text) return undefined
  const entry = region(Number(text))
  if (!entry) throw fail(400, '所选区域不存在')
  return { level: entry.level as RegionLevel, id: entry.node.value }
}

/**
 * Both bounds are allowed: with max 90, "-90" passes, while "91" and "abc" (NaN) are refused.
 */
function coordinate(text: string | undefined, max: number, label: string): number | undefined {
  if (!text) return undefined
  const n = Number(text)
  if (!Number.isFinite(n) || Math.abs(n) > max) throw fail(400, `${label}须在-${max}到${max}之间`)
  return n
}

/** The filter, order and page of a list query, checked beyond what the schema can say. */
export async function readQuery(db: Db, staffId: number, q: StationListQuery) {
  const limit = q.limit ? Number(q.limit) : 10
  if (!Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT)
    throw fail(400, `每页条数须在1到${MAX_LIMIT}之间`)
  const page = q.page ? Number(q.page) : 1

  const latitude = coordinate(q.latitude, 90, '纬度')
  const longitude = coordinate(q.longitude, 180, '经度')
  // Compared with undefined because 0 is a valid coordinate; a truth test would take the equator
  // for a missing value.
  if ((latitude === undefined) !== (longitude === undefined)) throw fail(400, '经度和纬度须同时提供')

  const within = [areaRef(q.city_id), areaRef(q.county_id)].filter((a): a is AreaRef => !!a)
  // `scope` comes from the caller's own reach and `within` from the query, kept apart so that a
  // requested area does not replace the caller's. Status "0" is non-empty text, so it still
  // filters as 0.
  const filter: StationFilter = {
    scope: wholeAreas((await reachOf(db, staffId)).areas),
    within,
    type: (q.type || undefined) as StationClass | undefined,
    status: q.status ? (Number(q.status) as StationStatus) : undefined,
    keywords: q.keywords || undefined,
  }
  const from = latitude !== undefined && longitude !== undefined ? { latitude, longitude } : undefined
  // Distance needs a starting point: without coordinates it falls back to the default order, as
  // does an unknown field. Any direction but "desc" means ascending.
  const order: StationOrder = {
    field:
      q.field === 'distance'
        ? from
          ? 'distance'
          : 'default'
        : q.field === 'create_time'
          ? 'create_time'
          : 'default',
    direction: q.order === 'desc' ? 'desc' : 'asc',
    from,
  }
  return { filter, order, paging: { page, limit } }
}

const stations: FastifyPluginAsyncTypebox = async (app) => {
  route(app, stationContracts.list, staffOnly, async (request) => {
    const { filter, order, paging } = await readQuery(app.db, userOf(request).id, request.query)
    return ok({ list: await listStations(app.db, filter, order, paging) })
  })

  route(app, stationContracts.total, staffOnly, async (request) => {
    const { filter } = await readQuery(app.db, userOf(request).id, request.query)
    return ok({ info: await stationTotals(app.db, filter) })
  })
}

export default stations
