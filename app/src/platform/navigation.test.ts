/*
 * Drives the screen stack through its own functions and checks four results: the routes on the
 * stack, the page frames in the document, the number of app exits and the address hash. A case
 * puts up a first screen with openPage and moves on from there; where it reads the document it
 * first awaits settle, while the stack itself can be read at once. The hash cases bind the browser
 * history after their stack is built and unbind it when they end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import * as storage from './storage'
import {
  back,
  backKey,
  buildUrl,
  open,
  parseTarget,
  redirect,
  relaunch,
  switchTab,
  currentPage,
  type PageTarget,
} from './navigation'
import { address, openPage, platform, settle, stackRoutes, topPage } from '../../test/harness'
import { appExited } from './runtime'
import { bindBrowserHistory, targetOfHash } from './history'

describe('page stack', () => {
  // signed in, so that the screens' own calls don't end the session
  beforeEach(() => storage.set('token', 't'))

  it('open pushes, redirect replaces the top, back pops one and keeps the bottom', async () => {
    await openPage('pages/users/login/index')
    await open('/pages/users/register/staff')
    await open('pages/users/forgetPassword/index')
    expect(stackRoutes()).toEqual([
      'pages/users/login/index',
      'pages/users/register/staff',
      'pages/users/forgetPassword/index',
    ])
    // Three entries are up, so redirect splices index 2 alone and the two screens below keep their
    // entries.
    await redirect('pages/users/setting/index')
    expect(stackRoutes()).toEqual([
      'pages/users/login/index',
      'pages/users/register/staff',
      'pages/users/setting/index',
    ])
    // Three presses for two removable screens: the stack goes from 3 to 2 to 1, and the third call
    // computes a keep of 1, which is not below the length, so nothing is removed.
    back()
    back()
    back()
    expect(stackRoutes()).toEqual(['pages/users/login/index'])
  })

  it('relaunch empties the stack and opens one screen', async () => {
    await openPage('pages/users/login/index')
    await open('pages/users/register/staff')
    await relaunch('pages/agent/index/index')
    expect(stackRoutes()).toEqual(['pages/agent/index/index'])
  })

  it('switch to a tab closes the screens above the tabs and keeps created tabs alive', async () => {
    await openPage('pages/users/login/index')
    // The bottom entry is the login screen, not a tab, so the whole stack is replaced by a new tab
    // host. That is why login is missing from the routes expected below.
    await switchTab('pages/tabbar/index/index')
    await open({ route: 'pages/site/detail/index', query: { id: '3' } })
    await settle()
    expect(stackRoutes()).toEqual(['pages/tabbar/index/index', 'pages/site/detail/index'])
    // Now the bottom entry is a tab host: the detail screen above it is cut off and the host's
    // route is rewritten in place, leaving one entry.
    await switchTab('pages/tabbar/all/index')
    await settle()
    expect(stackRoutes()).toEqual(['pages/tabbar/all/index'])
    expect(topPage().getAttribute('data-route')).toBe('pages/tabbar/all/index')
  })

  it('a created tab stays alive: switching back shows the same screen, not a new one', async () => {
    await openPage('pages/users/login/index')
    await switchTab('pages/tabbar/index/index')
    await settle()
    // The element itself is kept, because a screen built anew would have the same route and markup
    // and only identity tells the two apart.
    const home = topPage()
    await switchTab('pages/tabbar/all/index')
    await settle()
    // The tab left behind is out of the document though its route is still in createdTabs, which
    // is what lets it return later.
    expect(home.isConnected).toBe(false)
    await switchTab('pages/tabbar/index/index')
    await settle()
    expect(topPage()).toBe(home)
    expect(document.querySelectorAll('.page-frame')).toHaveLength(1)
  })

  it('opening a tab screen shows it as a tab with the tab bar', async () => {
    await openPage('pages/users/login/index')
    await open('pages/tabbar/all/index')
    await settle()
    expect(stackRoutes()).toEqual(['pages/tabbar/all/index'])
    expect(document.querySelector('.tab-bar [aria-selected="true"]')?.textContent).toContain('全部站点')
  })

  it('a covered screen stays alive out of the document and comes back as it was', async () => {
    await openPage('pages/users/login/index')
    const login = topPage()
    const input = login.querySelector('input')!
    // The value is set on the element without an input event, so the text lives in this very
    // input. Finding it again after going back shows that the element was kept and not drawn
    // afresh.
    input.value = '13800000001'
    await open('pages/users/register/staff')
    await settle()
    // only the screen on top is in the document, so its texts are the only ones found
    expect(document.querySelectorAll('.page-frame')).toHaveLength(1)
    expect(login.isConnected).toBe(false)
    back()
    await settle()
    expect(topPage()).toBe(login)
    expect(login.querySelector('input')!.value).toBe('13800000001')
  })

  it('rejects an unknown route', async () => {
    await openPage('pages/users/login/index')
    // @ts-expect-error the table has no such route
    await expect(open('pages/nowhere/index')).rejects.toThrow(/unknown route/)
    // The route is looked up before the stack is touched, so a failed open leaves the entries as
    // they were.
    expect(stackRoutes()).toEqual(['pages/users/login/index'])
  })
})

describe('back key', () => {
  // signed in: a screen whose code is at hand loads as it opens, and its calls must not end the session
  beforeEach(() => storage.set('token', 't'))

  it.each([
    ['the login screen', 'pages/users/login/index'],
    ['a tab screen', 'pages/tabbar/all/index'],
  ])('on %s leaves the app', async (_n, route) => {
    await openPage('pages/users/login/index')
    await open('pages/users/register/staff')
    // The route is a plain string here, which PageTarget does not accept, hence the conversion by
    // address. Relaunching drops both earlier screens, so the screen under test is at the bottom
    // when the next one opens.
    await relaunch(address(route))
    await open('pages/users/setting/index')
    backKey()
    expect(currentPage()?.route).toBe(route)
    expect(platform.runtime.exits).toBe(0)
    // One entry is left, so this press asks the runtime to exit instead of popping. The entry
    // itself stays on the stack.
    backKey()
    expect(platform.runtime.exits).toBe(1)
    expect(currentPage()?.route).toBe(route)
  })

  it('on an ordinary screen goes back one screen', async () => {
    await openPage('pages/users/login/index')
    await open('pages/users/register/staff')
    await open('pages/users/forgetPassword/index')
    backKey()
    expect(stackRoutes()).toEqual(['pages/users/login/index', 'pages/users/register/staff'])
    expect(platform.runtime.exits).toBe(0)
    expect(appExited.value).toBe(false)
  })
})

describe('route addresses', () => {
  it('query values survive every character', () => {
    // The text holds the characters that separate parts of an address. They must be encoded one
    // value at a time, or the parser would cut the value at its "&" and lose the rest. The number
    // 7 comes back as the string '7', since parsed queries hold strings only.
    const value = JSON.stringify({ name: 'A&B=C#1%', text: '贵州 站点' })
    const url = buildUrl('pages/device/add/index', { siteInfo: value, id: 7 })
    expect(parseTarget(url)).toEqual({ route: 'pages/device/add/index', query: { siteInfo: value, id: '7' } })
  })
})

describe('address hash', () => {
  // Starts as a function that does nothing, so that the cleanup can also run after a case that
  // binds no history.
  let unbind: () => void = () => {}
  beforeEach(() => storage.set('token', 't'))
  afterEach(() => unbind())

  // The stack is complete before the history is bound, so the opening of these screens is not
  // itself followed by the binding.
  async function onScreens(...targets: PageTarget[]): Promise<void> {
    const [first, ...rest] = targets
    await openPage(first)
    for (const t of rest) await open(t)
    unbind = bindBrowserHistory()
  }

  /** What the browser does when an address is typed into the hash or a link leads there: a new entry without state. */
  async function typeAddress(hash: string): Promise<void> {
    // pushState fires no event of its own, so both events a browser sends for a new hash are
    // dispatched by hand, popstate first. The null state tells this entry from the app's own.
    history.pushState(null, '', hash)
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    window.dispatchEvent(new HashChangeEvent('hashchange'))
    await settle()
  }

  /** The browser's back button: back to the app's own entry below. */
  async function pressBrowserBack(): Promise<void> {
    // History is not really walked: the current entry is given the state of the base entry and
    // keeps its address, then popstate reports that same state.
    history.replaceState({ orlenta: 'base' }, '', location.hash)
    window.dispatchEvent(new PopStateEvent('popstate', { state: { orlenta: 'base' } }))
    await settle()
  }

  it('mirrors the top screen and its query', async () => {
    // Only the top screen reaches the hash; the tab below leaves no trace in it.
    await onScreens('pages/tabbar/index/index', { route: 'pages/site/detail/index', query: { id: 3 } })
    expect(location.hash).toBe('#/pages/site/detail/index?id=3')
  })

  it.each([
    ['the home tab', ['pages/tabbar/index/index'] as PageTarget[]],
    ['the login screen', ['pages/users/login/index'] as PageTarget[]],
    ['a screen over a tab', ['pages/tabbar/all/index', 'pages/site/search/search'] as PageTarget[]],
  ])('a typed address on %s opens its screen on top with its query, and never quits', async (_n, screens) => {
    await onScreens(...screens)
    // Taken before the address is typed, so one check serves stacks of different depth: one screen
    // becomes two, and the tab with a search screen becomes three.
    const below = stackRoutes()
    await typeAddress('#/pages/site/detail/index?id=9')
    expect(stackRoutes()).toEqual([...below, 'pages/site/detail/index'])
    expect(currentPage()?.query).toEqual({ id: '9' })
    expect(platform.runtime.exits).toBe(0)
    expect(appExited.value).toBe(false)
    expect(location.hash).toBe('#/pages/site/detail/index?id=9')
  })

  it.each(['#/pages/nowhere/index?id=1', '#/', '#', '#/javascript:alert(1)'])(
    'an address naming no screen (%s) is ignored and the address shows the top again',
    async (hash) => {
      await onScreens('pages/tabbar/index/index')
      await typeAddress(hash)
      expect(stackRoutes()).toEqual(['pages/tabbar/index/index'])
      expect(platform.runtime.exits).toBe(0)
      // The typed text had already replaced the hash, so this holds only if the address is written
      // back from the top of the stack.
      expect(location.hash).toBe('#/pages/tabbar/index/index')
    },
  )

  it('after a typed address the browser back button is still the back key', async () => {
    await onScreens('pages/tabbar/index/index')
    await typeAddress('#/pages/site/search/search')
    await pressBrowserBack()
    expect(stackRoutes()).toEqual(['pages/tabbar/index/index'])
    expect(platform.runtime.exits).toBe(0)
    // The first press popped the search screen and left one entry, so the second finds nothing to
    // go back to and counts as an exit.
    await pressBrowserBack()
    expect(platform.runtime.exits).toBe(1)
  })

  it('reads a screen and its query from an address, with or without the slash', () => {
    expect(targetOfHash('#/pages/site/detail/index?id=3')).toEqual({
      route: 'pages/site/detail/index',
      query: { id: '3' },
    })
    expect(targetOfHash('#pages/site/search/search')).toEqual({
      route: 'pages/site/search/search',
      query: {},
    })
    // An unknown route and an empty hash both give undefined, while a known route without a query
    // gives an empty object.
    expect(targetOfHash('#/pages/nowhere/index')).toBeUndefined()
    expect(targetOfHash('')).toBeUndefined()
  })
})
