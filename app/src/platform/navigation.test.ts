import { beforeEach, describe, expect, it } from 'vitest'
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
} from './navigation'
import { openPage, platform, settle, stackRoutes, topPage } from '../../test/harness'
import { appExited } from './runtime'

describe('page stack', () => {
  // signed in, so that the screens' own calls don't end the session
  beforeEach(() => storage.set('token', 't'))

  it('open pushes, redirect replaces the top, back pops one and keeps the bottom', async () => {
    await openPage('pages/users/login/index')
    await open('/pages/users/register/staff')
    await open('pages/users/forgetPassword/index?x=1')
    expect(stackRoutes()).toEqual([
      'pages/users/login/index',
      'pages/users/register/staff',
      'pages/users/forgetPassword/index',
    ])
    await redirect('pages/users/setting/index')
    expect(stackRoutes()).toEqual([
      'pages/users/login/index',
      'pages/users/register/staff',
      'pages/users/setting/index',
    ])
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
    await switchTab('pages/tabbar/index/index')
    await open('pages/site/detail/index?id=3')
    await settle()
    expect(stackRoutes()).toEqual(['pages/tabbar/index/index', 'pages/site/detail/index'])
    await switchTab('pages/tabbar/all/index')
    await settle()
    expect(stackRoutes()).toEqual(['pages/tabbar/all/index'])
    expect(topPage().getAttribute('data-route')).toBe('pages/tabbar/all/index')
  })

  it('a created tab stays alive: switching back shows the same screen, not a new one', async () => {
    await openPage('pages/users/login/index')
    await switchTab('pages/tabbar/index/index')
    await settle()
    const home = topPage()
    await switchTab('pages/tabbar/all/index')
    await settle()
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
    await expect(open('pages/nowhere/index')).rejects.toThrow(/unknown route/)
    expect(stackRoutes()).toEqual(['pages/users/login/index'])
  })
})

describe('back key', () => {
  it.each([
    ['the login screen', 'pages/users/login/index'],
    ['a tab screen', 'pages/tabbar/all/index'],
  ])('on %s leaves the app', async (_n, route) => {
    await openPage('pages/users/login/index')
    await open('pages/users/register/staff')
    await relaunch(route)
    await open('pages/users/setting/index')
    backKey()
    expect(currentPage()?.route).toBe(route)
    expect(platform.runtime.exits).toBe(0)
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
    const value = JSON.stringify({ name: 'A&B=C#1%', text: '贵州 站点' })
    const url = buildUrl('pages/device/add/index', { siteInfo: value, id: 7 })
    expect(parseTarget(url)).toEqual({ route: 'pages/device/add/index', query: { siteInfo: value, id: '7' } })
  })
})
