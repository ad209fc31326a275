import { swappable } from './swappable'

/** A position in WGS 84. */
export interface Position {
  latitude: number
  longitude: number
}

export interface Locator {
  /** rejects when no position can be had (refused, no fix, time-out) */
  current(options?: { timeout?: number }): Promise<Position>
}

export const webLocator: Locator = {
  current({ timeout = 10000 } = {}) {
    return new Promise((resolve, reject) => {
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        reject(new Error('getLocation:fail unsupported'))
        return
      }
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => reject(new Error(`getLocation:fail ${e.message}`)),
        { enableHighAccuracy: true, timeout, maximumAge: 30000 },
      )
    })
  },
}

export const locator = swappable<Locator>(webLocator)

/** The device position, or a rejection after `timeout` ms at the latest. */
export function currentPosition(timeout = 10000): Promise<Position> {
  let timer: ReturnType<typeof setTimeout> | undefined
  return Promise.race([
    locator.current.current({ timeout }),
    new Promise<Position>((_, reject) => {
      timer = setTimeout(() => reject(new Error('getLocation:fail timeout')), timeout)
    }),
  ]).finally(() => clearTimeout(timer))
}
