/**
 * The kit's icons are characters of an icon font drawn by CSS. Left alone, those characters
 * become part of the accessible name of whatever holds them ("我的物品" would be announced with
 * the arrow's private-use character after it), so a row, a radio or a tab is no longer found by
 * its own text. Icons are pictures beside a text: they are hidden from assistive technology,
 * except an icon that is a control by itself (a close button), which is named instead. The same
 * watch names the kit's overlays (overlay-names.ts).
 */

import { DIALOG, MASK } from './overlay-selectors'

/** The overlays' names come with their own code, after the first screen's (a first dialog is named then). */
let nameOverlaysWithin: ((node: Element) => void) | undefined
let namesAsked = false

/** Asks for the overlays' names once; when they come, every overlay under `root` is named. */
function askNames(root: Element): void {
  if (namesAsked) return
  namesAsked = true
  void import('./overlay-names').then((names) => {
    nameOverlaysWithin = names.nameOverlaysWithin
    if (root.isConnected) names.nameOverlaysWithin(root)
  })
}

const OVERLAY = `${DIALOG}, ${MASK}`

const ICON = 'i.van-icon'
const CLOSE_NAME = '关闭'

function quiet(icon: Element): void {
  if (icon.hasAttribute('aria-hidden') || icon.hasAttribute('aria-label')) return
  if (icon.getAttribute('role') === 'button') {
    if (/close-icon/.test(icon.className)) icon.setAttribute('aria-label', CLOSE_NAME)
    return
  }
  icon.setAttribute('aria-hidden', 'true')
}

const TAB = '[role="tab"][aria-controls]'

/**
 * Tabs used as a plain switch have no panel, yet the kit names one in `aria-controls`; a reference
 * to nothing is an invalid attribute, so it goes.
 */
function unlinkMissingPanel(tab: Element): void {
  const id = tab.getAttribute('aria-controls')
  if (id && !tab.ownerDocument.getElementById(id)) tab.removeAttribute('aria-controls')
}

function quietWithin(node: Element): void {
  if (node.matches(ICON)) quiet(node)
  node.querySelectorAll(ICON).forEach(quiet)
  // the panels of a tab set render after its tabs: look once the node is in place
  queueMicrotask(() => {
    if (node.matches(TAB)) unlinkMissingPanel(node)
    node.querySelectorAll(TAB).forEach(unlinkMissingPanel)
    if (node.isConnected) nameOverlaysWithin?.(node)
  })
}

/** Whether `node` is or holds an overlay to be named. */
function holdsOverlay(node: Element): boolean {
  return node.matches(OVERLAY) || !!node.querySelector(OVERLAY)
}

/**
 * Keeps every icon under `root`, present and future, out of accessible names, tabs from naming
 * missing panels, and overlays named. The names' code is asked for at once, or, given `namesLater`
 * (a start that a stored session leads on to a home, where nothing opens an overlay at once), when
 * `namesLater` calls back or the first overlay shows, whichever comes first: it then leaves the few
 * connections to the home's code and calls.
 */
export function quietIconGlyphs(
  root: Element = document.body,
  namesLater?: (ask: () => void) => void,
): () => void {
  quietWithin(root)
  if (namesLater && !holdsOverlay(root)) namesLater(() => askNames(root))
  else askNames(root)
  if (typeof MutationObserver === 'undefined') return () => {}
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes)
        if (node instanceof Element) {
          if (!namesAsked && holdsOverlay(node)) askNames(root)
          quietWithin(node)
        }
      // a dialog drawn again with another title gets the kit's reference to nowhere back
      if (record.type === 'attributes' && record.target instanceof Element)
        nameOverlaysWithin?.(record.target)
    }
  })
  observer.observe(root, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['aria-labelledby'],
  })
  return () => observer.disconnect()
}
