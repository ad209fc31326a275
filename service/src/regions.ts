import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expandRegion, type CompactRegion, type RegionNode } from '@orlenta/wire'

/**
 * The region data set of the shared package is the service's area catalogue, and the app carries the
 * same file, so both agree on every id.
 */
export const REGION_FILE = createRequire(import.meta.url).resolve('@orlenta/wire/data/region.json')

export interface RegionEntry {
  node: RegionNode
  /** 1 province, 2 city, 3 county, 4 township, 5 village */
  level: number
  /** the nodes from the root down to this one */
  path: RegionNode[]
}

interface Catalogue {
  byId: Map<number, RegionEntry>
  /** counties by the names of province, city and county run together, as a registration sends them */
  byAddress: Map<string, RegionEntry>
  roots: RegionNode[]
}

let catalogue: Catalogue | null = null

function load(): Catalogue {
  const roots = expandRegion(JSON.parse(readFileSync(REGION_FILE, 'utf8')) as CompactRegion)
  const byId = new Map<number, RegionEntry>()
  const byAddress = new Map<string, RegionEntry>()
  const walk = (node: RegionNode, path: RegionNode[]) => {
    const here = [...path, node]
    const entry = { node, level: here.length, path: here }
    byId.set(node.value, entry)
    if (entry.level === 3) byAddress.set(here.map((n) => n.text).join(''), entry)
    for (const child of node.children ?? []) walk(child, here)
  }
  for (const root of roots) walk(root, [])
  return { byId, byAddress, roots }
}

/** The roots of the region tree (the province), shared read-only. */
export function regionRoots(): readonly RegionNode[] {
  catalogue ??= load()
  return catalogue.roots
}

/** The area of a region id, read once from the region tree; undefined for an unknown id. */
export function region(id: number): RegionEntry | undefined {
  catalogue ??= load()
  return catalogue.byId.get(id)
}

/** The names from the province down to the area; empty for an unknown id. */
export function regionNames(id: number): string[] {
  return region(id)?.path.map((n) => n.text) ?? []
}

/** Whether area `id` is area `areaId` or lies inside it. */
export function isInside(id: number, areaId: number): boolean {
  return region(id)?.path.some((n) => n.value === areaId) ?? false
}

/** The county whose province, city and county names run together are `address`. */
export function countyByAddress(address: string): RegionEntry | undefined {
  catalogue ??= load()
  return catalogue.byAddress.get(address)
}

/** The direct sub-areas of a region. */
export function subRegions(id: number): RegionNode[] {
  return region(id)?.node.children ?? []
}
