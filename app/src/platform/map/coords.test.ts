/*
 * Checks the two conversions between WGS 84 and a map's drawing system by distance on the ground.
 * Positions in China must shift by a plausible amount and come back from a round trip within a
 * metre, while points outside China and WGS 84 tiles must pass through unchanged.
 */
import { describe, expect, it } from 'vitest'
import { fromMapSystem, toMapSystem } from './coords'

/** metres between two positions (small distances) */
function metres(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) {
  // Metres per degree of latitude, about 111,195 on a sphere of radius 6,371 km. A degree of
  // longitude shrinks with the cosine of the latitude, to about 99.4 km at Guiyang.
  const k = (Math.PI / 180) * 6371000
  const dy = (a.latitude - b.latitude) * k
  const dx = (a.longitude - b.longitude) * k * Math.cos((a.latitude * Math.PI) / 180)
  return Math.hypot(dx, dy)
}

const GUIYANG = { latitude: 26.647, longitude: 106.63 }

describe('map coordinate systems', () => {
  it('moves a WGS 84 position at Guiyang a few hundred metres for GCJ-02 tiles', () => {
    const drawn = toMapSystem(GUIYANG, 'gcj02')
    const offset = metres(drawn, GUIYANG)
    expect(offset).toBeGreaterThan(300)
    expect(offset).toBeLessThan(800)
    // south-east of it
    expect(drawn.latitude).toBeLessThan(GUIYANG.latitude)
    expect(drawn.longitude).toBeGreaterThan(GUIYANG.longitude)
  })

  it.each([
    ['Guiyang', GUIYANG],
    ['a village in the far west of the province', { latitude: 25.08, longitude: 104.3 }],
    ['Beijing', { latitude: 39.865497, longitude: 116.378074 }],
  ])('brings a point picked on GCJ-02 tiles back to the same WGS 84 position within 1 m (%s)', (_n, p) => {
    expect(metres(fromMapSystem(toMapSystem(p, 'gcj02'), 'gcj02'), p)).toBeLessThan(1)
  })

  it.each([
    ['Paris', { latitude: 48.85, longitude: 2.35 }],
    ['Tokyo', { latitude: 35.68, longitude: 139.76 }],
  ])('leaves a point outside China as it is (%s)', (_n, p) => {
    expect(toMapSystem(p, 'gcj02')).toEqual(p)
    expect(fromMapSystem(p, 'gcj02')).toEqual(p)
  })

  it('leaves positions alone for tiles drawn in WGS 84 (or CGCS2000)', () => {
    // `toBe` asks for the same object back, not an equal copy.
    expect(toMapSystem(GUIYANG, 'wgs84')).toBe(GUIYANG)
    expect(fromMapSystem(GUIYANG, 'wgs84')).toBe(GUIYANG)
  })
})
