/*
 * Mounts the footer by itself on a chosen route and checks its entries, its navigation and the
 * height it reports. The stored user and the current route are its two inputs, so both are set
 * before it is mounted.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import PublicFooter from './index.vue'
import * as storage from '@/platform/storage'
import { relaunch } from '@/platform/navigation'
import { address, stackRoutes } from '../../../../test/harness'
import type { UserInfo } from '@orlenta/wire'

/**
 * The cast lets a test store a type outside UserType, such as "boss".
 */
function storeUser(type: string): void {
  storage.set('userInfo', { id: 1, type, name: '王' } as unknown as UserInfo)
}

async function footerOn(route: string) {
  await relaunch(address(route))
  const w = mount(PublicFooter)
  await nextTick()
  return w
}

describe('publicFooter', () => {
  it.each([
    ['agent', ['Orla', '资讯', '我的']],
    ['staff', ['全部站点']],
    ['boss', []],
    [undefined, []],
  ])('a stored user of type %s gets the entries %j', async (type, labels) => {
    // For undefined nothing is stored, which covers a footer drawn with no user at all.
    if (type) storeUser(type)
    const w = await footerOn('pages/agent/index/index')
    expect(w.findAll('button').map((b) => b.text())).toEqual(labels)
  })

  it('on the station-master home, "Orla" stays put and "资讯" opens the news screen', async () => {
    storeUser('agent')
    const w = await footerOn('pages/agent/index/index')
    const [home, news] = w.findAll('button')
    expect(home.attributes('aria-current')).toBe('page')
    expect(home.find('img').attributes('src')).toBe('/static/images/tabbar/foot-ico1-color.png')
    expect(news.find('img').attributes('src')).toBe('/static/images/tabbar/assembly_default_3x.png')

    await home.trigger('click')
    await nextTick()
    // The entry of the current screen must not open that screen again, so the stack still holds
    // one route.
    expect(stackRoutes()).toEqual(['pages/agent/index/index'])

    await news.trigger('click')
    await nextTick()
    // The news screen goes on top of the home screen and does not replace it, so going back stays
    // possible.
    expect(stackRoutes()).toEqual(['pages/agent/index/index', 'pages/agent/information/index'])
  })

  it('reports its height once it is drawn', async () => {
    storeUser('agent')
    const w = await footerOn('pages/tabbar/my')
    await nextTick()
    // Exactly one report is expected, even after a further tick.
    expect(w.emitted('update:footerHeight')).toHaveLength(1)
    expect(typeof w.emitted('update:footerHeight')![0][0]).toBe('number')
    expect((w.vm as unknown as { footHeight: number }).footHeight).toBeGreaterThanOrEqual(50)
  })
})
