/**
 * Settings of the app. Values come from the build's environment (VITE_…) with
 * defaults that work when the app is served by the stand-in service.
 */
const env = import.meta.env

function origin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : ''
}

export const config = {
  /** the service's base address, ending in /api */
  BASE_URL: (env.VITE_BASE_URL as string | undefined) || `${origin()}/api`,
  /** the web host of the agreement and privacy pages */
  LEGAL_HOST: (env.VITE_LEGAL_HOST as string | undefined) || origin(),
  /** the app's page in the iOS app store */
  APP_STORE_URL:
    (env.VITE_APP_STORE_URL as string | undefined) || 'https://apps.apple.com/cn/app/orlenta/id0000000000',
  /** map tiles; {s}, {z}, {x}, {y} as Leaflet expects */
  MAP_TILES:
    (env.VITE_MAP_TILES as string | undefined) || 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
  MAP_TILE_SUBDOMAINS: 'abc',
  /** hosts from which update packages may be installed; empty means the service's own host */
  UPDATE_HOSTS: ((env.VITE_UPDATE_HOSTS as string | undefined) ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean),
  /** network time-outs of requests, uploads and downloads */
  TIMEOUT_MS: 60000,
  VERSION_NAME: __APP_VERSION_NAME__,
  VERSION_CODE: __APP_VERSION_CODE__,
} as const
