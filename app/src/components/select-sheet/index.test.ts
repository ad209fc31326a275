/*
 * Checks what the select sheet hands over on confirm and when it asks to be closed. A helper
 * mounts it open and returns the actions a user has, tap and press, along with a reader for the
 * last confirm.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import SelectSheet, { type SheetOption } from './index.vue'

// The helpers search the whole document, so a sheet left over from an earlier case would be found
// first and tapped instead.
enableAutoUnmount(afterEach)

function sheet(multiple: boolean) {
  const w = mount(SelectSheet, {
    props: { show: true, title: '请选择过村公路', options: ['村道', '乡道', '县道'], multiple },
    attachTo: document.body,
  })
  // Reads the latest confirm only; if none was emitted it throws, which fails the test.
  const confirmed = () =>
    w
      .emitted<[SheetOption[]]>('confirm')!
      .at(-1)![0]
      .map((o) => o.text)
  const tap = async (text: string) => {
    document.querySelector<HTMLElement>(`[aria-label="${text}"]`)!.click()
    await nextTick()
  }
  const press = async (text: '确定' | '取消') => {
    ;[...document.querySelectorAll<HTMLElement>('.choice-sheet button')]
      .find((b) => b.textContent?.trim() === text)!
      .click()
    await nextTick()
  }
  return { w, confirmed, tap, press }
}

describe('select sheet', () => {
  it('hands over the ticked choices in list order, not in the order of tapping', async () => {
    const s = sheet(true)
    await s.tap('县道')
    await s.tap('村道')
    await s.press('确定')
    expect(s.confirmed()).toEqual(['村道', '县道'])
  })

  it('confirmed with nothing chosen hands over none and leaves closing to the holder', async () => {
    const s = sheet(false)
    await s.press('确定')
    expect(s.confirmed()).toEqual([])
    expect(s.w.emitted('update:show')).toBeUndefined()
  })

  it('a single choice hands over the last one chosen; "取消" closes without a confirm', async () => {
    const s = sheet(false)
    await s.tap('村道')
    await s.tap('乡道')
    await s.press('确定')
    expect(s.confirmed()).toEqual(['乡道'])
    await s.press('取消')
    // A single event in the whole run shows that the earlier confirm did not ask to close; only 取消
    // did.
    expect(s.w.emitted('update:show')).toEqual([[false]])
    expect(s.w.emitted('confirm')).toHaveLength(1)
  })
})
