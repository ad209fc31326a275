/*
 * Sends key events to elements drawn with a role and counts the clicks that follow. The listener
 * sits on the document, so events must bubble to reach it, and each test undoes it afterwards to
 * keep presses from doubling in the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { pressButtonRolesByKeyboard } from './keyboard-press'

let undo = () => {}
afterEach(() => {
  undo()
  document.body.innerHTML = ''
})

describe('the keys of a control drawn with a role', () => {
  // Each row gives a description, the markup, the key and the expected number of clicks.
  it.each<[string, string, string, number]>([
    ['a row drawn as a button, Enter', '<div role="button" tabindex="0">行政位置</div>', 'Enter', 1],
    ['a row drawn as a button, Space', '<div role="button" tabindex="0">行政位置</div>', ' ', 1],
    ['a row drawn as a button, another key', '<div role="button" tabindex="0">行政位置</div>', 'a', 0],
    ['a disabled row', '<div role="button" aria-disabled="true" tabindex="0">站点推荐人</div>', 'Enter', 0],
    ['a plain row', '<div tabindex="0">站点状态</div>', 'Enter', 0],
    ['a choice in a sheet, Space', '<div role="radio" tabindex="0">市场拓展</div>', ' ', 1],
    ['a choice in a sheet, Enter', '<div role="radio" tabindex="0">市场拓展</div>', 'Enter', 0],
    ['a tick in a sheet, Space', '<div role="checkbox" tabindex="0">村道</div>', ' ', 1],
    // the browser presses a real button by itself: a second press would open a sheet twice
    ['a real button', '<button type="button">提交</button>', 'Enter', 0],
  ])('%s: pressed %i times', (_what, html, key, presses) => {
    document.body.innerHTML = html
    undo = pressButtonRolesByKeyboard()
    const el = document.body.firstElementChild as HTMLElement
    let clicks = 0
    el.addEventListener('click', () => clicks++)
    // A scripted key event sets off no native press, so a click counted here comes from the
    // listener alone; that is why the real button expects 0.
    el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    expect(clicks).toBe(presses)
  })

  // The event's target is the field, not the row around it, so the row's role is not consulted and
  // Enter stays with the field.
  it('leaves a key that a field inside the row takes', () => {
    document.body.innerHTML = '<div role="button" tabindex="0"><input /></div>'
    undo = pressButtonRolesByKeyboard()
    let clicks = 0
    document.body.firstElementChild!.addEventListener('click', () => clicks++)
    document
      .querySelector('input')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    expect(clicks).toBe(0)
  })
})
