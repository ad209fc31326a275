/*
 * Checks how the map settings lead to a tile source, and that the source carries the right
 * coordinate system, since a wrong one would draw positions some hundred metres off. It also
 * checks the layer order of Tianditu and the host patterns of the presets.
 */
import { describe, expect, it } from 'vitest'
import { tileHostSources, TILE_PRESETS } from '@orlenta/wire'
import { tileSource, type TileSettings } from './tiles'

describe('tile source settings', () => {
  // A provider that lacks what it needs, a key or an address, falls back to AMap, while a named
  // provider that can be used wins over a key that is also set. Upper case in `AMap` and `GCJ02`
  // makes no difference.
  it.each<[string, TileSettings, string, string]>([
    ['nothing set: AMap', {}, 'amap', 'gcj02'],
    ['a Tianditu key: Tianditu', { tiandituKey: 'k1' }, 'tianditu', 'wgs84'],
    ['Tianditu asked for without a key: AMap', { provider: 'tianditu' }, 'amap', 'gcj02'],
    ['OpenStreetMap asked for', { provider: 'osm', tiandituKey: 'k1' }, 'osm', 'wgs84'],
    ['AMap asked for despite a key', { provider: 'AMap', tiandituKey: 'k1' }, 'amap', 'gcj02'],
    ['a server of our own', { tiles: 'https://tiles.example.com/{z}/{x}/{y}.png' }, 'custom', 'wgs84'],
    [
      'a server of our own drawn in GCJ-02',
      { provider: 'custom', tiles: 'https://t.example.com/{z}/{x}/{y}', tilesCoords: 'GCJ02' },
      'custom',
      'gcj02',
    ],
    ['custom without an address: the default', { provider: 'custom' }, 'amap', 'gcj02'],
    ['an unknown name: the default', { provider: 'bing' }, 'amap', 'gcj02'],
  ])('%s', (_case, settings, id, coords) => {
    const source = tileSource(settings)
    expect(source.id).toBe(id)
    expect(source.coords).toBe(coords)
  })

  it('draws Tianditu as its ground with the Chinese annotation layer over it, keyed', () => {
    const source = tileSource({ tiandituKey: 'k1' })
    // Only the paths are compared; the order matters, as the annotation has to lie over the
    // ground.
    expect(source.layers.map((l) => new URL(l.url.replace('{s}', '0')).pathname)).toEqual([
      '/vec_w/wmts',
      '/cva_w/wmts',
    ])
    expect(source.key).toBe('k1')
    expect(source.attribution).toContain('天地图')
  })

  it('names the hosts of every preset for the content security policy', () => {
    // The wildcard takes the place of the subdomain that varies between tile requests.
    expect(tileHostSources(TILE_PRESETS.tianditu)).toEqual(['https://*.tianditu.gov.cn'])
    expect(tileHostSources(TILE_PRESETS.amap)).toEqual(['https://*.is.autonavi.com'])
    expect(tileHostSources(TILE_PRESETS.osm)).toEqual(['https://*.tile.openstreetmap.org'])
  })
})
