/*
 * Runs the phone start-up against mocked Capacitor plugins and checks what is installed, what is
 * read first and when the splash screen goes. The mocks read and write one shared `shell` object,
 * which is put back before each test, so a test sets its scene there and then calls
 * `installNativePlatform`. Rendering is simulated by adding a page frame to the document body,
 * which the observer in `firstScreenRendered` picks up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as storage from '../storage'
import { runtime } from '../runtime'
import { locator } from '../location'
import { systemMap } from '../systemMap'
import { installNativePlatform } from './install'
import { nativeRuntime } from './runtime'
import { nativeLocator } from './location'
import { nativeSystemMap } from './systemMap'
import { firstScreenRendered } from './splash'

/**
 * Hoisted because `vi.mock` factories are moved above the imports and would otherwise reach this
 * constant before it is initialised.
 */
const shell = vi.hoisted(() => ({
  native: true,
  keychain: new Map<string, string>(),
  hide: vi.fn(async () => undefined),
  notifyAppReady: vi.fn(async () => ({})),
  listeners: [] as string[],
}))

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => shell.native, getPlatform: () => 'android' },
  registerPlugin: () => ({}),
}))
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (k: string) => shell.keychain.get(k) ?? null,
    setItem: async (k: string, v: string) => void shell.keychain.set(k, v),
    removeItem: async (k: string) => void shell.keychain.delete(k),
  },
}))
vi.mock('@capacitor/app', () => ({
  App: {
    // The comma expression records the event name and then returns the listener handle.
    addListener: async (name: string) => (shell.listeners.push(name), { remove: async () => undefined }),
  },
}))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: shell.hide } }))
vi.mock('@capgo/capacitor-updater', () => ({ CapacitorUpdater: { notifyAppReady: shell.notifyAppReady } }))

function renderScreen(): void {
  document.body.insertAdjacentHTML(
    'beforeend',
    '<section class="page-frame"><div class="page-frame__body"><main>登录</main></div></section>',
  )
}

beforeEach(() => {
  shell.native = true
  shell.keychain.clear()
  shell.listeners = []
  // Clears the recorded calls but keeps the async implementations of `hide` and `notifyAppReady`.
  vi.clearAllMocks()
  document.body.innerHTML = ''
})
afterEach(() => systemMap.reset())

describe('start-up inside the phone shell', () => {
  it('has the token from the secure store before it resolves, and the phone modules in place', async () => {
    shell.keychain.set('token', 'tok-9')
    await installNativePlatform()
    expect(storage.get('token')).toBe('tok-9')
    expect(runtime.current).toBe(nativeRuntime)
    expect(locator.current).toBe(nativeLocator)
    expect(systemMap.current).toBe(nativeSystemMap)
    expect(shell.listeners).toEqual(['backButton'])
    renderScreen()
    // Lets the start-up chain finish here; its observer would otherwise still be watching the body
    // and add its calls to the next test, which expects exactly one of each.
    await vi.waitFor(() => expect(shell.notifyAppReady).toHaveBeenCalled())
  })

  it('keeps the splash screen up until the first screen has rendered, then confirms the package', async () => {
    await installNativePlatform()
    // 30 ms is far below the 8000 ms limit, so with an empty body nothing may have happened yet.
    await new Promise((r) => setTimeout(r, 30))
    expect(shell.hide).not.toHaveBeenCalled()
    expect(shell.notifyAppReady).not.toHaveBeenCalled()
    renderScreen()
    await vi.waitFor(() => expect(shell.notifyAppReady).toHaveBeenCalledTimes(1))
    // `hideSplash` is awaited before `notifyAppReady`, so once the latter has been called the
    // count for `hide` is final.
    expect(shell.hide).toHaveBeenCalledTimes(1)
  })

  it('changes nothing in a browser', async () => {
    shell.native = false
    const before = runtime.current
    await installNativePlatform()
    expect(runtime.current).toBe(before)
    expect(shell.listeners).toEqual([])
  })
})

describe('the first screen', () => {
  it('counts as rendered at the time limit when no screen ever shows', async () => {
    vi.useFakeTimers()
    try {
      let done = false
      void firstScreenRendered(document.body, 8000).then(() => (done = true))
      await vi.advanceTimersByTimeAsync(7000)
      expect(done).toBe(false)
      // 7000 + 1100 = 8100 ms: past the 8000 ms limit, with 100 ms left for the two animation
      // frames before the promise resolves.
      await vi.advanceTimersByTimeAsync(1100)
      expect(done).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  it('is not counted while the page frame is still empty', async () => {
    let done = false
    // The 60000 ms limit rules out the timer as the reason for resolving within this test.
    void firstScreenRendered(document.body, 60000).then(() => (done = true))
    document.body.innerHTML = '<section class="page-frame"><div class="page-frame__body"></div></section>'
    await new Promise((r) => setTimeout(r, 30))
    expect(done).toBe(false)
    document.querySelector('.page-frame__body')!.append(document.createElement('main'))
    await vi.waitFor(() => expect(done).toBe(true))
  })
})
