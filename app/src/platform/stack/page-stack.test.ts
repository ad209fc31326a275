import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onActivated, onDeactivated, onUnmounted, type Component } from 'vue'
import { findRoute } from '@/routes'
import { back, open, switchTab } from '../navigation'
import { onHide, onLoad, onShow, onUnload, usePage } from '../lifecycle'
import * as storage from '../storage'
import { openPage, settle, topPage } from '../../../test/harness'

const A = 'pages/users/setting/index'
const B = 'pages/users/realAuth/index'
const NEWS = 'pages/tabbar/information/index'
const MINE = 'pages/tabbar/my/my'

/**
 * What the screens' hooks said, in order. As under KeepAlive, the parts' activation hooks also run
 * once a screen has mounted and once it has gone; on a screen shown again they run after its show,
 * once the frame that shows it has been drawn. A closed screen unloads at once and its parts are
 * torn down after that frame too.
 */
let said: string[] = []

/** A screen that says each of its hooks, with its route's last folder; a part of it, the kit's hooks. */
const part = defineComponent({
  setup() {
    onActivated(() => said.push('activated'))
    onDeactivated(() => said.push('deactivated'))
    onUnmounted(() => said.push('torn down'))
    return () => h('span')
  },
})
const telling = defineComponent({
  setup() {
    const name = usePage()!.route.split('/').slice(-2, -1)[0]
    onLoad(() => said.push(`load ${name}`))
    onShow(() => said.push(`show ${name}`))
    onHide(() => said.push(`hide ${name}`))
    onUnload(() => said.push(`unload ${name}`))
    return () => h('p', [name, h(part)])
  },
})

let kept: Array<[string, { default: Component } | undefined]> = []
beforeEach(() => {
  storage.set('token', 't')
  said = []
  kept = [A, B, NEWS, MINE].map((route) => [route, findRoute(route)!.loaded])
  for (const [route] of kept) findRoute(route)!.loaded = { default: telling }
})
afterEach(() => {
  for (const [route, loaded] of kept) findRoute(route)!.loaded = loaded
})

describe('the hooks of a screen kept out of the document under another, and of the components within it', () => {
  it.each([
    [
      'another opens over it: it hides before the new one loads',
      A,
      () => open(B),
      ['deactivated', 'hide setting', 'load realAuth', 'show realAuth', 'activated'],
    ],
    [
      'the one over it is closed: that one unloads before it shows again',
      A,
      async () => {
        await open(B)
        await settle()
        said = []
        back()
      },
      ['unload realAuth', 'deactivated', 'show setting', 'torn down', 'activated'],
    ],
    [
      'a new tab is chosen',
      NEWS,
      () => switchTab(MINE),
      ['deactivated', 'hide information', 'load my', 'show my', 'activated'],
    ],
    [
      'a kept tab is chosen again',
      NEWS,
      async () => {
        await switchTab(MINE)
        await settle()
        said = []
        await switchTab(NEWS)
      },
      ['deactivated', 'hide my', 'show information', 'activated'],
    ],
    [
      'a screen opens over the tabs, and closes',
      NEWS,
      async () => {
        await open(B)
        await settle()
        back()
      },
      [
        'deactivated',
        'hide information',
        'load realAuth',
        'show realAuth',
        'activated',
        'unload realAuth',
        'deactivated',
        'show information',
        'torn down',
        'activated',
      ],
    ],
  ] as const)('when %s', async (_case, first, act, expected) => {
    await openPage(first)
    said = []
    await act()
    await settle()
    await vi.waitFor(() => expect(said).toEqual(expected))
    // and nothing more once the frames after it have run (a closed screen's teardown among them)
    await new Promise((done) => setTimeout(done, 100))
    await settle()
    expect(said).toEqual(expected)
    // covered screens are kept out of the document: only the one on top is in it
    expect([...document.querySelectorAll('.page-frame')]).toEqual([topPage()])
  })
})

describe('a screen closed before its code has arrived', () => {
  it('neither loads nor shows when the code comes in on its way out', async () => {
    const route = findRoute(B)!
    const { page } = route
    let arrive!: () => void
    route.loaded = undefined
    route.page = () => new Promise((done) => (arrive = () => done({ default: telling })))
    try {
      await openPage(A)
      said = []
      await open(B)
      await settle()
      back()
      arrive()
      await settle()
      await new Promise((done) => setTimeout(done, 100))
      await settle()
      // its parts mount with it on its way out, and are torn down with it
      expect(said).toEqual(['deactivated', 'hide setting', 'show setting', 'torn down', 'activated'])
    } finally {
      route.page = page
    }
  })
})

describe('a tab at hand that a tap opens', () => {
  it('draws after the frame that answers the tap, then loads and shows as any screen', async () => {
    await openPage(NEWS)
    said = []
    const frames: FrameRequestCallback[] = []
    const held = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((fn) => frames.push(fn))
    await switchTab(MINE)
    await settle()
    // the tap's task put the tab's frame on top and left the screen for later
    expect(topPage().dataset.route).toBe(MINE)
    expect(topPage().querySelector('p')).toBeNull()
    expect(said).toEqual(['deactivated', 'hide information'])
    held.mockRestore()
    for (const fn of frames.splice(0)) fn(0)
    await settle()
    await vi.waitFor(() =>
      expect(said).toEqual(['deactivated', 'hide information', 'load my', 'show my', 'activated']),
    )
    expect(topPage().querySelector('p')?.textContent).toBe('my')
  })
})
