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
