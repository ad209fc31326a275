/*
 * Checks the app's own navigation bar: its heading, its back arrow and its likeness to the bar of
 * the vant kit. The arrow cases work on the real page stack, while the likeness case draws both
 * bars and compares their markup.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import { Icon, NavBar } from 'vant'
import PublicNavBar from './index.vue'
import { open, relaunch } from '@/platform/navigation'
import { stackRoutes } from '../../../../test/harness'

describe('publicNavBar', () => {
  it('without isBack there is no arrow', () => {
    const w = mount(PublicNavBar, { props: { title: '用户登录', isBack: false, color: '#fff' } })
    expect(w.text()).toContain('用户登录')
    expect(w.find('button[aria-label="返回"]').exists()).toBe(false)
  })

  it("is the screen's header, its title the screen's heading, and a class given lands on the bar", () => {
    // The class is passed as an attribute, which Vue would put on the root element by default;
    // here it has to reach the bar inside the header.
    const w = mount(PublicNavBar, { props: { title: '站点数据' }, attrs: { class: 'site-data__bar' } })
    const heading = w.get('header h1')
    expect(heading.text()).toBe('站点数据')
    // the page stack moves the focus to it; it is no stop of the tab order
    expect(heading.attributes('tabindex')).toBe('-1')
    expect(w.get('header > .van-nav-bar').classes()).toContain('site-data__bar')
  })

  // With back undefined the arrow falls back to leaving the screen. The mock belongs to a single
  // row, so its count of one call is not disturbed by the other.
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

  it.each([
    ['with the back arrow', true],
    ['without it', false],
  ])("is drawn as the kit's bar draws it, %s, and measures nothing as it mounts", async (_case, isBack) => {
    // The timers are faked before the mount, so that a measurement put off by a timer would also
    // run, and be noticed, within the 1000 ms stepped through below.
    vi.useFakeTimers()
    const measured = vi.spyOn(Element.prototype, 'getBoundingClientRect')
    const ours = mount(PublicNavBar, {
      props: { title: '站点详情', isBack, background: 'red', color: '#fff' },
      attrs: { class: 'site-data__bar' },
    })
    await nextTick()
    vi.advanceTimersByTime(1000)
    expect(measured).not.toHaveBeenCalled()
    // The spy and the fake timers go before the kit's bar is mounted, because that bar does
    // measure itself.
    measured.mockRestore()
    vi.useRealTimers()
    const kit = mount(() =>
      h('header', { class: 'public-nav-bar-header' }, [
        h(
          NavBar,
          { class: 'public-nav-bar site-data__bar', border: false, style: { background: 'red' } },
          {
            left: () =>
              isBack
                ? h('button', { type: 'button', class: 'public-nav-bar__back', 'aria-label': '返回' }, [
                    h(Icon, { name: 'arrow-left', color: '#fff', size: '20' }),
                  ])
                : null,
            title: () =>
              h(
                'h1',
                { class: 'public-nav-bar__title', tabindex: '-1', style: { color: '#fff' } },
                '站点详情',
              ),
          },
        ),
      ]),
    )
    // Drops comment nodes, such as the placeholders Vue leaves for parts not drawn, and evens out
    // white space. The rest is compared as text, so the order of classes and attributes counts
    // too.
    const markup = (html: string) =>
      html
        .replace(/<!--.*?-->/g, '')
        .replace(/\s+/g, ' ')
        .trim()
    expect(markup(ours.html())).toBe(markup(kit.html()))
    // the kit's bar measures itself for a while after it mounts
    kit.unmount()
  })
})
