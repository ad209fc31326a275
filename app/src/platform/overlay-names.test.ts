/*
 * Checks that overlays and masks added to a running page get an accessible name, and when the code
 * that names them is loaded. A case starts the watch, adds markup shaped like the kit's, lets
 * pending work run and reads the name back. The stop function of the current watch is shared
 * through one variable and called after each case, before the body is emptied.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { quietIconGlyphs } from './icon-glyphs'

let stop: () => void = () => {}
afterEach(() => {
  stop()
  document.body.innerHTML = ''
})

/**
 * A timer callback runs after the microtasks already queued, and mutation observer callbacks are
 * among those.
 */
const flush = () => new Promise((r) => setTimeout(r))

/** The accessible name an overlay gets: its aria-label, else the text its aria-labelledby points at. */
function nameOf(el: Element): string | null {
  // The attribute is read as a single id. When no element has that id, as with a reference holding
  // the title's text, the lookup gives nothing and the aria-label is used, or null without one.
  const by = el.getAttribute('aria-labelledby')
  const named = by && document.getElementById(by)?.textContent?.trim()
  return named || el.getAttribute('aria-label')
}

/** Markup added once the watch runs, as an overlay opened later. */
async function added(html: string): Promise<HTMLElement> {
  stop = quietIconGlyphs()
  // the names' code comes after the first screen's
  await import('./overlay-names')
  await flush()
  // The markup is filled in while detached and added in one step, so the overlay arrives inside
  // the added node and has to be searched for under it.
  const host = document.createElement('div')
  host.innerHTML = html
  document.body.append(host)
  await flush()
  return host
}

describe('overlays opened later are named by their title', () => {
  // Each row leaves a different source to win. A header is tried before a message, so "温馨提示" beats
  // "正文"; the viewer's "1 / 2" matches no title selector, so the screen's heading is taken; an
  // aria-label already present stops the search before the h2 is looked at.
  it.each([
    [
      'a date picker in a sheet',
      '<div class="van-popup" role="dialog"><div class="van-picker"><div class="van-picker__title">选择日期</div></div></div>',
      '选择日期',
    ],
    [
      'a dialog whose own reference points nowhere, by its header',
      '<div class="van-dialog" role="dialog" aria-labelledby="温馨提示"><div class="van-dialog__header">温馨提示</div><div class="van-dialog__message">正文</div></div>',
      '温馨提示',
    ],
    [
      'a dialog without a title, by its message',
      '<div class="van-popup van-dialog" role="dialog" aria-labelledby="确定退出登录？"><div class="van-dialog__message">确定退出登录？</div></div>',
      '确定退出登录？',
    ],
    [
      'a sheet of our own, by its heading',
      '<div class="van-popup" role="dialog"><header><span>取消</span><h2>请选择分行</h2></header></div>',
      '请选择分行',
    ],
    [
      'a picture viewer, by the heading of the screen whose pictures it shows',
      '<div class="page-frame"><div class="van-nav-bar__title"><h1>查看合同</h1></div></div>' +
        '<div class="van-popup van-image-preview" role="dialog"><div class="van-image-preview__index">1 / 2</div></div>',
      '查看合同',
    ],
    [
      'a sheet named by whoever opened it keeps that name',
      '<div class="van-popup" role="dialog" aria-label="站长信息"><h2>请选择</h2></div>',
      '站长信息',
    ],
  ])('%s', async (_case, html, name) => {
    const host = await added(html)
    expect(nameOf(host.querySelector('[role="dialog"]')!)).toBe(name)
  })

  it.each([
    [
      'a mask that closes on a tap is named "关闭"',
      '<div class="van-overlay" role="button" tabindex="0"></div>',
      '关闭',
    ],
    ['a mask that is no control stays without a name', '<div class="van-overlay"></div>', null],
  ])('%s', async (_case, html, name) => {
    const host = await added(html)
    // A missing attribute reads as null, so the second row would fail even on an empty name.
    expect(host.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe(name)
  })
})

describe('a dialog drawn again', () => {
  it('with another title is named by the new one', async () => {
    const host = await added(
      '<div class="van-dialog" role="dialog" aria-labelledby="确定退出登录？"><div class="van-dialog__message">确定退出登录？</div></div>',
    )
    const dialog = host.querySelector('[role="dialog"]')!
    // the kit reuses its one dialog: a title comes in and the reference is set to its text again
    dialog.insertAdjacentHTML('afterbegin', '<div class="van-dialog__header">您确定注销该账号吗?</div>')
    // Until now the reference pointed at the message, which still has its text and would count as
    // a valid name. Setting it to text that is no element's id makes the dialog nameless again, so
    // the new header gets chosen.
    dialog.setAttribute('aria-labelledby', '您确定注销该账号吗?')
    await flush()
    expect(nameOf(dialog)).toBe('您确定注销该账号吗?')
  })
})

describe('a start led on by a stored session asks for the names later', () => {
  const DIALOG_HTML =
    '<div class="van-popup" role="dialog"><div class="van-picker"><div class="van-picker__title">选择日期</div></div></div>'

  /** A fresh watch (the names' code not asked for yet) that holds the names back until `settle` is called. */
  async function heldWatch(): Promise<{ settle: () => void; names: () => boolean }> {
    // Earlier cases have already loaded the names' code. Clearing the module cache makes the
    // import below start over, and the mock has to be registered before that import.
    vi.resetModules()
    const asked = vi.fn()
    // The factory runs when the module is first asked for, which makes it a record of the loading;
    // it hands on the real module, so overlays still get their names.
    vi.doMock('./overlay-names', async () => {
      asked()
      return vi.importActual('./overlay-names')
    })
    const glyphs = await import('./icon-glyphs')
    let ask = () => {}
    // The watch passes its request for the names to this callback, which stores it instead of
    // running it. The returned settle reads the variable when called, so it runs the stored
    // request.
    stop = glyphs.quietIconGlyphs(document.body, (a) => (ask = a))
    return { settle: () => ask(), names: () => asked.mock.calls.length > 0 }
  }

  afterEach(() => vi.doUnmock('./overlay-names'))

  it('not before an overlay shows or the start has settled', async () => {
    const watch = await heldWatch()
    document.body.append(Object.assign(document.createElement('div'), { textContent: '首页' }))
    await flush()
    expect(watch.names()).toBe(false)
  })

  // The first row never calls settle, so the overlay alone must bring the names in; in the second
  // they are asked for before any overlay exists.
  it.each([
    ['the first overlay shows', false],
    ['the start has settled, before the overlay', true],
  ])('once %s, the overlay is named', async (_, settleFirst) => {
    const watch = await heldWatch()
    if (settleFirst) watch.settle()
    const host = document.createElement('div')
    host.innerHTML = DIALOG_HTML
    document.body.append(host)
    // The names arrive through a dynamic import that may take several turns, so the check is
    // repeated until it holds instead of waiting for one flush.
    await vi.waitFor(() => expect(nameOf(host.querySelector('[role="dialog"]')!)).toBe('选择日期'))
    expect(watch.names()).toBe(true)
  })
})
