/*
 * Checks the message bar's hiding time on fake timers, set up before each test and put back after
 * it.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import MessageBar from './index.vue'

enableAutoUnmount(afterEach)
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('message bar', () => {
  it('shows a warning for its time; a new one replaces it and starts the time again', async () => {
    const w = mount(MessageBar, { props: { duration: 2500 } })
    w.vm.warn('请选择过村公路')
    expect(w.vm.show).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    w.vm.warn('请选择主要产业')
    expect(w.vm.message).toBe('请选择主要产业')
    await vi.advanceTimersByTimeAsync(2000)
    // 4000 ms after the first warning but 2000 after the second; a surviving first timer would
    // have hidden the bar at 2500.
    expect(w.vm.show).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(w.vm.show).toBe(false)
  })
})
