/**
 * A covered screen is out of the document, and the tap that shows it again pays for styling, laying
 * out and painting all of it. What lies below the band it shows needs none of that in that frame:
 * just before the screen leaves the document, the parts of it below its view are held
 * (`content-visibility: hidden`, sized as they were measured), so that only their boxes are styled
 * and laid out when the screen goes back in; they are released after the frame that shows it.
 *
 * Only what is below the view is held: what is above it places the view, and a held part's box
 * keeps its measured place, so the screen stands where it stood (its scroll place restores exactly)
 * and looks as it did.
 */

/** the inline properties a hold sets, restored as they were on release */
const HOLD = ['content-visibility', 'contain-intrinsic-size'] as const

/** parts of a screen's body looked into, at most this deep, for the ones below its view */
const DEPTH = 4

/** block-level parts in the flow; inline and floating ones are left as they are */
const HOLDABLE = new Set(['block', 'flex', 'grid', 'list-item', 'flow-root', 'table'])

export interface Held {
  readonly count: number
  /** puts every held part back as it was; once only, later calls do nothing */
  release(): void
}

const px = (value: string) => parseFloat(value) || 0

/**
 * Holds the parts of `body` (a screen's scroller, in the document and laid out) that lie wholly
 * below its view. A part is held with its content box as measured; where a child's bottom margin
 * ran out through the part's bottom edge (which a hold stops), the gap it made is kept in that size.
 */
export function holdBelowView(body: HTMLElement): Held {
  const bottom = body.getBoundingClientRect().bottom
  // everything is read before anything is written: a write between two reads would lay the
  // screen out again for the second
  const sizes: Array<{ el: HTMLElement; size: string }> = []

  function look(parent: Element, depth: number): void {
    const parts = Array.from(parent.children).filter((el): el is HTMLElement => el instanceof HTMLElement)
    parts.forEach((el, i) => {
      const box = el.getBoundingClientRect()
      if (box.top >= bottom) {
        const size = box.height > 0 ? heldSize(el, box, parts[i + 1]) : undefined
        if (size) sizes.push({ el, size })
      } else if (box.bottom > bottom && depth < DEPTH) look(el, depth + 1)
    })
  }

  look(body, 0)
  const held = sizes.map(({ el, size }) => {
    const before = HOLD.map((p) => el.style.getPropertyValue(p))
    el.style.setProperty('content-visibility', 'hidden')
    el.style.setProperty('contain-intrinsic-size', size)
    return { el, before }
  })
  let released = false
  function release(): void {
    if (released) return
    released = true
    moved?.disconnect()
    for (const { el, before } of held)
      HOLD.forEach((p, i) => (before[i] ? el.style.setProperty(p, before[i]) : el.style.removeProperty(p)))
  }
  // parts added, taken away or moved while the screen is covered (a list asked again) may bring a
  // held one into view: the hold goes at once, while the screen is still out of the document
  const moved =
    held.length && typeof MutationObserver === 'function' ? new MutationObserver(release) : undefined
  moved?.observe(body, { childList: true, subtree: true })
  return { count: held.length, release }
}

/** the content size a part is held at, or nothing for a part that is not held */
function heldSize(el: HTMLElement, box: DOMRect, next: HTMLElement | undefined): string | undefined {
  const style = getComputedStyle(el)
  if (!HOLDABLE.has(style.display) || style.position === 'absolute' || style.position === 'fixed')
    return undefined
  if (style.contentVisibility === 'hidden') return undefined
  let height = box.height
  if (next) {
    // what lies between this part and the next beyond the two margins that meet there came out
    // of this part's last child: it stays as part of this part's height
    const gap = next.getBoundingClientRect().top - box.bottom
    const margins = Math.max(px(style.marginBottom), px(getComputedStyle(next).marginTop))
    if (gap > margins) height += gap - margins
  }
  const across =
    px(style.paddingLeft) + px(style.paddingRight) + px(style.borderLeftWidth) + px(style.borderRightWidth)
  const down =
    px(style.paddingTop) + px(style.paddingBottom) + px(style.borderTopWidth) + px(style.borderBottomWidth)
  return `${Math.max(0, box.width - across)}px ${Math.max(0, height - down)}px`
}
