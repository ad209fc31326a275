/** A node of the area picker's result. */
export interface PickedNode {
  value: unknown
  text: string
}

export interface AreaFilter {
  city_id: string
  county_id: string
  /** shown after the area name: " - " and the picked area, empty for all */
  areaName: string
}

const id = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/**
 * The list filter of a picked path, from its last two nodes: the second-to-last is the city, the
 * last the district. A catch-all "全部区域" keeps the city alone; "全部城市" clears both.
 */
export function areaFilterOf(result: readonly PickedNode[]): AreaFilter {
  const last = result[result.length - 1]
  const prev = result[result.length - 2]
  if (!last) return { city_id: '', county_id: '', areaName: '' }
  if (last.text.includes('全部城市')) return { city_id: '', county_id: '', areaName: '' }
  const allDistricts = last.text.includes('全部区域')
  return {
    city_id: id(prev?.value),
    county_id: allDistricts ? '' : id(last.value),
    areaName: ' - ' + (allDistricts ? (prev?.text ?? '') : last.text),
  }
}
