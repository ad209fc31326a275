/** A position in WGS 84, as the map view takes and reports it. */
export interface MapPoint {
  latitude: number
  longitude: number
}

/** Text under a marker's picture. A tap on it raises `labeltap`. */
export interface MarkerLabel {
  content: string
  color?: string
  fontSize?: number
  bgColor?: string
}

/** A bubble above a marker's picture: shown after a tap on the marker, or always. A tap on it raises `callouttap`. */
export interface MarkerCallout {
  content: string
  /** 'BYCLICK' (default): shown once the marker's picture is tapped; 'ALWAYS': shown from the start */
  display?: 'BYCLICK' | 'ALWAYS'
  color?: string
  bgColor?: string
}

export interface MapMarker extends MapPoint {
  /** reported back by every tap event of the marker */
  id: number | string
  /** the marker's picture; its bottom centre sits on the position */
  iconPath: string
  /** what the picture stands for, for those who cannot see it; none: a decoration */
  title?: string
  /** px, default 32 × 32 */
  width?: number
  height?: number
  label?: MarkerLabel
  callout?: MarkerCallout
}

export interface MarkerEvent {
  markerId: number | string
}

/** After the view was moved or zoomed (by the user or by a method). */
export interface RegionChange extends MapPoint {
  scale: number
}

export interface IncludePointsOptions {
  points: readonly MapPoint[]
  /** px kept free around the points, default 48 */
  padding?: number
  /** the zoom for a single point, and the closest zoom for several; default 16 */
  maxScale?: number
}

/** The methods of a map view, reached through a template ref. */
export interface MapViewApi {
  /** moves and zooms so that every point is in view; one point is centred at `maxScale`; none: no change */
  includePoints(options: IncludePointsOptions): void
  moveTo(point: MapPoint & { scale?: number }): void
  getCenter(): MapPoint
  getScale(): number
}
