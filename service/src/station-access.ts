/**
 * Who may see a station: its responsible staff member, staff whose areas hold it (all of them for
 * the province level), and its own station master. Signing, adding a bank card and reading the
 * contract are for the responsible staff member alone; the routes check that themselves.
 */
import type { StaffRef, StationDetail, StationRecord } from '@orlenta/wire'
import { fail } from './envelope'
import type { AuthUser } from './plugins/authentication'
import type { Db } from './plugins/database'
import { findStaff, staffAreas } from './repositories/accounts'
import { findStation } from './repositories/stations'

export const MSG_NO_STATION = '站点不存在'
export const MSG_NOT_VISIBLE = '您没有查看该站点的权限'

const AREA_FIELD = {
  1: 'province_id',
  2: 'city_id',
  3: 'county_id',
  4: 'town_id',
  5: 'village',
} as const satisfies Record<number, keyof StationRecord>

function withinAreasOf(db: Db, staffId: number, station: StationRecord): boolean {
  const staff = findStaff(db, staffId)
  if (!staff) return false
  if (staff.city_level === 1) return true
  return staffAreas(db, staffId).some((a) => {
    const field = AREA_FIELD[a.level as keyof typeof AREA_FIELD]
    return field !== undefined && Number(station[field]) === Number(a.id)
  })
}

export function canSeeStation(db: Db, user: AuthUser, station: StationRecord): boolean {
  if (user.type === 'agent') return station.agent_id === user.id
  return station.staff_id === user.id || withinAreasOf(db, user.id, station)
}

/** The station, for a user who may see it; refuses an unknown id with 400 and a stranger with 403. */
export function visibleStation(db: Db, user: AuthUser, id: number): StationRecord {
  const station = findStation(db, id)
  if (!station) throw fail(400, MSG_NO_STATION)
  if (!canSeeStation(db, user, station)) throw fail(403, MSG_NOT_VISIBLE)
  return station
}

/** Staff members by id, in the given order, each once; unknown ids are left out. */
export function staffRefs(db: Db, ids: ReadonlyArray<number | string | null | undefined>): StaffRef[] {
  const seen = new Set<number>()
  const list: StaffRef[] = []
  for (const raw of ids) {
    const id = Number(raw)
    if (raw === null || raw === undefined || !Number.isInteger(id) || seen.has(id)) continue
    seen.add(id)
    const staff = findStaff(db, id)
    if (staff) list.push({ id: staff.id, name: staff.name })
  }
  return list
}

/** The station with the staff named on it. */
export function stationDetail(db: Db, station: StationRecord): StationDetail {
  const [staffInfo] = station.staff_id === null ? [] : staffRefs(db, [station.staff_id])
  const reviewers = staffRefs(db, station.agent_info?.audit_staff ?? [])
  return {
    ...station,
    staff_info: staffInfo ?? null,
    staffs_list: staffRefs(db, [station.staff_id, ...reviewers.map((r) => r.id)]),
    audit_staff_list: reviewers,
  }
}
