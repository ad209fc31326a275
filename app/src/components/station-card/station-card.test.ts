/*
 * Checks the address text by calling its helper, and the card by mounting it with fixture rows.
 * The card tests read what the DOM shows after a change of props, a picture error or a click.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import StationCard from './index.vue'
import { stationAddress } from './station-card'
import { stationRows } from '../../../test/fixtures/stations'
import { currentPages } from '@/platform/navigation'
import { settle } from '../../../test/harness'

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

describe('station card', () => {
  // Each case overwrites parts of one fixture row. An empty string and undefined both drop out
  // before joining, so no gap or "undefined" appears in the text.
  it.each([
    ['every part', {}, '贵州省贵阳市南明区新华路街道纪念塔社区'],
    ['no township', { town_name: '' }, '贵州省贵阳市南明区纪念塔社区'],
    ['parts missing altogether', { town_name: undefined, village_name: undefined }, '贵州省贵阳市南明区'],
  ])('runs the address together with %s', (_c, over, text) => {
    expect(stationAddress({ ...stationRows(1)[0], ...over })).toBe(text)
  })

  it('asks for the door-plate photo when there is none, or when it cannot be loaded', async () => {
    const [station] = stationRows(1)
    wrapper = mount(StationCard, { props: { station } })
    expect(wrapper.text()).toContain('请尽快上传')
    expect(wrapper.text()).toContain('门牌照片')
    // The same mounted card goes from no photo to a photo to a failed one, so the prompt must
    // follow changes and not just the first render.
    await wrapper.setProps({ station: { ...station, door_photo: '/media/stations/door-1.png' } })
    expect(wrapper.find('img[alt="门牌照片"]').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('请尽快上传')
    await wrapper.find('img[alt="门牌照片"]').trigger('error')
    expect(wrapper.text()).toContain('请尽快上传')
  })

  it('shows name, address and status text, and opens the detail with the id', async () => {
    const station = { ...stationRows(1, 42)[0], status: 1 as const, status_text: '已签约' }
    wrapper = mount(StationCard, { props: { station } })
    expect(wrapper.find('.station-card__name').text()).toBe('站点42')
    expect(wrapper.find('.station-card__tag').text()).toBe('已签约')
    await wrapper.trigger('click')
    // Opening the detail finishes after the click handler, so the page stack is read only once it
    // has settled.
    await settle()
    expect(currentPages().at(-1)).toMatchObject({ route: 'pages/site/detail/index', query: { id: '42' } })
  })
})
