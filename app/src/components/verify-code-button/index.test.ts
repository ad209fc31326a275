/*
 * Drives the countdown button through its exposed start and reset under fake timers, so that
 * seconds pass only when a test advances them.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import VerifyCodeButton from './index.vue'

enableAutoUnmount(afterEach)
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('countdown verify button', () => {
  it('counts down once started, ignores presses meanwhile, and offers the code again at the end', async () => {
    const w = mount(VerifyCodeButton, { props: { seconds: 3 } })
    expect(w.text()).toBe('获取验证码')
    await w.trigger('click')
    expect(w.emitted('press')).toHaveLength(1)
    // The press is only reported as an event; the count begins with this call. With 3 seconds,
    // 1000 ms leaves 2 on the label and another 2000 ms ends it.
    w.vm.start()
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).toBe('2秒后重新获取')
    expect(w.attributes('disabled')).toBeDefined()
    await w.trigger('click')
    expect(w.emitted('press')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.text()).toBe('重新获取')
    expect(w.attributes('disabled')).toBeUndefined()
  })

  it('reset puts it back to its first text without counting', async () => {
    const w = mount(VerifyCodeButton)
    w.vm.start()
    w.vm.reset()
    await w.vm.$nextTick()
    expect(w.text()).toBe('获取验证码')
    // Five seconds more would bring out a countdown that reset had left running.
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.text()).toBe('获取验证码')
  })
})
