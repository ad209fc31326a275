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
  await vi.advanceTimersByTimeAsync(5000)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const bodyElements = () => document.body.children.length
const shown = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((e) => e.style.display !== 'none')
const zIndexOf = (e: HTMLElement) => Number(e.style.zIndex)

/** Lets replies, renders and fade-outs run their course. */
async function finish(): Promise<void> {
  await settle()
  await vi.advanceTimersByTimeAsync(5000)
  await settle()
}

describe('one toast container per kind, reused and removed', () => {
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))

  it('five requests started in one tick leave at most one indicator container and no popstate listener', async () => {
    const before = bodyElements()
    const held = ['/a', '/b', '/c', '/d', '/e'].map((path) => platform.transport.hold('GET', path))
    for (const path of ['/a', '/b', '/c', '/d', '/e']) void http.get(path)
    await settle()
    expect(bodyElements() - before).toBeLessThanOrEqual(1)
    for (const h of held) h.resolve({ code: 200 })
    await finish()
    expect(bodyElements() - before).toBeLessThanOrEqual(1)
    expect(document.querySelectorAll('.app-loading')).toHaveLength(0)
    expect(popstateListeners).toBe(0)
  })

  it('five messages shown in a row leave at most one message container and no popstate listener', async () => {
    const before = bodyElements()
    for (const title of ['一', '二', '三', '四', '五']) toast({ title, icon: 'none' })
    await settle()
    expect(bodyElements() - before).toBeLessThanOrEqual(1)
    expect(shown('.app-toast').map((e) => e.textContent)).toEqual(['五'])
    await finish()
    expect(bodyElements() - before).toBeLessThanOrEqual(1)
    expect(document.querySelectorAll('.app-toast')).toHaveLength(0)
    expect(popstateListeners).toBe(0)
  })

  it('a message repeated while it shows stays for its whole time again', async () => {
    toast({ title: '已复制', icon: 'none', duration: 1500 })
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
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
    await settle()
    expect(shown('.app-loading')).toHaveLength(0)
    second.resolve({ code: 200 })
    await finish()
    expect(document.querySelectorAll('.app-loading')).toHaveLength(0)
  })

  it('lets touches through unless the one who shows it asks for a mask', async () => {
    showLoading({ title: '加载中' })
    await settle()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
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
    expect(zIndexOf(message)).toBeGreaterThan(zIndexOf(indicator))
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
    expect(shownToast.hasAttribute('tabindex')).toBe(false)
    expect(document.activeElement).not.toBe(shownToast)
    hideLoading()
  })
})
