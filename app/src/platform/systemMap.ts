import { swappable } from './swappable'

/** A place to show in the phone's own map app, in WGS 84. */
export interface MapPlace {
  latitude: number
  longitude: number
  /** the place name shown with the pin */
  name?: string
  /** zoom level, 16 by default */
  scale?: number
}

export interface SystemMap {
  open(place: MapPlace): void
}

/** In a browser the map opens in a new tab. */
export const webSystemMap: SystemMap = {
  open({ latitude, longitude, scale = 16 }) {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return
    const url =
      `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}` +
      `#map=${scale}/${latitude}/${longitude}`
    window.open(url, '_blank', 'noopener')
  },
}

export const systemMap = swappable<SystemMap>(webSystemMap)

/** Opens the system map at a position with a place name. */
export const openLocation = (place: MapPlace) => systemMap.current.open(place)
