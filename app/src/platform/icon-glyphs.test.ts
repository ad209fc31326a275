/*
 * Runs the glyph watcher on real markup in the document body and reads back the ARIA attributes it
 * leaves. Markup present at the start is handled at once, later markup through a mutation
 * observer, so those tests wait with `flush` before looking.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { quietIconGlyphs } from './icon-glyphs'

let stop: () => void = () => {}
// Stops the observer before the body is emptied, so no watcher outlives its test.
afterEach(() => {
  stop()
  document.body.innerHTML = ''
})

/**
 * A timer task runs after pending microtasks, so both the observer's callback and the tab check it
 * queues are done by then.
 */
const flush = () => new Promise((r) => setTimeout(r))

describe('icon glyphs', () => {
  it('hides icons already there and icons added later, at any depth', async () => {
    document.body.innerHTML = '<div role="button">我的物品<i class="van-icon van-icon-arrow"></i></div>'
    stop = quietIconGlyphs()
    expect(document.querySelector('i')!.getAttribute('aria-hidden')).toBe('true')

    const row = document.createElement('div')
    row.innerHTML = '<span><i class="van-icon van-icon-success"></i></span>是'
    document.body.append(row)
    await flush()
    expect(row.querySelector('i')!.getAttribute('aria-hidden')).toBe('true')
  })

  it.each([
    [
      'an icon that is a close button gets a name',
      '<i class="van-icon van-popup__close-icon" role="button"></i>',
      null,
      '关闭',
    ],
    ['an icon with its own name keeps it', '<i class="van-icon" aria-label="设置"></i>', null, '设置'],
    ['another icon button is left as it is', '<i class="van-icon" role="button"></i>', null, null],
    ['something else in italics is not an icon', '<i>注</i>', null, null],
  ])('%s', async (_name, html, hidden, label) => {
    stop = quietIconGlyphs()
    // Set after the watcher started, so these rows go through the observer.
    document.body.innerHTML = html
    await flush()
    const el = document.querySelector('i')!
    expect(el.getAttribute('aria-hidden')).toBe(hidden)
    expect(el.getAttribute('aria-label')).toBe(label)
  })
})

describe('tabs without panels', () => {
  it('drop an aria-controls that names no element and keep one that names a panel', async () => {
    stop = quietIconGlyphs()
    const tabs = document.createElement('div')
    // `van-tab-1` matches no element, whereas `panel` is the id of the div beside the tab list.
    tabs.innerHTML =
      '<div role="tablist"><div role="tab" aria-controls="van-tab-1">员工登录</div>' +
      '<div role="tab" aria-controls="panel">站长登录</div></div><div id="panel" role="tabpanel"></div>'
    document.body.append(tabs)
    await flush()
    const [switchOnly, withPanel] = tabs.querySelectorAll('[role="tab"]')
    expect(switchOnly.hasAttribute('aria-controls')).toBe(false)
    expect(withPanel.getAttribute('aria-controls')).toBe('panel')
  })
})
