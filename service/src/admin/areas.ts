import type { RegionNode } from '@orlenta/wire'
import type { AreaNode } from '@orlenta/wire/admin'
import { region, regionRoots } from '../regions'

let tree: AreaNode[] | null = null

/** The region tree from the province down to the counties: the areas staff can be given. */
export function areaTree(): AreaNode[] {
  if (tree) return tree
  const cut = (n: RegionNode, level: number): AreaNode => ({
    value: n.value,
    text: n.text,
    level,
    ...(level < 3 && n.children?.length ? { children: n.children.map((c) => cut(c, level + 1)) } : {}),
  })
  tree = regionRoots().map((r) => cut(r, 1))
  return tree
}

/** An area staff can be given (province, city or county), or undefined. */
export function assignableArea(id: number): { id: number; name: string; level: 1 | 2 | 3 } | undefined {
  const entry = region(id)
  if (!entry || entry.level > 3) return undefined
  return { id, name: entry.node.text, level: entry.level as 1 | 2 | 3 }
}
