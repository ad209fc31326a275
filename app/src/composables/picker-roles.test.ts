/*
 * Mounts a real Vant picker inside a small holder component and checks the roles, names and key
 * handling that `usePickerRoles` puts on its elements. Each case mounts the picker, waits with
 * `flush`, reads the lists and items through the returned getters, and unmounts at the end. The
 * wait comes before the reads because a mutation observer updates the roles only after Vue has
 * redrawn.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { Picker } from 'vant'
import { usePickerRoles } from './picker-roles'

const flush = async () => {
  await nextTick()
  // the observer reports after the kit's redraw
  await new Promise((r) => setTimeout(r, 0))
}

/** A two-column picker (a month, then its days) held by a screen that keeps its roles. */
function mountPicker(days = 3) {
  // The render function reads this ref, so raising it redraws the day column with more items in
  // the same mounted picker.
  const dayCount = ref(days)
  const value = ref(['1', '1'])
  const Holder = defineComponent(() => {
    const picker = ref()
    usePickerRoles(picker, ['月', '日'])
    return () =>
      h(Picker, {
        ref: picker,
        modelValue: value.value,
        'onUpdate:modelValue': (v: string[]) => (value.value = v),
        columns: [
          ['1', '2'].map((m) => ({ text: `${m}月`, value: m })),
          Array.from({ length: dayCount.value }, (_, i) => ({ text: `${i + 1}日`, value: String(i + 1) })),
        ],
      })
  })
  const wrapper = mount(Holder, { attachTo: document.body })
  // Queried again on each call, since a redraw may add or replace items.
  const lists = () => [...wrapper.element.querySelectorAll('ul')]
  const options = (i: number) => [...lists()[i].querySelectorAll('li')]
  return { wrapper, dayCount, value, lists, options }
}

describe('picker roles', () => {
  it('reads each column as a named list box of options, the chosen one selected', async () => {
    const { wrapper, lists, options } = mountPicker()
    await flush()
    expect(lists().map((l) => [l.getAttribute('role'), l.getAttribute('aria-label')])).toEqual([
      ['listbox', '月'],
      ['listbox', '日'],
    ])
    expect(options(1).map((o) => [o.getAttribute('role'), o.getAttribute('aria-selected')])).toEqual([
      ['option', 'true'],
      ['option', 'false'],
      ['option', 'false'],
    ])
    // Setting `option` overwrites the button role the kit gives its items, so only true button
    // elements may still match.
    expect(wrapper.element.querySelector('[role="button"]:not(button)')).toBeNull()
    wrapper.unmount()
  })

  it('follows the choice, and gives options drawn later their role', async () => {
    const { wrapper, dayCount, options } = mountPicker()
    await flush()
    options(1)[2].click()
    await flush()
    expect(options(1).map((o) => o.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true'])

    dayCount.value = 5
    await flush()
    expect(options(1).map((o) => o.getAttribute('role'))).toEqual(Array(5).fill('option'))
    wrapper.unmount()
  })

  it.each([
    ['Enter', true],
    [' ', true],
    ['a', false],
  ])('the key "%s" on an option chooses it: %s', async (key, chooses) => {
    const { wrapper, value, options } = mountPicker()
    await flush()
    // The key listener sits on the picker's root, so the event has to bubble up from the item.
    options(0)[1].dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
    await flush()
    expect(value.value[0]).toBe(chooses ? '2' : '1')
    wrapper.unmount()
  })
})
