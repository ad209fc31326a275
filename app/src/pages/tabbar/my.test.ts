/*
 * Opens the station-master own page in the test harness and checks what it shows, where its rows
 * lead and how an avatar change travels. Each test programs the replies first, then opens the
 * page, acts through clicks on the DOM and lets pending work settle before it looks at the
 * outcome. The replies have to be in place before the page opens, because it requests its data
 * while opening. The token and user record seeded before each test stand for a signed-in session,
 * and the stored record differs on purpose from the served one in avatar and station, so a check
 * can tell which of the two is on screen.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { UserInfo } from '@orlenta/wire'
import * as storage from '@/platform/storage'
import { TransportError } from '@/platform/transport'
import { currentPages } from '@/platform/navigation'
import { openPage, platform, settle, stackRoutes, topPage } from '../../../test/harness'
import { FakeImagePicker } from '../../../test/fakes/devices'

const MY = 'pages/tabbar/my'

/**
 * No avatar and no station here, while serve() by default answers with both. The cast through
 * unknown switches off type checking for the literal, so a change to UserInfo will not show up as
 * a compile error in this record.
 */
const STORED = {
  id: 7,
  type: 'agent',
  name: '陈永福',
  phone: '13900000001',
  avatar: '',
  station_info: null,
} as unknown as UserInfo

/**
 * Matches the trimmed title exactly, so a title that merely contains the text is not taken. It
 * throws with the wanted text, which makes a missing row easier to read than a null error at the
 * later click.
 */
function row(text: string): HTMLElement {
  const el = [...topPage().querySelectorAll<HTMLElement>('.van-cell')].find(
    (c) => c.querySelector('.van-cell__title')?.textContent?.trim() === text,
  )
  if (!el) throw new Error(`no row ${text}`)
  return el
}

/**
 * A function rather than a stored element: each call queries again, so a check after the avatar
 * change reads the image as it is then.
 */
const avatar = () => topPage().querySelector<HTMLImageElement>('.agent-my__avatar img')!
/**
 * Drops the page under test, which is the first entry of the stack. An empty array therefore means
 * that a tap opened nothing.
 */
const opened = () => stackRoutes().slice(1)

/**
 * The defaults apply to undefined, not to null or an empty string, so { station: null } and {
 * fixed_phone: '' } both get through. The station goes into two replies at once, the record and
 * the station details, which keeps them consistent: with null, station_info is null and the
 * details reply carries info: null.
 */
function serve({
  station = { id: 3, name: '永乐村服务站' } as { id: number; name: string } | null,
  fixed_phone = '0851-5551234',
} = {}) {
  platform.transport.ok('GET', '/agent/info', {
    info: { ...STORED, avatar: '/uploads/old.jpg', station_info: station },
  })
  platform.transport.ok('GET', '/agent/station', {
    info: station ? { id: station.id, name: station.name, agent_info: { fixed_phone, wechat: 'wx' } } : null,
  })
  platform.transport.ok('GET', '/group_data/tel', { list: [{ tel: '400-800-1234' }] })
}

beforeEach(() => {
  storage.set('token', 'agent-token')
  storage.set('userInfo', STORED)
})

