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
  /**
   * map tiles: VITE_MAP_PROVIDER 'tianditu' (needs VITE_TIANDITU_KEY), 'amap', 'osm', or 'custom'
   * (VITE_MAP_TILES with {s}, {z}, {x}, {y}, drawn in VITE_MAP_TILES_COORDS 'wgs84' or 'gcj02');
   * by default Tianditu when a key is set, else AMap
   */
  MAP_TILES: {
    provider: (env.VITE_MAP_PROVIDER as string | undefined) ?? '',
    tiandituKey: (env.VITE_TIANDITU_KEY as string | undefined) ?? '',
    tiles: (env.VITE_MAP_TILES as string | undefined) ?? '',
    tilesCoords: (env.VITE_MAP_TILES_COORDS as string | undefined) ?? '',
    subdomains: (env.VITE_MAP_TILE_SUBDOMAINS as string | undefined) ?? '',
    attribution: (env.VITE_MAP_TILES_ATTRIBUTION as string | undefined) ?? '',
  },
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
