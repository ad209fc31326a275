/*
 * Runs the web implementation of toasts and the loading indicator against a real DOM, mostly by
 * counting elements and reading which of them are visible. Requests go through `http` with replies
 * held back by the test platform, so a test decides when each one ends. Toast containers outlive a
 * test, so counts are compared with a figure taken earlier in the same test. `settle` lets pending
 * work and renders through, while faked timers move the time a message stays up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from '@/api/http'
import * as storage from './storage'
import { hideLoading, showLoading, toast, uiImpl, webUi } from './ui'
import { platform, settle } from '../../test/harness'

/** Net `popstate` listeners added to the window since the test began. */
let popstateListeners = 0

beforeEach(() => {
  popstateListeners = 0
  const add = window.addEventListener.bind(window)
  const remove = window.removeEventListener.bind(window)
  // The spy counts and then passes the call on to the bound original, so the page behaves as usual
  // while listeners that pile up become visible.
  vi.spyOn(window, 'addEventListener').mockImplementation((type, listener, options) => {
    if (type === 'popstate') popstateListeners++
    add(type, listener, options)
  })
  vi.spyOn(window, 'removeEventListener').mockImplementation((type, listener, options) => {
    if (type === 'popstate') popstateListeners--
    remove(type, listener, options)
  })
  uiImpl.use(webUi)
  storage.set('token', 'tok')
})

afterEach(async () => {
  // leave no toast to the next test
  hideLoading()
  // Must come before the real timers return: a message's hide waits on a faked timeout, which
  // would otherwise never fire and leave the message up for the next test.
  await vi.advanceTimersByTimeAsync(5000)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const bodyElements = () => document.body.children.length
/**
 * Goes by the inline `display` alone, so an element that is still fading out counts as shown until
 * the fade ends and hides it.
 */
const shown = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((e) => e.style.display !== 'none')
const zIndexOf = (e: HTMLElement) => Number(e.style.zIndex)

/** Lets replies, renders and fade-outs run their course. */
async function finish(): Promise<void> {
  await settle()
  // 5000 ms outlasts the default 1500 ms of a message; the `settle` after it renders what the
  // timers changed.
  await vi.advanceTimersByTimeAsync(5000)
  await settle()
}

describe('one toast container per kind, made once and reused', () => {
  // Only timeouts are faked. Promises and the observers used below keep running by themselves, so
  // `settle` still works.
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))

  it('bursts of five requests leave one hidden indicator container and no listener per call', async () => {
    const before = bodyElements()
    const burst = async () => {
      const held = ['/a', '/b', '/c', '/d', '/e'].map((path) => platform.transport.hold('GET', path))
      for (const path of ['/a', '/b', '/c', '/d', '/e']) void http.get(path)
      await settle()
      expect(shown('.app-loading').map((e) => e.textContent)).toEqual(['加载中'])
      for (const h of held) h.resolve({ code: 200 })
      await finish()
    }
    await burst()
    const afterFirst = { elements: bodyElements(), listeners: popstateListeners }
    // At most one, not exactly one: the container may already be in the page from an earlier test,
    // and then the first burst adds none.
    expect(afterFirst.elements - before).toBeLessThanOrEqual(1)
    expect(afterFirst.listeners).toBeLessThanOrEqual(1)
    expect(shown('.app-loading')).toHaveLength(0)
    await burst()
    // The second burst must add nothing at all; a container or listener made per call would show
    // up here as growth.
    expect({ elements: bodyElements(), listeners: popstateListeners }).toEqual(afterFirst)
    expect(document.querySelectorAll('.app-loading')).toHaveLength(1)
    expect(shown('.app-loading')).toHaveLength(0)
  })

  it('messages shown in a row, twice over, leave one hidden message container and no listener per message', async () => {
    const before = bodyElements()
    const row = async (titles: string[]) => {
      for (const title of titles) toast({ title, icon: 'none' })
      await settle()
      // Each toast overwrites the same reactive look, so of five titles in a row only the last is
      // left to read.
      expect(shown('.app-toast').map((e) => e.textContent)).toEqual([titles[titles.length - 1]])
      await finish()
    }
    await row(['一', '二', '三', '四', '五'])
    const afterFirst = { elements: bodyElements(), listeners: popstateListeners }
    expect(afterFirst.elements - before).toBeLessThanOrEqual(1)
    expect(afterFirst.listeners).toBeLessThanOrEqual(1)
    expect(shown('.app-toast')).toHaveLength(0)
    await row(['六', '七'])
    expect({ elements: bodyElements(), listeners: popstateListeners }).toEqual(afterFirst)
    expect(shown('.app-toast')).toHaveLength(0)
  })

  it('an indicator made ready ahead is in the page, hidden, and its first show adds nothing to the page', async () => {
    // a fresh module: no indicator was made by the tests before
    vi.resetModules()
    // The fresh module has toast layers of its own, while containers made by the first copy stay
    // in the body; that is why the count starts from `before`.
    const fresh = await import('./ui')
    const before = document.querySelectorAll('.app-loading').length
    fresh.prepareLoading()
    // The second call returns early because the container exists, so the count below rises by one,
    // not two.
    fresh.prepareLoading()
    await settle()
    const ready = bodyElements()
    expect(document.querySelectorAll('.app-loading')).toHaveLength(before + 1)
    expect(shown('.app-loading')).toHaveLength(0)
    fresh.showLoading({ title: '加载中' })
    await settle()
    expect(bodyElements()).toBe(ready)
    expect(shown('.app-loading').map((e) => e.textContent)).toEqual(['加载中'])
    fresh.hideLoading()
    await finish()
    expect(shown('.app-loading')).toHaveLength(0)
  })

  it('a message repeated while it shows stays for its whole time again', async () => {
    toast({ title: '已复制', icon: 'none', duration: 1500 })
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    // Shown at 0 ms, the message would go at 1500. Repeating it at 1000 clears that timer and sets
    // the end to 2500, so it is still up at 2000 and gone at 2600.
    toast({ title: '已复制', icon: 'none', duration: 1500 })
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(shown('.app-toast').map((e) => e.textContent)).toEqual(['已复制'])
    await vi.advanceTimersByTimeAsync(600)
    await settle()
    expect(shown('.app-toast')).toHaveLength(0)
  })
})

