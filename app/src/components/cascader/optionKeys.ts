/**
 * Keyboard reach for the cascader's option lists. The kit makes only a level's chosen option
 * focusable, so a level with nothing chosen yet cannot be reached at all, and its options answer
 * taps only. Each list keeps one option in the tab order (the chosen one, else the first); the
 * arrow keys move between the options and Enter or Space chooses the focused one.
 */
import { onBeforeUnmount, watch, type Ref } from 'vue'

const OPTION = '[role="menuitemradio"]'

/** One tab stop per list: its chosen option, else its first. */
export function keepTabStops(root: ParentNode): void {
  for (const list of root.querySelectorAll('[role="menu"]')) {
    const options = [...list.querySelectorAll<HTMLElement>(OPTION)]
    const stop = options.find((o) => o.getAttribute('aria-checked') === 'true') ?? options[0]
    for (const o of options) {
      const index = o === stop ? 0 : -1
      if (o.tabIndex !== index) o.tabIndex = index
    }
  }
}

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

/** Keeps the tab stops of the lists under `root` while it is shown. */
export function useOptionKeys(root: Ref<HTMLElement | undefined>): void {
  let observer: MutationObserver | undefined
  const stop = watch(
    root,
    (el) => {
      observer?.disconnect()
      observer = undefined
      if (!el) return
      keepTabStops(el)
      observer = new MutationObserver(() => keepTabStops(el))
      observer.observe(el, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['aria-checked'],
      })
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(() => {
    stop()
    observer?.disconnect()
  })
}
