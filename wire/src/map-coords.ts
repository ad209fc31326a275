import gcoord from 'gcoord'
import type { CoordSystem } from './map-tiles'

/** A position: latitude and longitude in degrees. */
export interface LatLng {
  latitude: number
  longitude: number
}

/**
 * Positions are WGS 84 everywhere they are kept or sent; a tile source drawn in GCJ-02 needs them
 * in its own system to draw them, and a point picked on it back in WGS 84. Points outside China
 * are the same in both systems.
 */
const SYSTEM = { wgs84: gcoord.WGS84, gcj02: gcoord.GCJ02 } as const

function convert<P extends LatLng>(point: P, from: CoordSystem, to: CoordSystem): LatLng {
  if (from === to || !Number.isFinite(point.latitude) || !Number.isFinite(point.longitude)) return point
  const [longitude, latitude] = gcoord.transform([point.longitude, point.latitude], SYSTEM[from], SYSTEM[to])
  return { latitude, longitude }
}

/** A WGS 84 position in the system the map is drawn in. */
export const toMapSystem = (point: LatLng, system: CoordSystem): LatLng => convert(point, 'wgs84', system)

/** A position on a map drawn in `system`, back in WGS 84. */
export const fromMapSystem = (point: LatLng, system: CoordSystem): LatLng => convert(point, system, 'wgs84')
