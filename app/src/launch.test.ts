/*
 * Checks which screens a start leads to for each kind of stored session, and how the theme follows
 * storage and the system style. The launch and reload cases run on fake timers: they open the
 * login screen, call `routeBySession`, move the clock through the 400 ms delay and read the page
 * stack. The session keys must be stored before that call, because token and type are read at once
 * and not when the delay ends. The theme cases need no clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { homeLedBySession, routeBySession } from './launch'
import { applyTheme, startTheme, theme } from './theme'
import * as storage from './platform/storage'
import { currentPage } from './platform/navigation'
import { findRoute } from './routes'
import { address, openPage, platform, settle, stackRoutes } from '../test/harness'

describe('launch rule', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Returns with the delay still pending, so the calling case moves the clock itself.
  async function launch(): Promise<void> {
    await openPage('pages/users/login/index')
    routeBySession()
  }

  it('without a token the login screen stays and nothing is scheduled', async () => {
    storage.set('type', 'staff')
    await openPage('pages/users/login/index')
    // Compared with the count before the call and not with zero, since the opened screen may have
    // timers of its own.
    const before = vi.getTimerCount()
    routeBySession()
    expect(vi.getTimerCount()).toBe(before)
    await vi.advanceTimersByTimeAsync(1000)
    expect(stackRoutes()).toEqual(['pages/users/login/index'])
  })

  it('a staff session shows the home tab 400 ms after start', async () => {
    storage.set('token', 't')
    storage.set('type', 'staff')
    await launch()
    // 399 ms and then 1 ms pin the delay from both sides: the login screen still stands at 399,
    // and the home has replaced it at 400.
    await vi.advanceTimersByTimeAsync(399)
    expect(stackRoutes()).toEqual(['pages/users/login/index'])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(stackRoutes()).toEqual(['pages/tabbar/index/index'])
    expect(document.querySelector('.tab-bar [aria-selected="true"]')?.textContent).toContain('首页')
  })

  it('a staff session tells the home once that the session led there, and the home then asks', async () => {
    storage.set('token', 't')
    storage.set('type', 'staff')
    await launch()
    // The flag is set inside the timer's callback, so it is still false here. Reading it also
    // resets it, which changes nothing while it is false.
    expect(homeLedBySession()).toBe(false)
    await vi.advanceTimersByTimeAsync(400)
    await settle()
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    // the home has taken the word on its first show (the login screen's own rule, firing too, does
    // not tell it again) and made its calls in a task after its mount
    expect(homeLedBySession()).toBe(false)
    expect(platform.transport.callsTo('/group_data/home_banner')).toHaveLength(1)
    expect(platform.transport.callsTo('/station/list')).toHaveLength(1)
  })

  it.each([
    ['staff', 1],
    ['agent', 0],
  ])('a %s session asks for the home screen at once, not when the delay ends', async (type, asked) => {
    storage.set('token', 't')
    storage.set('type', type)
    await openPage('pages/users/login/index')
    // `routeBySession` asks for the staff home's code through this route record before it sets its
    // timer, so the count can be read without moving the clock. For an agent nothing is asked
    // ahead.
    const home = vi.spyOn(findRoute('pages/tabbar/index/index')!, 'page')
    try {
      routeBySession()
      expect(home).toHaveBeenCalledTimes(asked)
    } finally {
      // Restored even when the expectation fails, or later cases would meet the spied route.
      home.mockRestore()
    }
  })

  it.each([
    ['agent', 'agent'],
    ['a missing type', undefined],
    ['an odd type', 'boss'],
  ])('with %s the stack holds only the station-master home', async (_n, type) => {
    storage.set('token', 't')
    // The row with undefined leaves the key unset. Any type other than "staff" takes the
    // station-master branch, so all three rows end on the same home.
    if (type) storage.set('type', type)
    await launch()
    await vi.advanceTimersByTimeAsync(400)
    expect(stackRoutes()).toEqual(['pages/agent/index/index'])
  })
})

describe('reload on an address', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  async function reloadOn(hash: string): Promise<void> {
    await openPage('pages/users/login/index')
    // The address is opened only after the switch to the home has resolved, hence the `settle`
    // once the 400 ms have passed.
    routeBySession(address(hash))
    await vi.advanceTimersByTimeAsync(400)
    await settle()
  }

  // An ordinary screen lands on top of its home with its query, so `id=3` gives two entries and `{
  // id: '3' }`. Another tab ends alone on the stack. The home itself and the login screen are not
  // opened again, which leaves just the home.
  it.each([
    [
      'staff',
      'pages/site/detail/index?id=3',
      ['pages/tabbar/index/index', 'pages/site/detail/index'],
      { id: '3' },
    ],
    ['staff', 'pages/site/search/search', ['pages/tabbar/index/index', 'pages/site/search/search'], {}],
    ['staff', 'pages/tabbar/all/index', ['pages/tabbar/all/index'], {}],
    ['staff', 'pages/tabbar/index/index', ['pages/tabbar/index/index'], {}],
    ['staff', 'pages/users/login/index', ['pages/tabbar/index/index'], {}],
    [
      'agent',
      'pages/agent/myContract/index',
      ['pages/agent/index/index', 'pages/agent/myContract/index'],
      {},
    ],
    ['agent', 'pages/agent/index/index', ['pages/agent/index/index'], {}],
  ])('a %s session reloaded on %s ends on %j', async (type, hash, stack, query) => {
    storage.set('token', 't')
    storage.set('type', type)
    await reloadOn(hash)
    expect(stackRoutes()).toEqual(stack)
    expect(currentPage()?.query).toEqual(query)
  })

  it('without a session the address is not followed: the login screen stays', async () => {
    // With no token `routeBySession` returns before it looks at the address.
    await reloadOn('pages/site/detail/index?id=3')
    expect(stackRoutes()).toEqual(['pages/users/login/index'])
  })
})

describe('theme', () => {
  it('a stored "dark" wins over a light system and stays stored', () => {
    storage.set('app_theme', 'dark')
    platform.runtime.style = 'light'
    startTheme()
    expect(platform.runtime.nativeStyle).toBe('dark')
    expect(theme.value).toBe('dark')
    expect(storage.get('app_theme')).toBe('dark')
  })

  it('first start with a dark system applies and stores "dark"', () => {
    platform.runtime.style = 'dark'
    startTheme()
    expect(platform.runtime.nativeStyle).toBe('dark')
    expect(storage.get('app_theme')).toBe('dark')
  })

  it('after a clearing of storage the next launch reads the system style again', () => {
    storage.set('app_theme', 'dark')
    // With the stored choice gone, the light system decides; in the first case the stored "dark"
    // overruled it.
    storage.clear()
    platform.runtime.style = 'light'
    startTheme()
    expect(theme.value).toBe('light')
    expect(storage.get('app_theme')).toBe('light')
  })

  it('a system change during the run is applied and stored', () => {
    platform.runtime.style = 'light'
    const stop = startTheme()
    platform.runtime.changeSystemStyle('dark')
    expect(theme.value).toBe('dark')
    expect(storage.get('app_theme')).toBe('dark')
    stop()
  })

  it('an empty theme gives light', () => {
    applyTheme('')
    expect(theme.value).toBe('light')
    expect(platform.runtime.nativeStyle).toBe('light')
  })
})
