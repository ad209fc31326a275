/**
 * The kit draws some controls as an element with a role that answers taps only: a list row that
 * opens a sheet or a drawer (`role="button"`), a choice in a sheet or a radio row (`role="radio"`,
 * `role="checkbox"`). The keys that press such a control natively press these too, while they
 * have the focus: Enter and Space a button, Space a choice. Native controls are left to the browser.
 */

const KEYS: Record<string, readonly string[]> = {
  button: ['Enter', ' '],
  checkbox: [' '],
  radio: [' '],
}

function onKeydown(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.repeat) return
  const target = event.target
  if (
    !(target instanceof HTMLElement) ||
    target instanceof HTMLButtonElement ||
    target instanceof HTMLInputElement
  )
    return
  const keys = KEYS[target.getAttribute('role') ?? '']
  if (!keys?.includes(event.key) || target.getAttribute('aria-disabled') === 'true') return
  event.preventDefault()
  target.click()
}

/** Lets the keyboard press every such control under `root`; returns the undo. */
export function pressButtonRolesByKeyboard(root: Document | HTMLElement = document): () => void {
  root.addEventListener('keydown', onKeydown as EventListener)
  return () => root.removeEventListener('keydown', onKeydown as EventListener)
}
