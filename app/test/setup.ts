import { afterEach, beforeEach } from 'vitest'
import { resetPlatform } from './harness'

/*
 * Timers a test leaves behind (a screen's "back to login in 1500 ms", a countdown, Vant's late
 * measurements) must not fire into the next test or after the page was torn down: every timer
 * started while a test runs is cleared when it ends. Fake timers replace these while installed.
 */
const started = new Set<ReturnType<typeof setTimeout>>()
const realSetTimeout = globalThis.setTimeout
const realSetInterval = globalThis.setInterval
const realClearTimeout = globalThis.clearTimeout
const realClearInterval = globalThis.clearInterval

globalThis.setTimeout = ((fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  const id = realSetTimeout(() => {
    started.delete(id)
    fn(...args)
  }, ms)
  started.add(id)
  return id
}) as typeof setTimeout

globalThis.setInterval = ((fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  const id = realSetInterval(() => fn(...args), ms)
  started.add(id)
  return id
}) as typeof setInterval

function clearLeftTimers(): void {
  for (const id of started) {
    realClearTimeout(id)
    realClearInterval(id)
  }
  started.clear()
}

/*
 * The phone of a unit test is never idle: what waits for idle time (code fetched ahead of the
 * screen that needs it) runs only where a test stubs `requestIdleCallback` and runs it itself.
 */
globalThis.requestIdleCallback = (() => 0) as typeof requestIdleCallback
globalThis.cancelIdleCallback = () => {}

beforeEach(() => resetPlatform())
afterEach(() => {
  clearLeftTimers()
  resetPlatform()
})
