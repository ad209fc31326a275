/*
 * Mounts the list with some rows, replaces them through props, and counts the cards twice: after
 * one Vue tick and after everything has settled.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import StationList from './index.vue'
import { cardNames, stationRows } from '../../../test/fixtures/stations'
import { settle } from '../../../test/harness'

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

describe('station list cards', () => {
  it.each([
    ['a first page on an empty screen paints four cards first, the rest after that frame', [], 10, 4],
    ['a short first page paints at once', [], 3, 3],
    ['a page added under cards already shown paints at once', stationRows(10), 20, 20],
  ])('%s', async (_c, before, count, first) => {
    wrapper = mount(StationList, { props: { list: before, emptyTitle: '暂无数据' } })
    await wrapper.setProps({ list: stationRows(count) })
    // One tick shows only the first paint: 10 rows on an empty list give 4 cards here and 10 after
    // settling, while 3 rows, or 20 over 10 already shown, are complete at once.
    await nextTick()
    expect(cardNames(wrapper.element)).toHaveLength(first)
    await settle()
    expect(cardNames(wrapper.element)).toHaveLength(count)
  })
})
