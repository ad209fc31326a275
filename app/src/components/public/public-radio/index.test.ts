/*
 * Checks that the radio group marks the bound value, reports a new choice as an event, and stays
 * silent when disabled.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PublicRadio from './index.vue'

const yesNo = [
  { label: '是', value: '1' },
  { label: '否', value: '0' },
]

function radios(w: ReturnType<typeof mount>) {
  return w.findAll('[role="radio"]')
}

describe('publicRadio', () => {
  it('shows the label and checks the choice whose value is bound', () => {
    const w = mount(PublicRadio, { props: { label: '是否有意向', value: '1', list: yesNo } })
    expect(w.text()).toContain('是否有意向')
    expect(radios(w).map((r) => [r.text(), r.attributes('aria-checked')])).toEqual([
      ['是', 'true'],
      ['否', 'false'],
    ])
  })

  it('choosing a radio emits update:value with its value', async () => {
    const w = mount(PublicRadio, { props: { label: '网络', value: '1', list: yesNo } })
    await radios(w)[1].trigger('click')
    // The whole list of events is compared, so one click must emit exactly once.
    expect(w.emitted('update:value')).toEqual([['0']])
  })

  it('disabled radios do not change', async () => {
    const w = mount(PublicRadio, { props: { label: '网络', value: '1', list: yesNo, disabled: true } })
    // The click goes to the unchecked radio, because a click on the checked one would not have to
    // change anything even if the group were enabled.
    await radios(w)[1].trigger('click')
    expect(w.emitted('update:value')).toBeUndefined()
    expect(radios(w)[0].attributes('aria-disabled')).toBe('true')
  })
})
