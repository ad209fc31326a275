/**
 * The kit draws its dialogs, sheets and pickers as `role="dialog"` without a name (its dialog
 * names itself by a reference that points nowhere), and the mask that closes a sheet on a tap as
 * a button without a name. Each overlay is named by its own title here (a picture viewer by the
 * screen whose pictures it shows), and each such mask "关闭", whoever opened it; an overlay that
 * was given a name of its own keeps it.
 */

import { DIALOG, MASK } from './overlay-selectors'

/** Where an overlay shows its title, most telling first; a dialog without a title is named by its message. */
const TITLES = [
  '[data-overlay-title]',
  '.van-dialog__header',
  '.van-picker__title',
  '.van-action-sheet__header',
  '.van-cascader__title',
  'h1, h2, h3',
  '.van-dialog__message',
]
const VIEWER = '.van-image-preview'
const SCREEN_HEADING = '.van-nav-bar__title h1, .system-title-bar__title'
const MASK_NAME = '关闭'

let nextId = 1

function hasName(el: Element): boolean {
  if (el.getAttribute('aria-label')?.trim()) return true
  const ids = el.getAttribute('aria-labelledby')?.split(/\s+/).filter(Boolean) ?? []
  return ids.length > 0 && ids.every((id) => el.ownerDocument.getElementById(id)?.textContent?.trim())
}

function titleOf(dialog: Element): Element | undefined {
  for (const selector of TITLES) {
    const title = [...dialog.querySelectorAll(selector)].find((t) => t.textContent?.trim())
    if (title) return title
  }
  return undefined
}

/** The heading of the screen on top (a picture viewer has no title of its own: it shows that screen's pictures). */
function screenHeading(doc: Document): Element | undefined {
  const frames = doc.querySelectorAll('.page-frame')
  const heading = frames[frames.length - 1]?.querySelector(SCREEN_HEADING)
  return heading?.textContent?.trim() ? heading : undefined
}

function nameDialog(dialog: Element): void {
  if (hasName(dialog)) return
  const title = titleOf(dialog) ?? (dialog.matches(VIEWER) ? screenHeading(dialog.ownerDocument) : undefined)
  if (!title) return
  if (!title.id) title.id = `overlay-title-${nextId++}`
  dialog.setAttribute('aria-labelledby', title.id)
}

function nameMask(mask: Element): void {
  if (!mask.hasAttribute('aria-label')) mask.setAttribute('aria-label', MASK_NAME)
}

/** Names the overlays and masks at or under `node`. */
export function nameOverlaysWithin(node: Element): void {
  if (node.matches(DIALOG)) nameDialog(node)
  node.querySelectorAll(DIALOG).forEach(nameDialog)
  if (node.matches(MASK)) nameMask(node)
  node.querySelectorAll(MASK).forEach(nameMask)
}
