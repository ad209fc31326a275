import { afterStartSettled } from '../frame'

/**
 * What each screen on top does just before another covers it: its frame registers, the stack calls.
 * The hold of what lies below a covered screen's view (held-band.ts) is needed once a screen is
 * covered, never for the first one: its code comes once the start has settled, out of the first load.
 */
const covering = new Map<string, () => void>()
const coverKey = (pageKey: number, route: string) => `${pageKey} ${route}`

export function whenCovered(pageKey: number, route: string, fn: () => void): () => void {
  const key = coverKey(pageKey, route)
  covering.set(key, fn)
  return () => {
    if (covering.get(key) === fn) covering.delete(key)
  }
}

/** The screen of this entry and route is about to be covered: it is still in the document. */
export function aboutToCover(pageKey: number, route: string): void {
  covering.get(coverKey(pageKey, route))?.()
}

type HeldBand = typeof import('./held-band')
let band: HeldBand | undefined
let loading: Promise<HeldBand> | undefined

/** the hold's code, once it has come (a screen covered before then is not held) */
export const heldBand = (): HeldBand | undefined => band

/** asks for the hold's code now */
export function loadHeldBand(): Promise<HeldBand> {
  loading ??= import('./held-band').then((m) => (band = m))
  return loading
}
afterStartSettled(() => void loadHeldBand())
