/** What the station detail derives from the record: names, marks, the map place and what each status offers. */
import type { StationDetail, StationStatus, VillageProfile } from '@orlenta/wire'
import type { MapPlace } from '@/platform/systemMap'

/** The record as the screen holds it: the service's, plus the names of all its staff. */
export type DetailRecord = Partial<StationDetail> & { staffsName: string }

export const MAP_ZOOM = 16

/** The names of all staff of the station joined by "、"; an empty or missing list gives "". */
export function staffsNameOf(list: unknown): string {
  if (!Array.isArray(list)) return ''
  return list
    .map((s: unknown) => (s && typeof s === 'object' ? (s as { name?: unknown }).name : undefined))
    .filter((n): n is string => typeof n === 'string')
    .join('、')
}

/** A profile counts as filled once its roads are set: any list, even an empty one. */
export function villageFilled(profile: Partial<VillageProfile> | null | undefined): boolean {
  const highway: unknown = profile?.highway
  if (Array.isArray(highway)) return true
  return highway !== undefined && highway !== null && highway !== ''
}

/** What the viewer may do in each status. */
export const STATUS_OFFERS: Record<StationStatus, { edit: boolean; sign: boolean; reason: boolean }> = {
  0: { edit: true, sign: true, reason: false },
  1: { edit: false, sign: false, reason: false },
  2: { edit: true, sign: false, reason: true },
}

export function offersOf(status: unknown): { edit: boolean; sign: boolean; reason: boolean } {
  return STATUS_OFFERS[Number(status) as StationStatus] ?? { edit: false, sign: false, reason: false }
}

/** City, county, township and village run together (the province is left out). */
export function addressOf(s: DetailRecord): string {
  return [s.city_name, s.county_name, s.town_name, s.village_name].filter(Boolean).join('')
}

/** The system map's place; none when the station has no position. */
export function mapPlaceOf(s: DetailRecord): MapPlace | undefined {
  const blank = (v: unknown) => v === undefined || v === null || v === ''
  if (blank(s.latitude) || blank(s.longitude)) return undefined
  const latitude = Number(s.latitude)
  const longitude = Number(s.longitude)
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined
  const name = [s.city_name, s.county_name, s.town_name, s.village_name].map((p) => p ?? '').join(',')
  return { latitude, longitude, scale: MAP_ZOOM, name }
}

/** Whether the signed-in user is the station's responsible staff member. */
export function isResponsible(s: DetailRecord, userId: unknown): boolean {
  return s.staff_id !== undefined && s.staff_id !== null && String(s.staff_id) === String(userId ?? '')
}
