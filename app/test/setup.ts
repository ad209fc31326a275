import { afterAll, afterEach, beforeEach, vi } from 'vitest'
import { resetPlatform } from './harness'

beforeEach(() => resetPlatform())
afterEach(() => resetPlatform())

// Vant measures bars with safe areas again 100, 200 and 300 ms after they mount; let those
// timers run while the page still exists instead of after the test file tore it down.
afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 350))
})
