import { readFileSync } from 'node:fs'
import type { RegionNode } from '@orlenta/wire'
import { ROOT_DIR } from './settings'
import { join } from 'node:path'

/** The region tree the app carries is the service's area catalogue too, so both agree on every id. */
export const REGION_FILE = join(ROOT_DIR, 'app/src/static/region.json')

export interface RegionEntry {
  node: RegionNode
  /** 1 province, 2 city, 3 county, 4 township, 5 village */
  level: number
  /** the nodes from the root down to this one */
  path: RegionNode[]
}

let index: Map<number, RegionEntry> | null = null

function buildIndex(): Map<number, RegionEntry> {
  const roots = JSON.parse(readFileSync(REGION_FILE, 'utf8')) as RegionNode[] | RegionNode
  const map = new Map<number, RegionEntry>()
  const walk = (node: RegionNode, path: RegionNode[]) => {
    const here = [...path, node]
    map.set(node.value, { node, level: here.length, path: here })
    for (const child of node.children ?? []) walk(child, here)
  }
  for (const root of Array.isArray(roots) ? roots : [roots]) walk(root, [])
  return map
}

/** The area of a region id, read once from the region tree; undefined for an unknown id. */
export function region(id: number): RegionEntry | undefined {
  index ??= buildIndex()
  return index.get(id)
}

/** The direct sub-areas of a region. */
export function subRegions(id: number): RegionNode[] {
  return region(id)?.node.children ?? []
}
