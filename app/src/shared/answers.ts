/** "1" and 1 are the same choice, "0" and 0 too; anything else marks no choice. */
export function yesNoValue(value: unknown): '1' | '0' | undefined {
  if (value === 1 || value === '1') return '1'
  if (value === 0 || value === '0') return '0'
  return undefined
}

/** The reviewers' names joined by "、"; nothing when the service sends none. */
export function reviewerNames(list: unknown): string {
  if (!Array.isArray(list)) return ''
  return list
    .map((r: unknown) => (r && typeof r === 'object' ? (r as { name?: unknown }).name : undefined))
    .filter((n): n is string => typeof n === 'string' && n !== '')
    .join('、')
}
