/*
 * Serves the stations to the admin side: overview counts, a paged list, coordinates, an Excel
 * export and the detail of one station, along with changes to its review status, class and
 * responsible staff. The list, the coordinates and the export go through the same `adminStations`
 * query and differ in paging and output. The three changing routes load the station with
 * `stationOr400`, then update it and write the audit entry in one transaction. The record loaded
 * at the start supplies the `before` values, so it has to be read ahead of the update.
 */
import type { FastifyInstance } from 'fastify'
import { admin as api } from '@orlenta/wire/admin'
import { fail } from '../../envelope'
import { writeAudit } from '../../repositories/audit'
import { adminStations, bankMonths, overviewCounts } from '../../repositories/admin-stations'
import { enabledStaff } from '../../repositories/admin-accounts'
import { findStaff } from '../../repositories/accounts'
import { stationDevices } from '../../repositories/devices'
import { dailyFigures } from '../../repositories/figures'
import { findStation, STATUS_TEXT, updateStation } from '../../repositories/stations'
import { chinaTime } from '../../china-time'
import { reachesStation, reachOf, stationDetail } from '../../station-access'
import type { StationClass, StationRecord, StationStatus } from '@orlenta/wire'
import { stationWorkbook } from '../excel'
import { adminRoute } from '../register'

export const MSG_NO_STATION = '站点不存在'
export const MSG_REASON_REQUIRED = '请填写考察失败原因'
export const MSG_SIGNED_NO_REVIEW = '已签约的站点不能再审核'
export const MSG_NOT_CANDIDATE = '该员工的负责区域不包含此站点'

/** Rows an export holds at most. */
export const EXPORT_MAX = 50000

/**
 * Typed as a full record, so a class added to `StationClass` does not compile until it has a text
 * here.
 */
const CLASS_TEXT: Record<StationClass, string> = { A: 'A类', B: 'B类', C: 'C类', D: 'D类' }

