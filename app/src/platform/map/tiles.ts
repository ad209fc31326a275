import { TILE_PRESETS, type CoordSystem, type TilePresetId, type TileLayerPattern } from '@orlenta/wire'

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
