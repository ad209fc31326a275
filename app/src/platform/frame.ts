/**
 * Work that must not hold up the frame answering a tap: it starts in the first task after that
 * frame (a frame callback, then a task), so the tap's own change is painted first. Gives the cancel.
 */
export function afterFrame(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(fn, 0)
    return () => clearTimeout(timer)
  }
  const frame = requestAnimationFrame(() => (timer = setTimeout(fn, 0)))
  return () => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
}

/** Runs `fn` when the main thread has nothing else to do (within `timeoutMs` at the latest). */
export function whenIdle(fn: () => void, timeoutMs = 5000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: timeoutMs })
  else setTimeout(fn, 0)
}

/** Time the first screen, and the screen a stored session leads to, have the line to themselves (ms). */
export const SETTLE_MS = 3000

/**
 * Runs `fn` some seconds after the start, once the main thread is idle: work that neither the first
 * screen nor the home a session leads to waits for, kept off their network and their frames.
 */
export function afterStartSettled(fn: () => void): void {
  setTimeout(() => whenIdle(fn, 10_000), SETTLE_MS)
}
