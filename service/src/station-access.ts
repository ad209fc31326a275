/**
 * Area access: what a staff member may reach is decided here and nowhere else.
 *
 * A staff member's reach is his areas of responsibility (`staff_areas`); the province-level member
 * holds the province's cities. A station, a village or a station master's registered address lies
 * inside the reach when its region path passes through one of those areas; a staff member without
 * areas reaches nothing. Lists and totals take the same areas as their SQL scope.
 *
 * Who may see a station: its responsible staff member, staff whose reach holds it, and its own
 * station master. Signing, the master's bank card, binding another master and reading the contract
 * are for the responsible staff member. A station that does not exist is refused exactly like one
 * the caller may not see, so that nobody learns which ids exist.
 */
import type { StaffRef, StationDetail, StationRecord } from '@orlenta/wire'
import { fail } from './envelope'
import type { AuthUser } from './plugins/authentication'
import type { Db } from './plugins/database'
import {
  findAgent,
  findAgentByPhoneOrIdCard,
  staffAreas,
  staffNames,
  type AgentRow,
} from './repositories/accounts'
import {
  findStation,
  stationAwaitingSigning,
  stationTotals,
  type AreaRef,
  type RegionLevel,
} from './repositories/stations'
import { countyByAddress, region } from './regions'

export const MSG_NOT_VISIBLE = '您没有查看该站点的权限'
export const MSG_NOT_EDITABLE = '您没有修改该站点的权限'
/** the app's own words for a station that is not the caller's to sign */
export const MSG_NOT_IN_CHARGE = '您没有这个站点的权限'

/** The areas a staff member reaches. */
export interface Reach {
  areas: AreaRef[]
  ids: ReadonlySet<number>
}

export async function reachOf(db: Db, staffId: number): Promise<Reach> {
  const areas = (await staffAreas(db, staffId)).map((a) => ({
    level: a.level as RegionLevel,
    id: Number(a.id),
  }))
  return { areas, ids: new Set(areas.map((a) => a.id)) }
}

/**
 * The same villages as the areas, in the fewest areas: a region all of whose sub-areas are held
 * stands for them (the province member's cities are the province), so that a list of them is one
 * range of an index in id order rather than several to be merged and sorted.
 */
export function wholeAreas(areas: readonly AreaRef[]): AreaRef[] {
  const held = new Set(areas.map((a) => a.id))
  const parents = new Map<number, AreaRef>()
  for (const a of areas) {
    const path = region(a.id)?.path ?? []
    const parent = path[path.length - 2]
    if (parent?.children?.length && parent.children.every((c) => held.has(c.value)))
      parents.set(parent.value, { level: (path.length - 1) as RegionLevel, id: parent.value })
  }
  if (!parents.size) return [...areas]
  const inParent = (a: AreaRef) => {
    const path = region(a.id)?.path ?? []
    return parents.has(path[path.length - 2]?.value ?? -1)
  }
  return wholeAreas([...areas.filter((a) => !inParent(a)), ...parents.values()])
}

/** Whether a region path (ids from the province down) passes through one of the areas. */
export function reachesPath(reach: Reach, path: ReadonlyArray<number>): boolean {
  return path.some((id) => reach.ids.has(id))
}

/** Whether a region of the catalogue lies inside the reach. */
export function reachesRegion(reach: Reach, regionId: number): boolean {
  return reachesPath(reach, region(regionId)?.path.map((n) => n.value) ?? [])
}

export function reachesStation(reach: Reach, s: StationRecord): boolean {
  return reachesPath(reach, [s.province_id, s.city_id, s.county_id, s.town_id, s.village])
}

/** A station master lies inside the reach by his registered address or by a station of his. */
export async function reachesAgent(db: Db, reach: Reach, agent: AgentRow): Promise<boolean> {
  if (!reach.areas.length) return false
  const county = countyByAddress(agent.address)
  if (county && reachesRegion(reach, county.node.value)) return true
  return (await stationTotals(db, { scope: reach.areas, agentId: agent.id })).station > 0
}

export async function canSeeStation(db: Db, user: AuthUser, station: StationRecord): Promise<boolean> {
  if (user.type === 'agent') return station.agent_id === user.id
  return station.staff_id === user.id || reachesStation(await reachOf(db, user.id), station)
}