describe('the one loading indicator', () => {
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))

  it('shows "加载中" from the start of each call; the first reply takes it down while the other is out', async () => {
    const first = platform.transport.hold('GET', '/a')
    const second = platform.transport.hold('GET', '/b')
    void http.get('/a')
    void http.get('/b')
    await settle()
    expect(shown('.app-loading').map((e) => e.textContent)).toEqual(['加载中'])
    first.resolve({ code: 200 })
    // down once the frame after the reply is drawn
    await settle()
    await vi.advanceTimersByTimeAsync(0)
    await settle()
    expect(shown('.app-loading')).toHaveLength(0)
    // Hides are not counted against shows: the first reply already took the indicator down, and
    // this second hide changes nothing.
    second.resolve({ code: 200 })
    await finish()
    expect(shown('.app-loading')).toHaveLength(0)
  })

  describe('across calls that follow one another', () => {
    /** frames drawn by hand: a callback waits for `drawFrame` */
    let frameCallbacks: Array<() => void> = []
    beforeEach(() => {
      frameCallbacks = []
      // `push` returns the new length, so the first callback gets id 1 and sits at index 0.
      // Cancelling puts an empty function in its place, which keeps the other ids pointing at
      // their own callbacks.
      vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frameCallbacks.push(fn))
      vi.stubGlobal('cancelAnimationFrame', (id: number) => (frameCallbacks[id - 1] = () => {}))
    })
    afterEach(() => void vi.unstubAllGlobals())
    async function drawFrame(): Promise<void> {
      const due = frameCallbacks
      // The queue is swapped before the callbacks run, so a frame requested by one of them waits
      // for the next `drawFrame`.
      frameCallbacks = []
      due.forEach((fn) => fn())
      await settle()
    }
    /** frames and timers until every fade is over */
    async function drawFrames(): Promise<void> {
      // Several rounds, because a callback may ask for a further frame or start a timer whose end
      // needs another one.
      for (let i = 0; i < 4; i++) {
        await drawFrame()
        await finish()
      }
    }

    it.each([
      ['in the reply of the one before (a sign-in and its user record)', (next: () => void) => next()],
      ['in a task of its own before the next frame', (next: () => void) => void setTimeout(next, 0)],
    ])('a call sent %s finds the indicator up: it never starts to leave', async (_when, inTurn) => {
      const first = platform.transport.hold('POST', '/staff/login_password')
      const second = platform.transport.hold('GET', '/staff/info')
      void http.post('/staff/login_password').then(() => inTurn(() => void http.get('/staff/info')))
      await settle()
      const indicator = shown('.app-loading')[0]
      expect(indicator?.textContent).toBe('加载中')
      const leaving: string[] = []
      // Looking at the end state alone would miss a fade that began and was then reversed, so each
      // change of class or style is watched for a sign of leaving.
      const watch = new MutationObserver(() => {
        if (/leave/.test(indicator.className) || indicator.style.display === 'none')
          leaving.push(indicator.className)
      })
      watch.observe(indicator, { attributes: true })
      first.resolve({ code: 200, data: { token: 't' } })
      await settle()
      // Runs the zero-delay timeout of the second case, so its call is sent before the frame is
      // drawn. Showing the indicator again cancels the hide that the first reply left waiting.
      await vi.advanceTimersByTimeAsync(0)
      await drawFrame()
      expect(platform.transport.callsTo('/staff/info')).toHaveLength(1)
      expect(shown('.app-loading')).toEqual([indicator])
      expect(leaving).toEqual([])
      watch.disconnect()
      // the last reply takes it down once the frame that draws it is done
      second.resolve({ code: 200, data: { info: {} } })
      await settle()
      await drawFrames()
      expect(shown('.app-loading')).toHaveLength(0)
    })

    it('a hide takes it down once the next frame is drawn, not before', async () => {
      showLoading({ title: '加载中' })
      await settle()
      hideLoading()
      await settle()
      // `hideLoading` has only queued its work; with frames drawn by hand, nothing can take the
      // indicator down yet.
      expect(shown('.app-loading')).toHaveLength(1)
      await drawFrames()
      expect(shown('.app-loading')).toHaveLength(0)
    })
  })

  it('lets touches through unless the one who shows it asks for a mask', async () => {
    showLoading({ title: '加载中' })
    await settle()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    // Shown again without a hide between: the same indicator takes the new text and mask, and the
    // body class follows.
    showLoading({ title: '正在更新', mask: true })
    await settle()
    expect(shown('.app-loading').map((e) => e.textContent)).toEqual(['正在更新'])
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    hideLoading()
    await finish()
    expect(shown('.app-loading')).toHaveLength(0)
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })
})

