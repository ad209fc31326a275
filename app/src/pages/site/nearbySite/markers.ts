import type { StationListItem } from '@orlenta/wire'
import type { MapMarker } from '@/platform/map'

export const MARKER_ICON = '/static/images/map-ico.png'

/** The centre of the province, for a map without stations. */
export const PROVINCE_CENTRE = { latitude: 26.815, longitude: 106.875 }

/** One marker per station, in the order received: its picture, its name as label and as callout. */
export function markersOf(stations: readonly StationListItem[]): MapMarker[] {
  const markers: MapMarker[] = []
  for (const s of stations) {
    const latitude = coordinate(s.latitude)
    const longitude = coordinate(s.longitude)
    // a station without a position has no place on the map
    if (latitude === undefined || longitude === undefined) continue
    markers.push({
      id: s.id,
      latitude,
      longitude,
      iconPath: MARKER_ICON,
      width: 32,
      height: 32,
      label: { content: s.name },
      callout: { content: s.name },
    })
  }
  return markers
}

/** Positions may arrive as numbers or as text. */
function coordinate(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}
