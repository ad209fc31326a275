/*
 * Mounts the tab bar on one route, moves it to another through props, and compares the pictures of
 * the tabs with the icons configured in the route table.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import TabBar from './index.vue'
import { tabBar } from '@/routes'

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

const [HOME, ALL] = tabBar.list

/** The icon each tab shows: its one picture not hidden. */
function shownIcons(bar: VueWrapper): string[] {
  return bar.findAll('[role="tab"]').map((tab) => {
    const shown = tab.findAll('img').filter((img) => (img.element as HTMLElement).style.display !== 'none')
    // A tab may hold a picture for both states, with one hidden by its display style; showing both
    // or neither fails here.
    expect(shown).toHaveLength(1)
    return shown[0].attributes('src')!
  })
}

describe('the tab bar', () => {
  it('shows each tab in its state, and loads no picture of a state a tab has not stood in', () => {
    wrapper = mount(TabBar, { props: { current: HOME.route } })
    expect(shownIcons(wrapper)).toEqual(tabBar.list.map((t, i) => (i === 0 ? t.selectedIcon : t.icon)))
    // Hidden pictures are collected too, because an img with an address can load even when it is
    // not displayed.
    const loaded = wrapper.findAll('img').map((img) => img.attributes('src'))
    expect(loaded).not.toContain(HOME.icon)
    expect(loaded).not.toContain(ALL.selectedIcon)
  })

  it('shows a tab chosen again with the very pictures it drew before', async () => {
    wrapper = mount(TabBar, { props: { current: HOME.route } })
    await wrapper.setProps({ current: ALL.route })
    // By now the first two tabs have each been selected and unselected, so both have drawn both
    // states; going back and forth again must leave the list of pictures equal.
    const pictures = wrapper.findAll('img').map((img) => img.element)
    await wrapper.setProps({ current: HOME.route })
    await wrapper.setProps({ current: ALL.route })
    expect(wrapper.findAll('img').map((img) => img.element)).toEqual(pictures)
    expect(shownIcons(wrapper)).toEqual(tabBar.list.map((t, i) => (i === 1 ? t.selectedIcon : t.icon)))
  })
})
