import { beforeEach, describe, expect, it } from 'vitest'
import * as storage from '../storage'
import { openPage, platform, settle, topPage } from '../../../test/harness'

/** The home list asks one more page each time its screen reaches the bottom. */
function listPages(): unknown[] {
  return platform.transport.callsTo('/station/list').map((c) => c.data.page)
}

async function scrollTo(body: HTMLElement, top: number, height: number): Promise<void> {
  Object.defineProperty(body, 'clientHeight', { value: 900, configurable: true })
  Object.defineProperty(body, 'scrollHeight', { value: height, configurable: true })
  body.scrollTop = top
  body.dispatchEvent(new Event('scroll'))
  await settle()
}

describe('reaching the bottom of a screen', () => {
  beforeEach(() => {
    storage.set('token', 't')
    platform.transport.ok('GET', '/station/list', { list: [] })
    platform.transport.ok('GET', '/station/total', { info: { station: 0, card: 0, balance: 0 } })
    platform.transport.ok('GET', '/group_data/home_banner', { list: [] })
    platform.transport.ok('POST', '/notice', { list: [] })
  })

  it('fires once per arrival, within 50 px of the end, and again once the content grew', async () => {
    await openPage('pages/tabbar/index/index')
    const body = topPage().querySelector<HTMLElement>('.page-frame__body')!
    await scrollTo(body, 40, 1000) // 40 + 900 < 950: not yet
    expect(listPages()).toEqual([1])
    await scrollTo(body, 60, 1000)
    await scrollTo(body, 80, 1000) // still at the end: no second page
    expect(listPages()).toEqual([1, 2])
    // the next page arrived while the user stayed at the end
    await scrollTo(body, 300, 1250)
    expect(listPages()).toEqual([1, 2, 3])
    await scrollTo(body, 10, 1250)
    await scrollTo(body, 320, 1250)
    expect(listPages()).toEqual([1, 2, 3, 4])
  })
})