describe('station-master own page', () => {
  it('shows the fresh record without writing it back, and loads once', async () => {
    serve()
    await openPage(MY)
    expect(topPage().querySelector('.agent-my__name')?.textContent).toBe('陈永福')
    expect(topPage().querySelector('.agent-my__phone')?.textContent).toBe('13900000001')
    expect(avatar().getAttribute('src')).toBe('/uploads/old.jpg')
    expect(row('实名认证').textContent).toContain('已认证')
    // The reply has another avatar and a station, so equality with STORED proves that showing the
    // fresh record did not overwrite the stored one.
    expect(storage.get('userInfo')).toEqual(STORED)
    expect(
      ['/agent/info', '/agent/station', '/group_data/tel'].map((p) => platform.transport.callsTo(p).length),
    ).toEqual([1, 1, 1])
  })

  it.each([
    ['实名认证', 'pages/users/realAuth/index'],
    ['我的物品', 'pages/agent/management/index'],
    ['我的合同', 'pages/agent/myContract/index'],
    ['个人信息', 'pages/agent/agentInfo/index'],
    ['用户协议', 'pages/users/login/agreement'],
    ['隐私声明', 'pages/users/login/statement'],
  ])('a master with a station and details: "%s" opens %s', async (text, route) => {
    // The default replies matter here: the contract row needs a station and the personal-details
    // row needs a landline number. Other tests show both rows answering with a toast when these
    // are absent.
    serve()
    await openPage(MY)
    row(text).click()
    await settle()
    expect(opened()).toEqual([route])
  })

  it('the settings icon passes the station name, or "暂无签约站点" without one', async () => {
    serve()
    await openPage(MY)
    topPage().querySelector<HTMLElement>('[aria-label="设置"]')!.click()
    await settle()
    expect(currentPages().at(-1)).toMatchObject({
      route: 'pages/users/setting/index',
      query: { name: '永乐村服务站' },
    })

    // The replies are replaced before the page is opened a second time, since the second opening
    // is what requests them. Reading the last page of the stack then gives the newly opened
    // settings screen.
    serve({ station: null })
    await openPage(MY)
    topPage().querySelector<HTMLElement>('[aria-label="设置"]')!.click()
    await settle()
    expect(currentPages().at(-1)).toMatchObject({
      route: 'pages/users/setting/index',
      query: { name: '暂无签约站点' },
    })
  })

  it('without a station "我的合同" says "暂无签约站点", also before the record arrives', async () => {
    // The held request gets no answer in this test, so the record on hand stays the stored one and
    // decides alone whether there is a station. The details reply already says null, which must
    // not block the contract row.
    platform.transport.hold('GET', '/agent/info')
    platform.transport.ok('GET', '/agent/station', { info: null })
    platform.transport.ok('GET', '/group_data/tel', { list: [] })
    storage.set('userInfo', {
      ...STORED,
      station_info: { id: 3, name: '永乐村服务站' },
    } as unknown as UserInfo)
    await openPage(MY)
    // the stored record does name a station: it counts until the reply says otherwise
    row('我的合同').click()
    await settle()
    expect(opened()).toEqual(['pages/agent/myContract/index'])

    // Same pending request, but now the stored record has no station either, so the tap has to end
    // in the toast instead of a new page.
    storage.set('userInfo', STORED)
    platform.transport.hold('GET', '/agent/info')
    await openPage(MY)
    row('我的合同').click()
    await settle()
    expect(opened()).toEqual([])
    expect(platform.ui.lastToast()).toMatchObject({ title: '暂无签约站点', icon: 'none' })
  })

  it.each([
    ['details without a landline number', { station: { id: 3, name: '永乐村服务站' }, fixed_phone: '' }],
    ['no station', { station: null }],
  ])('"个人信息" with %s says "站点暂未录入站长信息"', async (_case, setup) => {
    // In the second case fixed_phone falls back to its default, yet it has no effect: without a
    // station the details reply is null as a whole.
    serve(setup)
    await openPage(MY)
    row('个人信息').click()
    await settle()
    expect(opened()).toEqual([])
    expect(platform.ui.lastToast()).toMatchObject({ title: '站点暂未录入站长信息', icon: 'none' })
  })

  it('"我的邀请" does nothing; a tap on the service number dials it, the rest of its row does not', async () => {
    serve()
    await openPage(MY)
    row('我的邀请').click()
    // Tapped before the number itself, so the empty dialler log shows that the row around the
    // number has no action of its own.
    row('客服').click()
    await settle()
    expect(opened()).toEqual([])
    expect(platform.dialler.calls).toEqual([])
    topPage().querySelector<HTMLElement>('.agent-my__tel')!.click()
    expect(platform.dialler.calls).toEqual(['400-800-1234'])
  })

  it.each([
    ['confirming', true, ['注销申请已提交,等待客服审核']],
    ['cancelling', false, []],
  ])('"注销账号": %s sends nothing and keeps the session', async (_case, confirm, toasts) => {
    serve()
    await openPage(MY)
    const before = platform.transport.calls.length
    // The answer is queued before the tap because the dialog is answered from this queue. With
    // confirm false the expected list of toasts is empty.
    platform.ui.answers.push({ confirm, cancel: !confirm })
    row('注销账号').click()
    await settle()
    expect(platform.ui.modals.at(-1)).toMatchObject({ title: '您确定注销该账号吗?' })
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(toasts)
    // The count was taken after the page had loaded, so an equal length now means that neither
    // answer sent a request.
    expect(platform.transport.calls).toHaveLength(before)
    expect(storage.get('token')).toBe('agent-token')
  })
})

