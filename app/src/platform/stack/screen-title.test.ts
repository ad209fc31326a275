/*
 * Covers how a screen's title is worked out and what happens with it when the screen comes on top.
 * The first tests call the title functions on plain strings and detached markup; the later ones
 * open real screens and follow the document title, the announcement and the focus. Those three do
 * not arrive together, so the announcement and the focus are waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { back, open } from '../navigation'
import { announce, announcement, barTitle, documentTitle } from './screen-title'
import { openPage, settle, topPage } from '../../../test/harness'

function frame(html: string): HTMLElement {
  const el = document.createElement('div')
  el.innerHTML = html
  return el
}

describe('the title of a screen', () => {
  it.each([
    ['站点详情', '站点详情 - Orlenta'],
    ['  我的\n  业绩 ', '我的 业绩 - Orlenta'],
    ['', 'Orlenta'],
    [' \n ', 'Orlenta'],
  ])('%j makes the document title %j', (title, expected) => {
    // Runs of whitespace become one space before the ends are trimmed: "  我的\n  业绩 " gives "我的
    // 业绩", and " \n " gives nothing, which leaves the app's name alone.
    expect(documentTitle(title)).toBe(expected)
  })

  it.each([
    [
      'the bar shows, over the route',
      '<div class="van-nav-bar__title"><h1> 新建站点 </h1></div>',
      '新建站点',
    ],
    [
      'the system bar shows',
      '<header><h1 class="system-title-bar__title">地图测试</h1></header>',
      '地图测试',
    ],
    ['of the route, without a bar', '<p>正文</p>', '添加站点'],
    ['of the route, when the bar is empty', '<div class="van-nav-bar__title"><h1></h1></div>', '添加站点'],
  ])('is the one %s', (_case, html, expected) => {
    // An empty heading in the bar counts as no title, so the route's title stands in for it.
    expect(barTitle(frame(html), '添加站点')).toBe(expected)
  })
})

describe('a screen coming on top', () => {
  // the focus waits for the phone to be idle: here it is idle as soon as the timers have run
  beforeEach(() => void vi.stubGlobal('requestIdleCallback', (fn: () => void) => setTimeout(fn, 0)))
  afterEach(() => void vi.unstubAllGlobals())
  /** What is said, once the region has been emptied and filled again. */
  async function said(): Promise<string> {
    // `announce` empties the text at once and fills it 50 ms later, so reading it straight away
    // could find it empty.
    await vi.waitFor(() => expect(announcement.value).not.toBe(''))
    return announcement.value
  }

  it('names the document, is announced and takes the focus on its heading; going back does all again', async () => {
    await openPage('pages/users/register/staff')
    expect(document.title).toBe('员工注册 - Orlenta')
    expect(await said()).toBe('员工注册')

    await open('pages/users/forgetPassword/index')
    await settle()
    expect(document.title).toBe('忘记密码 - Orlenta')
    expect(await said()).toBe('忘记密码')
    const heading = topPage().querySelector('h1')
    expect(heading?.textContent).toBe('忘记密码')
    // Focus comes last, in an idle callback queued after the title is set, so it may still be
    // elsewhere when the announcement is heard.
    await vi.waitFor(() => expect(document.activeElement).toBe(heading))

    back()
    await settle()
    expect(document.title).toBe('员工注册 - Orlenta')
    expect(await said()).toBe('员工注册')
    await vi.waitFor(() => expect(topPage().contains(document.activeElement)).toBe(true))
  })

  it('says the same title again when the same screen comes back', async () => {
    announce('我的')
    await said()
    announce('我的')
    // emptied first: a live region keeping its text says nothing
    expect(announcement.value).toBe('')
    expect(await said()).toBe('我的')
  })

  it('is exposed alone: one main landmark, one screen in the document', async () => {
    await openPage('pages/users/register/staff')
    await open('pages/users/forgetPassword/index')
    await settle()
    // Two screens are on the stack, but the covered one is kept out of the document, so its
    // landmark is not counted.
    expect(document.querySelectorAll('main')).toHaveLength(1)
    expect(document.querySelectorAll('.page-frame')).toHaveLength(1)
    expect(topPage().dataset.route).toBe('pages/users/forgetPassword/index')
  })
})
