/*
 * Checks that pictures stay held until each hold is released or has run out, with fake timers
 * standing in for the wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { holdPictures, picturesHeld, PICTURE_HOLD_MS } from './lead-picture'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('holding the pictures back behind a leading one', () => {
  it.each([
    ['released by its screen', (release: () => void) => release()],
    ['not released: the wait runs out', () => vi.advanceTimersByTime(PICTURE_HOLD_MS)],
  ])('lets them come once the hold is %s', (_, end) => {
    // The count of holds is shared by the whole module, so a test must end with none left or the
    // next would start held.
    const release = holdPictures()
    expect(picturesHeld.value).toBe(true)
    vi.advanceTimersByTime(PICTURE_HOLD_MS - 1)
    expect(picturesHeld.value).toBe(true)
    end(release)
    expect(picturesHeld.value).toBe(false)
  })

  it('waits for every hold, and a release given twice counts once', () => {
    const first = holdPictures()
    const second = holdPictures()
    first()
    // Counted twice, this would bring the count from 2 to 0 and free the pictures while the second
    // hold still stands.
    first()
    expect(picturesHeld.value).toBe(true)
    second()
    expect(picturesHeld.value).toBe(false)
  })
})
