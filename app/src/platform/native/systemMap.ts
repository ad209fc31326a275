import { Capacitor } from '@capacitor/core'
import type { MapPlace, SystemMap } from '../systemMap'
import { openOutside } from './external'

/** `geo:` on Android (any installed map app answers it), the maps address on iOS. */
export function systemMapUrl(
  platform: string,
  { latitude, longitude, name = '', scale = 16 }: MapPlace,
): string {
  const at = `${latitude},${longitude}`
  if (platform === 'ios') {
    const q = name ? `&q=${encodeURIComponent(name)}` : ''
    return `https://maps.apple.com/?ll=${at}${q}&z=${scale}`
  }
  const label = name ? `(${encodeURIComponent(name)})` : ''
  return `geo:${at}?q=${at}${label}&z=${scale}`
}

export const nativeSystemMap: SystemMap = {
  open(place) {
    if (!Number.isFinite(place.latitude) || !Number.isFinite(place.longitude)) return
    openOutside(systemMapUrl(Capacitor.getPlatform(), place))
  },
}
