/**
 * What a screen opens outside its own frame (the full-screen location chooser): it lives in the
 * document, not in the screen, so the page stack closes it when its screen leaves the top, whether
 * the screen is closed or covered by another. Nothing a screen opened outlives it.
 */
import { currentPage } from '../navigation'

const owned = new Map<string, Set<() => void>>()

/** Tab screens share their host's key: a screen is known by key and route. */
const idOf = (key: number, route: string) => `${key}:${route}`

/** Puts `close` with the screen now on top; gives back the release, for an overlay closed otherwise. */
export function ownedByTopScreen(close: () => void): () => void {
  const top = currentPage()
  if (!top) return () => {}
  const id = idOf(top.key, top.route)
  const closers = owned.get(id) ?? new Set()
  owned.set(id, closers)
  closers.add(close)
  return () => closers.delete(close)
}

/** The screen left the top: what it opened closes. */
export function closeOwnedBy(key: number, route: string): void {
  const id = idOf(key, route)
  const closers = owned.get(id)
  owned.delete(id)
  for (const close of closers ?? []) close()
}
