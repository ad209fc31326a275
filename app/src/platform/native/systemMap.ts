import { Capacitor } from '@capacitor/core'
import { AppLauncher } from '@capacitor/app-launcher'
import type { MapPlace, SystemMap } from '../systemMap'
import { toMapSystem } from '../map/coords'
import { openOutside } from './external'

/** The Android package of AMap, asked for before its own link is used. */
export const AMAP_PACKAGE = 'com.autonavi.minimap'

/**
 * The address that opens a place in the phone's map app, with the coordinates that app expects:
 * Apple Maps draws China in GCJ-02; AMap's own link takes WGS 84 with `dev=1`, asking AMap to
 * convert; `geo:` is WGS 84 for any other map app on Android.
 */
export function systemMapUrl(
  platform: string,
  place: MapPlace,
  { amap = false }: { amap?: boolean } = {},
): string {
  const { latitude, longitude, name = '', scale = 16 } = place
  if (platform === 'ios') {
    const at = toMapSystem({ latitude, longitude }, 'gcj02')
    const q = name ? `&q=${encodeURIComponent(name)}` : ''
    return `https://maps.apple.com/?ll=${at.latitude},${at.longitude}${q}&z=${scale}`
  }
  if (amap) {
    const poi = name ? `&poiname=${encodeURIComponent(name)}` : ''
    return `androidamap://viewMap?sourceApplication=Orlenta${poi}&lat=${latitude}&lon=${longitude}&dev=1`
  }
  const at = `${latitude},${longitude}`
  const label = name ? `(${encodeURIComponent(name)})` : ''
  return `geo:${at}?q=${at}${label}&z=${scale}`
}

async function amapInstalled(): Promise<boolean> {
  try {
    return (await AppLauncher.canOpenUrl({ url: AMAP_PACKAGE })).value
  } catch {
    return false
  }
}

export const nativeSystemMap: SystemMap = {
  open(place) {
    if (!Number.isFinite(place.latitude) || !Number.isFinite(place.longitude)) return
    const platform = Capacitor.getPlatform()
    if (platform !== 'android') {
      openOutside(systemMapUrl(platform, place))
      return
    }
    void amapInstalled().then((amap) => openOutside(systemMapUrl(platform, place, { amap })))
  },
}
