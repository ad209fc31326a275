import type { StationListItem, StationStatus } from '@orlenta/wire'

type AddressParts = Pick<
  StationListItem,
  'province_name' | 'city_name' | 'county_name' | 'town_name' | 'village_name'
>

/** Province, city, county, township and village run together; a missing part is left out. */
export function stationAddress(s: Partial<AddressParts>): string {
  return [s.province_name, s.city_name, s.county_name, s.town_name, s.village_name].filter(Boolean).join('')
}

const COLOURS: Record<StationStatus, { background: string; text: string }> = {
  0: { background: 'var(--color-tag-warning-bg)', text: 'var(--color-warning)' },
  1: { background: 'var(--color-tag-success-bg)', text: 'var(--color-success)' },
  2: { background: 'var(--color-tag-muted-bg)', text: 'var(--color-text-muted)' },
}

/** Tag colours by status; an unknown status looks like an inspection in progress. */
export function statusColour(status: number | undefined): { background: string; text: string } {
  return COLOURS[(status ?? 0) as StationStatus] ?? COLOURS[0]
}
