/**
 * The kit's icons are characters of an icon font drawn by CSS. Left alone, those characters
 * become part of the accessible name of whatever holds them ("我的物品" would be announced with
 * the arrow's private-use character after it), so a row, a radio or a tab is no longer found by
 * its own text. Icons are pictures beside a text: they are hidden from assistive technology,
 * except an icon that is a control by itself (a close button), which is named instead. The same
 * watch names the kit's overlays (overlay-names.ts).
 */

/** The overlays' names come with their own code, after the first screen's (a first dialog is named then). */
let nameOverlaysWithin: ((node: Element) => void) | undefined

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

/**
 * Keeps every icon under `root`, present and future, out of accessible names, tabs from naming
 * missing panels, and overlays named.
 */
export function quietIconGlyphs(root: Element = document.body): () => void {
  quietWithin(root)
  void import('./overlay-names').then((names) => {
    nameOverlaysWithin = names.nameOverlaysWithin
    if (root.isConnected) names.nameOverlaysWithin(root)
  })
  if (typeof MutationObserver === 'undefined') return () => {}
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) if (node instanceof Element) quietWithin(node)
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