describe('a message is never covered by the indicator', () => {
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))

  it.each([
    ['the indicator opens while the message shows', true],
    ['the message opens while the indicator shows', false],
  ])('%s: the message stays on top until its time is up', async (_case, messageFirst) => {
    if (messageFirst) toast({ title: '添加站点成功', icon: 'success' })
    await settle()
    showLoading({ title: '加载中' })
    await settle()
    if (!messageFirst) toast({ title: '添加站点成功', icon: 'success' })
    await settle()
    const [message] = shown('.app-toast')
    const [indicator] = shown('.app-loading')
    expect(message?.textContent).toBe('添加站点成功')
    expect(indicator?.textContent).toBe('加载中')
    // When the indicator opens second, its `onOpen` raises the message, which is redrawn under a
    // new key and so gets a higher z-index. When the message opens second, it is on top by order
    // of opening.
    expect(zIndexOf(message)).toBeGreaterThan(zIndexOf(indicator))
    // Just past the default 1500 ms. Raising the message does not restart its timer, and the
    // indicator has no timer, so it stays until hidden.
    await vi.advanceTimersByTimeAsync(1600)
    await settle()
    expect(shown('.app-toast')).toHaveLength(0)
    expect(shown('.app-loading')).toHaveLength(1)
    hideLoading()
  })
})

describe('messages and the indicator are heard, not entered', () => {
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))

  it.each([
    ['a message', () => toast({ title: '添加站点成功', icon: 'success' }), '.app-toast'],
    ['a message of text alone', () => toast({ title: '请选择分行', icon: 'none' }), '.app-toast'],
    ['the indicator', () => showLoading({ title: '加载中' }), '.app-loading'],
  ])('%s is a polite live region, not a dialog, and takes no focus', async (_case, showIt, selector) => {
    showIt()
    await settle()
    const [shownToast] = shown(selector)
    expect(shownToast.getAttribute('role')).toBe('status')
    expect(shownToast.getAttribute('aria-live')).toBe('polite')
    // The kit's popup would be a focusable dialog by default; passing `tabindex` as undefined
    // drops the attribute altogether.
    expect(shownToast.hasAttribute('tabindex')).toBe(false)
    expect(document.activeElement).not.toBe(shownToast)
    hideLoading()
  })
})
