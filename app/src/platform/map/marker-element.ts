import type { MapMarker } from './types'

export type MarkerPart = 'icon' | 'label' | 'callout'

export const DEFAULT_MARKER_SIZE = 32

export function markerSize(marker: MapMarker): { width: number; height: number } {
  return { width: marker.width ?? DEFAULT_MARKER_SIZE, height: marker.height ?? DEFAULT_MARKER_SIZE }
}

function tagged(el: HTMLElement, marker: MapMarker, part: MarkerPart): HTMLElement {
  el.dataset.markerId = String(marker.id)
  el.dataset.part = part
  return el
}

/** The marker's picture, its bottom centre on the position. */
export function iconElement(marker: MapMarker): HTMLElement {
  const { width, height } = markerSize(marker)
  const icon = document.createElement('img')
  icon.className = 'map-marker__icon'
  icon.src = marker.iconPath
  icon.alt = marker.title ?? ''
  icon.draggable = false
  icon.style.width = `${width}px`
  icon.style.height = `${height}px`
  return tagged(icon, marker, 'icon')
}

/**
 * The text under the picture. Texts go in as text, never as markup (station names come from
 * the service).
 */
export function labelElement(marker: MapMarker): HTMLElement | undefined {
  if (!marker.label) return undefined
  const label = button(marker.label.content)
  label.className = 'map-marker__label'
  if (marker.label.color) label.style.color = marker.label.color
  if (marker.label.fontSize) label.style.fontSize = `${marker.label.fontSize}px`
  if (marker.label.bgColor) label.style.background = marker.label.bgColor
  return tagged(label, marker, 'label')
}

/** The bubble above the picture; hidden until the picture is tapped unless shown always. */
export function calloutElement(marker: MapMarker): HTMLElement | undefined {
  if (!marker.callout) return undefined
  const { height } = markerSize(marker)
  const callout = button(marker.callout.content)
  callout.className = 'map-marker__callout'
  callout.hidden = marker.callout.display !== 'ALWAYS'
  callout.style.bottom = `${height + 8}px`
  if (marker.callout.color) callout.style.color = marker.callout.color
  if (marker.callout.bgColor) callout.style.setProperty('--map-callout-bg', marker.callout.bgColor)
  return tagged(callout, marker, 'callout')
}

function button(text: string): HTMLElement {
  const el = document.createElement('div')
  el.setAttribute('role', 'button')
  el.tabIndex = 0
  el.textContent = text
  return el
}

/** The dot of the user's own position. */
export function ownPositionElement(): HTMLElement {
  const dot = document.createElement('div')
  dot.className = 'map-own-position'
  dot.setAttribute('role', 'img')
  dot.setAttribute('aria-label', '我的位置')
  return dot
}

interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

const overlaps = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom

/**
 * Hides every label that would cover one placed before it, as a map does: the first markers
 * (the nearest, in a nearest-first list) keep their names; a zoom in brings the others back.
 * Every position is read first and every class written after, so the layout is worked out once
 * (a hidden label keeps its box, so the reads do not depend on the writes).
 */
export function declutterLabels(labels: readonly HTMLElement[]): void {
  const boxes = labels.map((label) => label.getBoundingClientRect())
  const placed: Box[] = []
  const hidden = boxes.map((r) => {
    if (r.width === 0 || r.height === 0) return false
    const box = { left: r.left - 2, top: r.top - 1, right: r.right + 2, bottom: r.bottom + 1 }
    if (placed.some((p) => overlaps(p, box))) return true
    placed.push(box)
    return false
  })
  labels.forEach((label, i) => label.classList.toggle('map-marker__label--hidden', hidden[i]))
}