/** The station, for a user who may see it; an unknown id and a stranger both get 403 `refusal`. */
export async function visibleStation(
  db: Db,
  user: AuthUser,
  id: number,
  refusal = MSG_NOT_VISIBLE,
): Promise<StationRecord> {
  const station = await findStation(db, id)
  if (!station || !(await canSeeStation(db, user, station))) throw fail(403, refusal)
  return station
}

/** The station, for its responsible staff member; an unknown id and anyone else both get 403 `refusal`. */
export async function stationInCharge(
  db: Db,
  user: AuthUser,
  id: number,
  refusal = MSG_NOT_IN_CHARGE,
): Promise<StationRecord> {
  const station = await findStation(db, id)
  if (!station || user.type !== 'staff' || station.staff_id !== user.id) throw fail(403, refusal)
  return station
}

/** The contract photos are for the responsible staff member and the station's own master. */
export function mayOpenContract(user: AuthUser, station: StationRecord): boolean {
  return user.type === 'agent' ? station.agent_id === user.id : station.staff_id === user.id
}

/**
 * The station under inspection, in the caller's charge, whose master has this phone: the one
 * station a signing code may be sent for. Refused alike for a stranger's number and for a
 * caller without areas.
 */
export async function stationToSign(db: Db, staffId: number, phone: string): Promise<StationRecord> {
  const id = (await reachOf(db, staffId)).areas.length
    ? await stationAwaitingSigning(db, staffId, phone)
    : undefined
  const station = id === undefined ? undefined : await findStation(db, id)
  if (!station) throw fail(403, MSG_NOT_IN_CHARGE)
  return station
}

/** The station master that the staff member's search finds by mobile or identity card number. */
export async function findableAgent(
  db: Db,
  staffId: number,
  keywords: string,
): Promise<AgentRow | undefined> {
  const agent = keywords ? await findAgentByPhoneOrIdCard(db, keywords) : undefined
  return agent && (await reachesAgent(db, await reachOf(db, staffId), agent)) ? agent : undefined
}

/** A station master by id, if the staff member's search could find him. */
export async function agentInReach(db: Db, staffId: number, agentId: number): Promise<AgentRow | undefined> {
  const agent = await findAgent(db, agentId)
  return agent && (await reachesAgent(db, await reachOf(db, staffId), agent)) ? agent : undefined
}

type StaffIds = ReadonlyArray<number | string | null | undefined>

const staffIdsOf = (ids: StaffIds) =>
  ids.map(Number).filter((id, i) => ids[i] !== null && ids[i] !== undefined && Number.isSafeInteger(id))

/** Staff members by id, in the given order, each once; ids without a name are left out. */
function staffRefsIn(names: ReadonlyMap<number, string>, ids: StaffIds): StaffRef[] {
  const seen = new Set<number>()
  const list: StaffRef[] = []
  for (const id of staffIdsOf(ids)) {
    const name = names.get(id)
    if (seen.has(id) || name === undefined) continue
    seen.add(id)
    list.push({ id, name })
  }
  return list
}

/** The station with the staff named on it, contract photos and all; the staff are read in one query. */
export async function stationDetail(
  db: Db,
  station: StationRecord,
): Promise<StationDetail & Pick<StationRecord, 'contract'>> {
  const auditStaff = station.agent_info?.audit_staff ?? []
  const names = await staffNames(db, staffIdsOf([station.staff_id, ...auditStaff]))
  const [staffInfo] = staffRefsIn(names, [station.staff_id])
  const reviewers = staffRefsIn(names, auditStaff)
  return {
    ...station,
    staff_info: staffInfo ?? null,
    staffs_list: staffRefsIn(names, [station.staff_id, ...reviewers.map((r) => r.id)]),
    audit_staff_list: reviewers,
  }
}

/** The station as this viewer may read it: without the contract photos unless he may open them. */
export async function stationDetailFor(
  db: Db,
  user: AuthUser,
  station: StationRecord,
): Promise<StationDetail> {
  const detail = await stationDetail(db, station)
  if (mayOpenContract(user, station)) return detail
  const { contract: _withheld, ...rest } = detail
  return rest
}
