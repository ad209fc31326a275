/**
 * The map tile sources the app can draw from. Both sides read this table: the app to draw its
 * maps, the service to allow the tile hosts in its content security policy.
 */

/** The coordinate system a tile source is drawn in. CGCS2000 matches WGS 84 to under a metre. */
export type CoordSystem = 'wgs84' | 'gcj02'

export type TilePresetId = 'tianditu' | 'amap' | 'osm'

export interface TileLayerPattern {
  /** Leaflet's address pattern: {s} subdomain, {z} zoom, {x}/{y} tile column/row, {k} the source's key */
  url: string
  subdomains: string
}

export interface TilePreset {
  id: TilePresetId
  /** the ground, then any layers drawn over it (names and borders) */
  layers: readonly TileLayerPattern[]
  coords: CoordSystem
  /** the credit each provider's terms ask for */
  attribution: string
  maxZoom: number
  /** whether the source needs a key ({k} in its address) */
  needsKey: boolean
}

const tiandituLayer = (layer: 'vec' | 'cva'): TileLayerPattern => ({
  url:
    `https://t{s}.tianditu.gov.cn/${layer}_w/wmts?SERVICE=WMTS&REQUEST=GetTile&VERSION=1.0.0` +
    `&LAYER=${layer}&STYLE=default&TILEMATRIXSET=w&FORMAT=tiles&TILEMATRIX={z}&TILEROW={y}&TILECOL={x}&tk={k}`,
  subdomains: '01234567',
})

export const TILE_PRESETS: Readonly<Record<TilePresetId, TilePreset>> = {
  tianditu: {
    id: 'tianditu',
    // vector ground with the Chinese annotation layer over it
    layers: [tiandituLayer('vec'), tiandituLayer('cva')],
    coords: 'wgs84',
    attribution: '© 天地图 国家地理信息公共服务平台',
    maxZoom: 18,
    needsKey: true,
  },
  amap: {
    id: 'amap',
    layers: [
      {
        url: 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}',
        subdomains: '1234',
      },
    ],
    coords: 'gcj02',
    attribution: '© 高德地图',
    maxZoom: 18,
    needsKey: false,
  },
  osm: {
    id: 'osm',
    layers: [{ url: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', subdomains: 'abc' }],
    coords: 'wgs84',
    attribution: '© OpenStreetMap 贡献者',
    maxZoom: 18,
    needsKey: false,
  },
}

/** The hosts a preset's tiles come from, as a content security policy source (`https://*.example.com`). */
export function tileHostSources(preset: TilePreset): string[] {
  const hosts = new Set<string>()
  for (const layer of preset.layers) {
    const host = new URL(layer.url.replace(/\{s\}/g, 'a').replace(/\{[a-z]\}/g, '0')).host
    hosts.add(`https://${host.replace(/^[^.]+\./, '*.')}`)
  }
  return [...hosts]
}

/** What the map view draws its ground from. */
export interface TileSource {
  id: TilePresetId | 'custom'
  layers: readonly TileLayerPattern[]
  coords: CoordSystem
  attribution: string
  maxZoom: number
  /** the key put into `{k}` of the addresses */
  key: string
}

export interface TileSettings {
  /** 'tianditu', 'amap', 'osm' or 'custom'; empty: Tianditu when a key is set, else AMap */
  provider?: string
  tiandituKey?: string
  /** a self-hosted server's address pattern ({s}, {z}, {x}, {y}) */
  tiles?: string
  tilesCoords?: string
  subdomains?: string
  attribution?: string
}

const isPreset = (id: string): id is TilePresetId => Object.hasOwn(TILE_PRESETS, id)

/** The tile source the settings choose. */
export function tileSource(settings: TileSettings): TileSource {
  const provider = (settings.provider ?? '').trim().toLowerCase()
  const key = (settings.tiandituKey ?? '').trim()
  const custom = (settings.tiles ?? '').trim()

  if (provider === 'custom' || (!provider && custom)) {
    if (custom)
      return {
        id: 'custom',
        layers: [{ url: custom, subdomains: settings.subdomains || 'abc' }],
        coords: settings.tilesCoords?.trim().toLowerCase() === 'gcj02' ? 'gcj02' : 'wgs84',
        attribution: settings.attribution ?? '',
        maxZoom: 18,
        key: '',
      }
  }
  let id: TilePresetId = isPreset(provider) ? provider : key ? 'tianditu' : 'amap'
  // Tianditu answers nothing without a key
  if (id === 'tianditu' && !key) id = 'amap'
  const preset = TILE_PRESETS[id]
  return { ...preset, key: preset.needsKey ? key : '' }
}
