/*
 * Runs currentPosition on a fake clock to check both ends of its race: an answer or refusal from
 * the locator clears the timer, and a silent locator is cut off by it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { currentPosition } from './location'
import { platform } from '../../test/harness'

afterEach(() => void vi.useRealTimers())

describe('current position', () => {
  it.each([
    ['a position', true],
    ['a refusal', false],
  ])('leaves no time-out behind once the phone answers with %s', async (_case, answers) => {
    vi.useFakeTimers()
    if (!answers) platform.locator.position = null
    const outcome = await currentPosition(10_000).then(
      (p) => p,
      (e: Error) => e.message,
    )
    expect(outcome).toEqual(answers ? { latitude: 26.647, longitude: 106.63 } : 'getLocation:fail auth deny')
    // Without the `finally` in currentPosition, the 10 s timer would still be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('gives up after the time-out when the phone never answers', async () => {
    vi.useFakeTimers()
    platform.locator.silent = true
    const outcome = currentPosition(3000).catch((e: Error) => e.message)
    await vi.advanceTimersByTimeAsync(3000)
    expect(await outcome).toBe('getLocation:fail timeout')
  })
})
