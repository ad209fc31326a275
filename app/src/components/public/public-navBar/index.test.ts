import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import PublicNavBar from './index.vue'
import { open, relaunch } from '@/platform/navigation'
import { stackRoutes } from '../../../../test/harness'

describe('publicNavBar', () => {
  it('without isBack there is no arrow', () => {
    const w = mount(PublicNavBar, { props: { title: '用户登录', isBack: false, color: '#fff' } })
    expect(w.text()).toContain('用户登录')
    expect(w.find('button[aria-label="返回"]').exists()).toBe(false)
  })

  it.each([
    ['goes back one screen', undefined, ['pages/users/login/index']],
    [
      'runs the given action instead, and the screen stays',
      vi.fn(),
      ['pages/users/login/index', 'pages/site/detail/index'],
    ],
  ])('the arrow %s', async (_name, back, routes) => {
    await relaunch('pages/users/login/index')
    await open('pages/site/detail/index')
    const w = mount(PublicNavBar, { props: { title: '站点详情', back } })
    await w.get('button[aria-label="返回"]').trigger('click')
    await nextTick()
    expect(stackRoutes()).toEqual(routes)
    if (back) expect(back).toHaveBeenCalledOnce()
  })
})
