/**
 * Keyboard reach for the cascader's option lists. The kit makes only a level's chosen option
 * focusable, so a level with nothing chosen yet cannot be reached at all, and its options answer
 * taps only. Each list keeps one option in the tab order (the chosen one, else the first: the sheet
 * renders that); the arrow keys move between the options and Enter or Space chooses the focused one.
 */

const OPTION = '[role="menuitemradio"]'

export function onOptionKey(event: KeyboardEvent): void {
  const option = (event.target as HTMLElement | null)?.closest<HTMLElement>(OPTION)
  if (!option) return
  if (event.key === 'Enter' || event.key === ' ') {
    event.preventDefault()
    option.click()
    return
  }
  const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0
  if (!step) return
  event.preventDefault()
  const options = [...(option.parentElement?.querySelectorAll<HTMLElement>(OPTION) ?? [])]
  options[options.indexOf(option) + step]?.focus()
}
