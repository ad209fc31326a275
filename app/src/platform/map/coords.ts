import gcoord from 'gcoord'
import type { CoordSystem } from '@orlenta/wire'
import type { MapPoint } from './types'

/**
 * Positions are WGS 84 everywhere they are kept or sent; a tile source drawn in GCJ-02 needs them
 * in its own system to draw them, and a point picked on it back in WGS 84. Points outside China
 * are the same in both systems.
 */
const SYSTEM = { wgs84: gcoord.WGS84, gcj02: gcoord.GCJ02 } as const

function convert(point: MapPoint, from: CoordSystem, to: CoordSystem): MapPoint {
  if (from === to || !Number.isFinite(point.latitude) || !Number.isFinite(point.longitude)) return point
  const [longitude, latitude] = gcoord.transform([point.longitude, point.latitude], SYSTEM[from], SYSTEM[to])
  return { latitude, longitude }
}

/** A WGS 84 position in the system the map is drawn in. */
export const toMapSystem = (point: MapPoint, system: CoordSystem): MapPoint => convert(point, 'wgs84', system)

/** A position on a map drawn in `system`, back in WGS 84. */
export const fromMapSystem = (point: MapPoint, system: CoordSystem): MapPoint =>
  convert(point, system, 'wgs84')