export default async function stationRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  adminRoute(app, api.overview, async ({ query }) => {
    const c = await overviewCounts(db, query.city_id)
    // The counts arrive as rows; as maps they can be looked up by the fixed keys below.
    const statusCount = new Map(c.by_status.map((r) => [r.status, r.n]))
    const classCount = new Map(c.by_class.map((r) => [r.type, r.n]))
    // Statuses and classes are listed from fixed keys, not from the rows found, so one without
    // stations still appears with count 0. The total is summed from the status rows: counts of 3
    // and 4 give 7.
    return {
      total: c.by_status.reduce((sum, r) => sum + r.n, 0),
      by_status: ([0, 1, 2] as StationStatus[]).map((key) => ({
        key,
        text: STATUS_TEXT[key],
        count: statusCount.get(key) ?? 0,
      })),
      by_class: (['A', 'B', 'C', 'D'] as StationClass[]).map((key) => ({
        key,
        text: CLASS_TEXT[key],
        count: classCount.get(key) ?? 0,
      })),
      new_this_month: c.new_this_month,
      signed_this_month: c.signed_this_month,
      by_city: c.by_city,
      bank_months: await bankMonths(db, query.city_id),
    }
  })

  adminRoute(
    app,
    api.stations,
    async ({ query }) => await adminStations(db, query, query.page ?? 1, query.limit ?? 20),
  )

  // Takes the list's filters but fetches one page of up to `EXPORT_MAX` rows. A station lacking
  // either coordinate is dropped, which is what makes the `!` on both of them hold.
  adminRoute(app, api.stationPoints, async ({ query }) => ({
    list: (await adminStations(db, query, 1, EXPORT_MAX)).list
      .filter((s) => s.latitude !== null && s.longitude !== null)
      .map(({ id, name, status_text, latitude, longitude }) => ({
        id,
        name,
        status_text,
        latitude: latitude!,
        longitude: longitude!,
      })),
  }))

  adminRoute(app, api.stationExport, async ({ query, reply }) => {
    const { list } = await adminStations(db, query, 1, EXPORT_MAX)
    const bytes = await stationWorkbook(list)
    // The first ten characters of the China time are its date, so the file is named by the day in
    // China, not by the server's own time zone.
    return reply
      .header('content-type', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .header('content-disposition', `attachment; filename="stations-${chinaTime().slice(0, 10)}.xlsx"`)
      .send(bytes)
  })

  /** Who may take a station over: enabled staff whose areas hold it. */
  const stationCandidates = async (station: StationRecord) => {
    // The reach is looked up person by person, so the time taken grows with the number of enabled
    // staff.
    const candidates = []
    for (const s of await enabledStaff(db))
      if (reachesStation(await reachOf(db, s.id), station)) candidates.push(s)
    return candidates
  }

  // Gives its callers a record that is not null, so none of them needs its own check for an
  // unknown id.
  const stationOr400 = async (id: number) => {
    const station = await findStation(db, id)
    if (!station) throw fail(400, MSG_NO_STATION)
    return station
  }

  adminRoute(app, api.station, async ({ params }) => {
    // Resolved first, so an unknown id answers with a 400 and not with empty lists of devices and
    // figures.
    const station = await stationOr400(params.id)
    return {
      info: await stationDetail(db, station),
      devices: await stationDevices(db, station.id),
      figures: await dailyFigures(db, station.id),
    }
  })

  adminRoute(app, api.stationReview, async ({ params, body, admin }) => {
    const station = await stationOr400(params.id)
    // Looks at the stored status, not the requested one: once a station has status 1, this route
    // no longer changes it.
    if (station.status === 1) throw fail(400, MSG_SIGNED_NO_REVIEW)
    // Trimmed before the test, so a reason made of spaces counts as missing.
    const reason = body.reason.trim()
    if (body.status === 2 && !reason) throw fail(400, MSG_REASON_REQUIRED)
    // The reason is kept for status 2 alone. Any other status stores an empty string, which clears
    // what an earlier failed review left behind. The same object goes to the update and the audit
    // entry, so the two agree.
    const after = { status: body.status, reason: body.status === 2 ? reason : '' }
    await db.transaction().execute(async (trx) => {
      await updateStation(trx, station.id, { ...after, audit_time: chinaTime() })
      await writeAudit(trx, admin, {
        action: 'station.review',
        target_type: 'station',
        target_id: station.id,
        summary: `${station.name}：${STATUS_TEXT[station.status]} → ${STATUS_TEXT[body.status]}`,
        before: { status: station.status, reason: station.reason },
        after,
      })
    })
    return null
  })

  adminRoute(app, api.stationClass, async ({ params, body, admin }) => {
    const station = await stationOr400(params.id)
    await db.transaction().execute(async (trx) => {
      // Unlike a review, a change of class doesn't depend on the station's status.
      await updateStation(trx, station.id, { type: body.type })
      await writeAudit(trx, admin, {
        action: 'station.class',
        target_type: 'station',
        target_id: station.id,
        summary: `${station.name}：${CLASS_TEXT[station.type]} → ${CLASS_TEXT[body.type]}`,
        before: { type: station.type },
        after: { type: body.type },
      })
    })
    return null
  })

  // Uses the same function as the assignment below, so a person offered here is accepted there
  // unless accounts or areas change in between.
  adminRoute(app, api.stationCandidates, async ({ params }) => ({
    list: await stationCandidates(await stationOr400(params.id)),
  }))

  adminRoute(app, api.stationStaff, async ({ params, body, admin }) => {
    const station = await stationOr400(params.id)
    // Worked out afresh for each request, because a person may have been disabled or given other
    // areas since the list was fetched.
    if (!(await stationCandidates(station)).some((s) => s.id === body.staff_id))
      throw fail(400, MSG_NOT_CANDIDATE)
    // A station may have nobody in charge. The summary then says `无` and the audit entry stores a
    // null id with an empty name.
    const before = station.staff_id === null ? null : await findStaff(db, station.staff_id)
    // The `!` rests on the check above, which has just found this id among the enabled staff.
    const after = (await findStaff(db, body.staff_id))!
    await db.transaction().execute(async (trx) => {
      await updateStation(trx, station.id, { staff_id: body.staff_id })
      await writeAudit(trx, admin, {
        action: 'station.staff',
        target_type: 'station',
        target_id: station.id,
        summary: `${station.name}：负责人 ${before?.name ?? '无'} → ${after.name}`,
        before: { staff_id: station.staff_id, staff_name: before?.name ?? '' },
        after: { staff_id: after.id, staff_name: after.name },
      })
    })
    return null
  })
}
