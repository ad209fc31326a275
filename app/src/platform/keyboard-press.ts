/**
 * The kit draws some controls as an element with `role="button"` (a list row that opens a sheet or
 * a drawer) that answers taps only. A button answers Enter and Space as well: these do here too,
 * for any such element that has the focus. Real buttons are left to the browser.
 */

function onKeydown(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return
  if (event.defaultPrevented || event.repeat) return
  const target = event.target
  if (!(target instanceof HTMLElement) || target instanceof HTMLButtonElement) return
  if (target.getAttribute('role') !== 'button' || target.getAttribute('aria-disabled') === 'true') return
  event.preventDefault()
  target.click()
}

/** Lets Enter and Space press every `role="button"` element under `root`; returns the undo. */
export function pressButtonRolesByKeyboard(root: Document | HTMLElement = document): () => void {
  root.addEventListener('keydown', onKeydown as EventListener)
  return () => root.removeEventListener('keydown', onKeydown as EventListener)
}
