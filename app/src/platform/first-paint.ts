import { FIRST_PAINT, type EarlyFeed } from './first-paint-marks'

/**
 * The login screen painted from the HTML before the app ran (see the page's start script). The app
 * renders the real screen beneath it and then lets it go; until then it lies on top, inert.
 */

function doc(): Document | undefined {
  return typeof document === 'undefined' ? undefined : document
}

/** The prerendered screen is still there, on top of the app. */
export function firstPaintShown(): boolean {
  return !!doc()?.getElementById(FIRST_PAINT.shellId)
}

/** The prerendered screen is still there and shows the privacy dialog. */
export function firstPaintShowsConsent(): boolean {
  return firstPaintShown() && !!doc()?.documentElement.classList.contains(FIRST_PAINT.consentClass)
}

/** Removes the prerendered screen: the app's own screen is in place. */
export function releaseFirstPaint(): void {
  doc()?.getElementById(FIRST_PAINT.shellId)?.remove()
}

/**
 * Puts the link to the manifest into the head: the page keeps it aside, so that neither the first
 * screen nor the home a session leads to shares the line with the manifest and its icons.
 */
export function addLateHead(): void {
  const template = doc()?.getElementById(FIRST_PAINT.lateHeadId) as HTMLTemplateElement | null
  if (!template) return
  template.replaceWith(template.content)
}

/** The update feed's reply that the start script asked for, once, when it asked `url`. */
export function takeEarlyFeed(url: string): Promise<unknown> | undefined {
  if (typeof window === 'undefined') return undefined
  const w = window as unknown as Record<string, EarlyFeed | undefined>
  const early = w[FIRST_PAINT.earlyFeed]
  if (!early || early.url !== url) return undefined
  w[FIRST_PAINT.earlyFeed] = undefined
  return early.body
}