describe('station-master avatar', () => {
  it.each([
    ['exactly 20 MB is accepted and compressed', 20971520, true],
    ['exactly 5 MB is compressed', 5242880, true],
    ['one byte under 5 MB goes up unchanged', 5242879, false],
  ])('%s, recorded by set_avatar and shown after a fresh record', async (_case, size, compressed) => {
    serve()
    await openPage(MY)
    platform.transport.ok('POST', '/agent/set_avatar', null)
    // Programmed after the page has opened, so the first load showed old.jpg and just the reload
    // after the upload can bring fake.jpg.
    platform.transport.ok('GET', '/agent/info', { info: { ...STORED, avatar: '/uploads/fake.jpg' } })
    platform.images.next = FakeImagePicker.picture(size)
    topPage().querySelector<HTMLElement>('[aria-label="更换头像"]')!.click()
    await settle()

    expect(platform.images.compressed).toEqual(compressed ? [{ size, quality: 80 }] : [])
    expect(platform.transport.uploads).toHaveLength(1)
    expect(platform.transport.uploads[0]).toMatchObject({
      name: 'image',
      header: { Authorization: 'Bearer agent-token' },
    })
    expect(platform.ui.loadingLog[0]).toBe('show')
    expect(platform.transport.callsTo('/agent/set_avatar', 'POST').map((c) => c.data)).toEqual([
      { avatar: '/uploads/fake.jpg' },
    ])
    // One call from opening the page and one after set_avatar: the picture on screen comes from
    // the reloaded record.
    expect(platform.transport.callsTo('/agent/info')).toHaveLength(2)
    expect(avatar().getAttribute('src')).toBe('/uploads/fake.jpg')
  })

  it('one byte over 20 MB is refused for 3000 ms before anything is sent', async () => {
    serve()
    await openPage(MY)
    // 20971520 + 1 bytes, the first size over the limit. The refusal comes before the upload, and
    // no loading message may be left on screen.
    platform.images.next = FakeImagePicker.picture(20971521)
    topPage().querySelector<HTMLElement>('[aria-label="更换头像"]')!.click()
    await settle()
    expect(platform.ui.lastToast()).toMatchObject({
      title: '图片大小不能超过20M',
      icon: 'none',
      duration: 3000,
    })
    expect(platform.transport.uploads).toEqual([])
    expect(platform.ui.loading).toBeNull()
  })

  it.each([
    [
      'a reply whose code is not 200',
      () => ({ statusCode: 200, data: JSON.stringify({ code: 400, msg: '格式不支持' }) }),
    ],
    ['a reply that is not JSON', () => ({ statusCode: 502, data: '<html>Bad Gateway</html>' })],
    [
      'a failed transfer',
      () => {
        throw new TransportError('uploadFile:fail network error')
      },
    ],
  ])('%s takes "上传中..." down, says "上传失败，请重试" and keeps the avatar', async (_case, reply) => {
    serve()
    await openPage(MY)
    platform.transport.uploadReply = reply
    platform.images.next = FakeImagePicker.picture(1024)
    topPage().querySelector<HTMLElement>('[aria-label="更换头像"]')!.click()
    await settle()
    expect(platform.ui.loading).toBeNull()
    expect(platform.ui.lastToast()?.title).toBe('上传失败，请重试')
    // A failed upload has no path to record, so the second step of the change must not run.
    expect(platform.transport.callsTo('/agent/set_avatar')).toEqual([])
    expect(avatar().getAttribute('src')).toBe('/uploads/old.jpg')
  })
})
