/**
 * The kit's wheel pickers draw each column as a list whose items are buttons, which a list may not
 * hold and an item may not be. Read as what they are, each column is a list box named by what it
 * chooses ("年", "月", "日") and each item an option, the one under the wheel's mark selected; Enter
 * or Space on an option chooses it, as a tap does. The kit redraws items as the columns change
 * (another month has other days), so the roles are kept up by watching the picker.
 */
import { onBeforeUnmount, watch, type Ref } from 'vue'

const COLUMN = '.van-picker-column'
const ITEM = '.van-picker-column__item'
const SELECTED = 'van-picker-column__item--selected'

/** Gives the columns under `root` and their items the roles of a list box and its options. */
export function applyPickerRoles(root: Element, names: readonly string[]): void {
  root.querySelectorAll(COLUMN).forEach((column, i) => {
    const list = column.querySelector('ul')
    if (!list) return
    if (list.getAttribute('role') !== 'listbox') list.setAttribute('role', 'listbox')
    const name = names[i] ?? names[names.length - 1]
    if (name && list.getAttribute('aria-label') !== name) list.setAttribute('aria-label', name)
    list.querySelectorAll(ITEM).forEach((item) => {
      if (item.getAttribute('role') !== 'option') item.setAttribute('role', 'option')
      const selected = String(item.classList.contains(SELECTED))
      if (item.getAttribute('aria-selected') !== selected) item.setAttribute('aria-selected', selected)
    })
  })
}

function chooseByKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return
  const item = (event.target as Element | null)?.closest?.(ITEM)
  if (!(item instanceof HTMLElement)) return
  event.preventDefault()
  item.click()
}

/** a template ref: the picker's component, or its element */
type Target = Readonly<Ref<unknown>>

/**
 * Keeps the roles of `applyPickerRoles` on the picker in `target` (a template ref of the kit's
 * Picker or DatePicker) for as long as it is drawn; `names` names the columns in their order, the
 * last name serving any further column.
 */
export function usePickerRoles(target: Target, names: readonly string[]): void {
  let stop = (): void => {}
  watch(
    () => {
      const t = target.value
      if (t instanceof Element) return t
      const el = (t as { $el?: unknown } | null | undefined)?.$el
      return el instanceof Element ? el : null
    },
    (root) => {
      stop()
      if (!(root instanceof Element)) return
      applyPickerRoles(root, names)
      root.addEventListener('keydown', chooseByKey as EventListener)
      // only class changes and new items matter; the roles set here change neither, so no loop
      const observer = new MutationObserver(() => applyPickerRoles(root, names))
      observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
      stop = () => {
        observer.disconnect()
        root.removeEventListener('keydown', chooseByKey as EventListener)
        stop = () => {}
      }
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(() => stop())
}
