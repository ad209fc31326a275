/**
 * Keeps a set of handlers per event name: a function registered twice under one name runs once per
 * emit, in order of registration.
 */
type Handler = (...args: unknown[]) => void

const handlers = new Map<string, Set<Handler>>()

/** The app-wide event bus ("page-popup" carries a picked position back to the station form). */
export function on<A extends unknown[]>(name: string, handler: (...args: A) => void): void {
  let set = handlers.get(name)
  if (!set) handlers.set(name, (set = new Set()))
  set.add(handler as unknown as Handler)
}

export function off<A extends unknown[]>(name: string, handler?: (...args: A) => void): void {
  if (!handler) handlers.delete(name)
  else handlers.get(name)?.delete(handler as unknown as Handler)
}

export function emit(name: string, ...args: unknown[]): void {
  // Loops over a copy, so handlers may add or remove others meanwhile without changing this round.
  for (const h of [...(handlers.get(name) ?? [])]) h(...args)
}

export function listenerCount(name: string): number {
  return handlers.get(name)?.size ?? 0
}
