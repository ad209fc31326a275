import { copyToDepth, findArea, type SharedRegionTree } from '@/region/tree'

/** A node the area picker shows: a copied region node, or a catch-all entry ("全部…", empty value). */
export interface AreaOption {
  value: number | ''
  text: string
  parent_id?: number
  /** catch-all entries only: always empty */
  id?: ''
  /** depth from the user's area node (1), when the picker numbers its tree */
  index?: number
  children?: AreaOption[]
}

/** Text of the catch-all entry heading a child list, by the depth of that list. */
export const CATCH_ALL_TEXT: Readonly<Record<number, string>> = {
  2: '全部城市',
  3: '全部区域',
  4: '全部乡镇',
  5: '全部村庄',
}

export interface OptionTreeSettings {
  /** id of the user's current area (`userInfo.city_id`); a number or its text */
  cityId: unknown
  /** depth at which the tree is cut; empty: the whole subtree, unnumbered */
  endLevel?: number | string
  /** with `endLevel`: every child list begins with a catch-all entry */
  isAll?: boolean
}

/**
 * The picker's tree: the user's area node alone, with a copy of its subtree (the shared tree is never
 * touched), numbered, cut and extended when `endLevel` is set. Empty when no node has the user's id.
 */
export function buildOptionTree(tree: SharedRegionTree, settings: OptionTreeSettings): AreaOption[] {
  const area = findArea(tree, settings.cityId)
  if (!area) return []
  const { endLevel = '', isAll = false } = settings
  if (endLevel === '' || endLevel === null) return copyToDepth([area], Infinity)
  // what lies below the cut is never shown, so it is not copied either
  const options: AreaOption[] = copyToDepth([area], cutDepth(String(endLevel)))
  numberCutExtend(options, 1, String(endLevel), isAll)
  return options
}

/** The depth whose nodes the cut makes leaves; a level no depth reads as (such as "0") cuts nothing. */
function cutDepth(endLevel: string): number {
  const depth = Number(endLevel)
  return Number.isInteger(depth) && depth >= 1 && String(depth) === endLevel ? depth : Infinity
}

function numberCutExtend(list: AreaOption[], depth: number, endLevel: string, isAll: boolean): void {
  for (const node of list) {
    node.index = depth
    if (String(depth) === endLevel) delete node.children
    if (!node.children) continue
    if (isAll) node.children.unshift({ text: CATCH_ALL_TEXT[depth + 1] ?? '全部', value: '', id: '' })
    numberCutExtend(node.children, depth + 1, endLevel, isAll)
  }
}
