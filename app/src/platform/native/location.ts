import { Geolocation, type PermissionStatus } from '@capacitor/geolocation'
import type { Locator } from '../location'

const granted = (s: PermissionStatus) => s.location === 'granted' || s.coarseLocation === 'granted'

function failure(e: unknown): Error {
  const message = e instanceof Error ? e.message : String(e)
  return new Error(`getLocation:fail ${message || 'unknown error'}`)
}

/**
 * The device position from the phone's location service (WGS 84). Permission is asked
 * the first time a position is wanted, not at start.
 */
export const nativeLocator: Locator = {
  async current({ timeout = 10000 } = {}) {
    let status: PermissionStatus
    try {
      status = await Geolocation.checkPermissions()
      if (!granted(status) && status.location !== 'denied') {
        status = await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] })
      }
    } catch (e) {
      // Android answers this way when the location service is switched off
      throw failure(e)
    }
    if (!granted(status)) throw new Error('getLocation:fail auth deny')
    try {
      const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout, maximumAge: 30000 })
      return { latitude: p.coords.latitude, longitude: p.coords.longitude }
    } catch (e) {
      throw failure(e)
    }
  },
}
