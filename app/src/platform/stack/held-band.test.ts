import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { findRoute } from '@/routes'
import { back, open, switchTab } from '../navigation'
import * as storage from '../storage'
import { openPage, settle, topPage } from '../../../test/harness'
import { holdBelowView } from './held-band'
import { loadHeldBand } from './covering'

/**
 * Boxes as a layout would give them, read from `data-box="top height"` (px, the width is 300);
 * a screen's body stands from 0 to 400.
 */
function layOut(): void {
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const [top, height] = this.classList.contains('page-frame__body')
      ? [0, 400]
      : (this.getAttribute('data-box') ?? '0 0').split(' ').map(Number)
    return DOMRect.fromRect({ x: 0, y: top, width: 300, height })
  })
}
afterEach(() => vi.restoreAllMocks())

/**
 * A screen's content: a head in view, a list running out of the view whose cards' bottom margins
 * (10px) run out through their items, an inline note and a floating button below the view.
 */
const SCREEN = `
  <div class="head" data-box="0 100"></div>
  <ul data-box="100 830">
    <li class="first" data-box="100 200"></li>
    <li class="across" data-box="310 200"></li>
    <li class="below" data-box="520 200" style="contain-intrinsic-size: 1px 2px"></li>
    <li class="last" data-box="730 200" style="padding: 5px 0"></li>
  </ul>
  <span class="note" data-box="950 20"></span>
  <div class="float" data-box="980 40" style="position: fixed"></div>`

const held = (body: HTMLElement) =>
  Object.fromEntries(
    [...body.querySelectorAll<HTMLElement>('[class]')]
      .filter((el) => el.style.getPropertyValue('content-visibility') === 'hidden')
      .map((el) => [el.className, el.style.getPropertyValue('contain-intrinsic-size')]),
  )

describe('the parts of a screen below its view, held while it is covered', () => {
  let body: HTMLElement
  beforeEach(() => {
    layOut()
    body = document.createElement('main')
    body.className = 'page-frame__body'
    body.innerHTML = SCREEN
    document.body.append(body)
  })
  afterEach(() => body.remove())

  it('holds only the block parts wholly below the view, at their size and with the gap they made', () => {
    const hold = holdBelowView(body)
    expect(hold.count).toBe(2)
    expect(held(body)).toEqual({
      // its card's margin came out through its bottom: the 10px stay with it
      below: '300px 210px',
      // the last part keeps its box; its padding is its own
      last: '300px 190px',
    })
  })

  it('lets go at once when parts are added, taken away or moved under it', async () => {
    holdBelowView(body)
    const list = body.querySelector('ul')!
    list.prepend(list.querySelector('.last')!)
    await Promise.resolve()
    expect(held(body)).toEqual({})
  })

  it('puts every part back as it was on release, once', () => {
    const inline = () => [...body.querySelectorAll<HTMLElement>('[class]')].map((el) => el.style.cssText)
    const before = inline()
    const hold = holdBelowView(body)
    hold.release()
    expect(held(body)).toEqual({})
    expect(inline()).toEqual(before)
    body.querySelector<HTMLElement>('.last')!.style.setProperty('contain-intrinsic-size', '7px 7px')
    hold.release()
    expect(body.querySelector<HTMLElement>('.last')!.style.getPropertyValue('contain-intrinsic-size')).toBe(
      '7px 7px',
    )
  })
})

const A = 'pages/users/setting/index'
const B = 'pages/users/realAuth/index'
const NEWS = 'pages/tabbar/information/index'
const MINE = 'pages/tabbar/my/my'

describe('a screen covered and shown again', () => {
  const screenOf = defineComponent({
    setup: () => () => h('div', { innerHTML: SCREEN, 'data-box': '0 1020' }),
  })
  let kept: Array<[string, { default: Component } | undefined]> = []
  const frames: FrameRequestCallback[] = []
  beforeEach(() => {
    storage.set('token', 't')
    kept = [A, B, NEWS, MINE].map((route) => [route, findRoute(route)!.loaded])
    for (const [route] of kept) findRoute(route)!.loaded = { default: screenOf }
    layOut()
    return loadHeldBand().then(() => undefined)
  })
  afterEach(() => {
    for (const [route, loaded] of kept) findRoute(route)!.loaded = loaded
  })
  const drawFrames = async () => {
    for (let i = 0; i < 3; i++) {
      for (const fn of frames.splice(0)) fn(0)
      await new Promise((done) => setTimeout(done, 0))
      await settle()
    }
  }

  it.each([
    ['another screen opens over it and closes', A, () => open(B), () => back()],
    ['another tab is chosen, then it again', NEWS, () => switchTab(MINE), () => switchTab(NEWS)],
  ])(
    'when %s: is held while covered, shows held, and is whole after that frame',
    async (_, first, cover, uncover) => {
      await openPage(first)
      const shown = topPage()
      const body = shown.querySelector<HTMLElement>('.page-frame__body')!
      expect(held(body)).toEqual({})
      await cover()
      await settle()
      expect(shown.isConnected).toBe(false)
      expect(Object.keys(held(body))).toEqual(['below', 'last'])

      vi.spyOn(window, 'requestAnimationFrame').mockImplementation((fn) => frames.push(fn))
      await uncover()
      await settle()
      expect(topPage()).toBe(shown)
      // the frame that shows it draws what is in view; what is below comes after
      expect(Object.keys(held(body))).toEqual(['below', 'last'])
      await drawFrames()
      expect(held(body)).toEqual({})
      // covered and shown again, it is held and released again: no hold stays behind
      await cover()
      await settle()
      expect(Object.keys(held(body))).toEqual(['below', 'last'])
      await uncover()
      await drawFrames()
      expect(held(body)).toEqual({})
    },
  )
})
