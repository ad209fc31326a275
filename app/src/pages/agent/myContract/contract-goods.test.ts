/*
 * Drives two agent screens against a faked transport: a test registers the reply to GET
 * /agent/station, opens the page, then compares the text or the page stack. The reply has to be
 * registered before the page opens, because the screen asks for it while opening. A token is
 * stored before each test, so both screens start with one in place. Text is compared with its
 * whitespace removed, which is why the expected strings look run together.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import * as storage from '@/platform/storage'
import { currentPages } from '@/platform/navigation'
import { openPage, platform, settle, topPage } from '../../../../test/harness'

/**
 * Whitespace goes from inside values too, so "2024-03-02 10:00:00" is expected as
 * "2024-03-0210:00:00". A missing element gives '' instead of throwing.
 */
const flat = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, '')
const cells = () => [...topPage().querySelectorAll('.van-cell')].map(flat)

beforeEach(() => storage.set('token', 'agent-token'))

describe('contract screen', () => {
  // An empty and an absent signing time must read alike: 待签约, with the time label left bare.
  it.each([
    [
      'a signing time',
      '2024-03-02 10:00:00',
      ['合作协议', '加盟合作协议已签约', '签约时间2024-03-0210:00:00'],
    ],
    ['an empty signing time', '', ['合作协议', '加盟合作协议待签约', '签约时间']],
    ['no signing time', undefined, ['合作协议', '加盟合作协议待签约', '签约时间']],
  ])('a record with %s', async (_case, sign_time, texts) => {
    platform.transport.ok('GET', '/agent/station', { info: { sign_time, contract: [] } })
    await openPage('pages/agent/myContract/index')
    expect(flat(topPage().querySelector('.public-nav-bar'))).toBe('签约管理')
    expect(cells()).toEqual(texts)
  })

  // The photo list travels as JSON text in the query. The space in "c 2.jpg" must arrive
  // unchanged, and a missing contract or a null station must still give "[]".
  it.each([
    [
      'its photos',
      { contract: ['/uploads/c1.jpg', '/uploads/c 2.jpg'] },
      '["/uploads/c1.jpg","/uploads/c 2.jpg"]',
    ],
    ['no contract', {}, '[]'],
    ['no station', null, '[]'],
  ])('"合作协议" opens the contract viewer with %s', async (_case, info, list) => {
    platform.transport.ok('GET', '/agent/station', { info })
    await openPage('pages/agent/myContract/index')
    ;[...topPage().querySelectorAll<HTMLElement>('.van-cell')][0].click()
    await settle()
    expect(currentPages().at(-1)).toMatchObject({ route: 'pages/site/bankMannage/contract', query: { list } })
  })

  it('only the first row reacts to a tap', async () => {
    platform.transport.ok('GET', '/agent/station', { info: { sign_time: '2024-03-02', contract: [] } })
    await openPage('pages/agent/myContract/index')
    const [, franchise, time] = [...topPage().querySelectorAll<HTMLElement>('.van-cell')]
    // Both rows are tapped before settling, so a page opened by either would make the stack longer
    // than one.
    franchise.click()
    time.click()
    await settle()
    expect(currentPages()).toHaveLength(1)
  })
})

describe('goods screen', () => {
  it.each([
    [
      'a station',
      { name: '永乐村服务站', serial_number: 'GZ000003', city_name: '贵阳市' },
      '永乐村服务站编号:GZ000003所属部门：贵阳市',
    ],
    ['a failed call', undefined, '编号:所属部门：'],
  ])('with %s shows the card and always "暂无设备"', async (_case, info, text) => {
    // In the failed case the card keeps its labels with nothing after them.
    if (info) platform.transport.ok('GET', '/agent/station', { info })
    else platform.transport.on('GET', '/agent/station', { code: 500, msg: '服务器错误', data: null })
    await openPage('pages/agent/management/index')
    expect(flat(topPage().querySelector('.public-nav-bar'))).toBe('设备广告门头管理')
    expect(flat(topPage().querySelector('.goods__photo'))).toBe('请尽快上传门牌照片')
    expect(flat(topPage().querySelector('.goods__info'))).toBe(text)
    expect(flat(topPage().querySelector('.goods__devices'))).toBe('暂无设备')
  })
})
