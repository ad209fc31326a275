/** Reading and copying the region tree; no platform access, so tools can use it too. */
import type { RegionNode } from '@orlenta/wire'

export interface SharedRegionNode {
  readonly value: number
  readonly parent_id: number
  readonly text: string
  readonly children?: readonly SharedRegionNode[]
}

export type SharedRegionTree = readonly SharedRegionNode[]

/** A deep copy of nodes of the shared tree that the caller may change at will. */
export function copyRegion(list: readonly SharedRegionNode[]): RegionNode[] {
  return copyToDepth(list, Infinity)
}

/** The node with id `value` (compared as text, so 290 matches "290"), depth first in data order. */
export function findArea(list: readonly SharedRegionNode[], value: unknown): SharedRegionNode | undefined {
  if (value === undefined || value === null) return undefined
  const wanted = String(value)
  for (const node of list) {
    if (String(node.value) === wanted) return node
    if (node.children) {
      const hit = findArea(node.children, wanted)
      if (hit) return hit
    }
  }
  return undefined
}

/** A copy of the tree cut below `depth` levels (1 = the roots alone): deeper nodes become leaves. */
export function copyToDepth(list: readonly SharedRegionNode[], depth: number): RegionNode[] {
  return list.map((n) =>
    n.children && depth > 1
      ? { value: n.value, parent_id: n.parent_id, text: n.text, children: copyToDepth(n.children, depth - 1) }
      : { value: n.value, parent_id: n.parent_id, text: n.text },
  )
}
