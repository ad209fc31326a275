/** One entry of the filter bar: a dropdown that is open or closed, or a sort that is asc/desc. */
export interface FilterItem {
  text: string
  kind: 'dropdown' | 'sort'
  active: boolean
  /** sort only: empty until first tapped */
  value: '' | 'asc' | 'desc'
}

export function filterItems(): FilterItem[] {
  return [
    { text: '位置', kind: 'dropdown', active: false, value: '' },
    { text: '状态', kind: 'dropdown', active: false, value: '' },
    { text: '最新创建', kind: 'sort', active: false, value: '' },
  ]
}

/**
 * The state after a tap: a dropdown toggles; the sort takes "asc" first, then alternates, and
 * closes every dropdown.
 */
export function tapFilter(items: readonly FilterItem[], index: number): FilterItem[] {
  const next = items.map((item) => ({ ...item }))
  const tapped = next[index]
  if (!tapped) return next
  if (tapped.kind === 'dropdown') {
    tapped.active = !tapped.active
  } else {
    tapped.value = tapped.value === 'asc' ? 'desc' : 'asc'
    for (const item of next) if (item.kind === 'dropdown') item.active = false
  }
  return next
}
