/**
 * One area of the province's region tree: the province (level 1), a prefecture city (2),
 * a district or county (3), a township or street office (4), a village or residents' committee (5).
 * `value` is the area's id, the same id the service uses; `parent_id` is 0 at the root.
 * A leaf has no `children` field.
 */
export interface RegionNode {
  value: number
  parent_id: number
  text: string
  children?: RegionNode[]
}

/**
 * The region tree as it is stored and sent: names and structure only. Nodes are taken depth by depth
 * in id order; the ids of a depth count up from its first id (in runs, should a depth hold ids of two
 * ranges), so a node is its depth and its place; the nodes below the root name their parents by runs
 * of one parent: [parent's place one depth up, how many], ….
 */
export interface CompactRegion {
  format: 1
  /** each depth's ids as runs: first id, how many, … (one run when the ids count up without a gap) */
  ids: number[][]
  /** each depth's names, in id order */
  names: string[][]
  /** for each depth below the root, its nodes in id order as runs of one parent: place, count, … */
  parents: number[][]
}

/** Appends `value` to runs of [first, count] or [place, count] pairs. */
function addToRuns(runs: number[], value: number, step: 0 | 1): void {
  const n = runs.length
  if (n && runs[n - 2] + step * runs[n - 1] === value) runs[n - 1]++
  else runs.push(value, 1)
}

/** The compact form of a tree; throws on a tree whose ids do not count up level by level. */
export function compactRegion(tree: readonly RegionNode[]): CompactRegion {
  const levels: RegionNode[][] = []
  const walk = (list: readonly RegionNode[], depth: number) => {
    for (const node of list) {
      ;(levels[depth] ??= []).push(node)
      if (node.children) walk(node.children, depth + 1)
    }
  }
  walk(tree, 0)
  const ids: number[][] = []
  const names: string[][] = []
  const parents: number[][] = []
  let placeOf = new Map<number, number>()
  levels.forEach((level, depth) => {
    level.sort((a, b) => a.value - b.value)
    const idRuns: number[] = []
    for (const node of level) addToRuns(idRuns, node.value, 1)
    ids.push(idRuns)
    names.push(level.map((n) => n.text))
    const runs: number[] = []
    for (const node of level) {
      if (depth === 0) {
        if (node.parent_id !== 0) throw new Error(`root region ${node.value} has a parent`)
        continue
      }
      const place = placeOf.get(node.parent_id)
      if (place === undefined)
        throw new Error(`region ${node.value} has no parent ${node.parent_id} one level up`)
      addToRuns(runs, place, 0)
    }
    if (depth > 0) parents.push(runs)
    placeOf = new Map(level.map((n, i) => [n.value, i]))
  })
  return { format: 1, ids, names, parents }
}

/**
 * The `RegionNode` tree of a compact region: children in id order, a node without children has no
 * `children` field.
 */
export function expandRegion(compact: CompactRegion): RegionNode[] {
  const { ids, names, parents } = compact
  const idsOf = (depth: number): number[] => {
    const out: number[] = []
    const runs = ids[depth]
    for (let r = 0; r < runs.length; r += 2) for (let c = 0; c < runs[r + 1]; c++) out.push(runs[r] + c)
    if (out.length !== names[depth].length)
      throw new Error(`region depth ${depth + 1} has ${names[depth].length} names for ${out.length} ids`)
    return out
  }
  const rootIds = idsOf(0)
  let above: RegionNode[] = names[0].map((text, i) => ({ value: rootIds[i], parent_id: 0, text }))
  const roots = above
  for (let depth = 1; depth < names.length; depth++) {
    const level = names[depth]
    const value = idsOf(depth)
    const here: RegionNode[] = new Array<RegionNode>(level.length)
    const runs = parents[depth - 1]
    let k = 0
    for (let r = 0; r < runs.length; r += 2) {
      const parent = above[runs[r]]
      const children = (parent.children ??= [])
      for (let end = k + runs[r + 1]; k < end; k++) {
        const node: RegionNode = { value: value[k], parent_id: parent.value, text: level[k] }
        here[k] = node
        children.push(node)
      }
    }
    if (k !== level.length)
      throw new Error(`region depth ${depth + 1} has ${level.length} names for ${k} places`)
    above = here
  }
  return roots
}

/** Whether `data` has the shape of a compact region (a reply may be anything). */
export function isCompactRegion(data: unknown): data is CompactRegion {
  const d = data as Partial<CompactRegion> | null
  return (
    !!d &&
    d.format === 1 &&
    Array.isArray(d.ids) &&
    Array.isArray(d.names) &&
    Array.isArray(d.parents) &&
    d.names.length > 0 &&
    d.ids.length === d.names.length &&
    d.parents.length === d.names.length - 1
  )
}
