import type { MapMarker } from './types'

export type MarkerPart = 'icon' | 'label' | 'callout'

export const DEFAULT_MARKER_SIZE = 32

/**
 * The DOM of one marker: the callout bubble above the picture, the picture, the label below.
 * Texts go in as text, never as markup (station names come from the service).
 */
export function markerElement(marker: MapMarker): HTMLElement {
  const width = marker.width ?? DEFAULT_MARKER_SIZE
  const height = marker.height ?? DEFAULT_MARKER_SIZE
  const root = document.createElement('div')
  root.className = 'map-marker'
  root.dataset.markerId = String(marker.id)
  root.style.width = `${width}px`
  root.style.height = `${height}px`

  if (marker.callout) {
    const callout = part('callout', marker.callout.content)
    callout.className = 'map-marker__callout'
    callout.hidden = marker.callout.display !== 'ALWAYS'
    if (marker.callout.color) callout.style.color = marker.callout.color
    if (marker.callout.bgColor) callout.style.setProperty('--map-callout-bg', marker.callout.bgColor)
    root.append(callout)
  }

  const icon = document.createElement('img')
  icon.className = 'map-marker__icon'
  icon.src = marker.iconPath
  icon.alt = ''
  icon.draggable = false
  icon.dataset.part = 'icon'
  icon.style.width = `${width}px`
  icon.style.height = `${height}px`
  root.append(icon)

  if (marker.label) {
    const label = part('label', marker.label.content)
    label.className = 'map-marker__label'
    if (marker.label.color) label.style.color = marker.label.color
    if (marker.label.fontSize) label.style.fontSize = `${marker.label.fontSize}px`
    if (marker.label.bgColor) label.style.background = marker.label.bgColor
    root.append(label)
  }
  return root
}

function part(kind: MarkerPart, text: string): HTMLElement {
  const el = document.createElement('div')
  el.dataset.part = kind
  el.setAttribute('role', 'button')
  el.tabIndex = 0
  el.textContent = text
  return el
}

/** Which part of a marker a tap landed on. */
export function tappedPart(target: EventTarget | null): MarkerPart {
  const el = target instanceof Element ? target.closest<HTMLElement>('[data-part]') : null
  const kind = el?.dataset.part
  return kind === 'label' || kind === 'callout' ? kind : 'icon'
}

/** The dot of the user's own position. */
export function ownPositionElement(): HTMLElement {
  const dot = document.createElement('div')
  dot.className = 'map-own-position'
  dot.setAttribute('aria-label', '我的位置')
  return dot
}
