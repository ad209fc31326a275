/*
 * Runs the staff own page through the harness with programmed replies, and then checks logout on
 * that page and on the settings screen with one shared set of tests. A typical test serves a
 * record, opens the page, taps a row and compares the page stack, dialogs, dialler and request
 * log. The logout tests fill the storage with more keys than a session needs, because what has to
 * survive a logout matters as much as what has to go.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { UserInfo } from '@orlenta/wire'
import * as storage from '@/platform/storage'
import { back, currentPage } from '@/platform/navigation'
import { cell, textOf } from '../../../../test/cells'
import { openPage, platform, settle, stackRoutes, topPage } from '../../../../test/harness'
import { FakeImagePicker } from '../../../../test/fakes/devices'

const MY = 'pages/tabbar/my/my'

/**
 * The overrides are spread last and win over the defaults. They replace whole values: record({
 * city }) changes the list but leaves city_id, city_name and city_level at 贵阳市.
 */
function record(over: Partial<UserInfo> = {}): UserInfo {
  return {
    id: 2,
    type: 'staff',
    name: '李秀英',
    phone: '13800000002',
    hidden_phone: '138****0002',
    avatar: '',
    id_card: '520103198507222345',
    city: [{ id: 290, name: '贵阳市', level: 2 }],
    city_id: 290,
    city_name: '贵阳市',
    city_level: 2,
    ...over,
  }
}

function serve(info: UserInfo): void {
  platform.transport.ok('GET', '/staff/info', { info })
  // Two numbers on purpose: the page is expected to show and dial the first, and the second must
  // not be picked.
  platform.transport.ok('GET', '/group_data/tel', { list: [{ tel: '400-0851-2026' }, { tel: '110' }] })
}

async function tapRow(title: string): Promise<void> {
  cell(title).click()
  await settle()
}

beforeEach(() => storage.set('token', 'tok'))

describe('staff own page', () => {
  // The names are joined with "、" and keep the order of the list: 贵阳市 and 花溪区 give "贵阳市、花溪区". An
  // empty list leaves the label standing with nothing after it.
  it.each([
    ['no area', [], '负责区域：'],
    ['one area', [{ id: 290, name: '贵阳市', level: 2 }], '负责区域：贵阳市'],
    [
      'two areas',
      [
        { id: 290, name: '贵阳市', level: 2 },
        { id: 2700, name: '花溪区', level: 3 },
      ],
      '负责区域：贵阳市、花溪区',
    ],
  ])('with %s the line reads "%s", also after an avatar change', async (_name, city, line) => {
    serve(record({ city }))
    platform.transport.ok('POST', '/staff/set_avatar')
    await openPage(MY)
    expect(textOf('.staff-my__areas')).toBe(line)

    platform.images.next = FakeImagePicker.picture(2048)
    topPage().querySelector<HTMLElement>('button[aria-label="更换头像"]')!.click()
    await settle()
    // The second call shows that the avatar change reloaded the record, so the area line checked
    // next is built from the reloaded data and must come out the same.
    expect(platform.transport.callsTo('/staff/info')).toHaveLength(2)
    expect(textOf('.staff-my__areas')).toBe(line)
  })

  it('shows the fresh record, the bar "个人中心" without arrow and the hot-line, which it dials', async () => {
    // The stored name differs from the served one, so finding 李秀英 on screen proves that the reply
    // replaced the stored record in the view.
    storage.set('userInfo', record({ name: '旧名字' }))
    serve(record({ avatar: 'http://localhost/uploads/a.png' }))
    await openPage(MY)
    expect(textOf('.public-nav-bar__title')).toBe('个人中心')
    expect(topPage().querySelector('.public-nav-bar__back')).toBeNull()
    expect(textOf('.staff-my__name')).toBe('李秀英')
    expect(topPage().querySelector('.staff-my__avatar img')?.getAttribute('src')).toBe(
      'http://localhost/uploads/a.png',
    )
    expect(cell('手机号').querySelector('.van-cell__value')?.textContent).toBe('138****0002')
    // Sorted before comparing, because the order of the two requests is not part of what is
    // tested. The full list also rules out a third request.
    expect(platform.transport.calls.map((c) => `${c.method} ${c.path}`).sort()).toEqual([
      'GET /group_data/tel',
      'GET /staff/info',
    ])

    await tapRow('客服')
    expect(platform.dialler.calls).toEqual([])
    topPage().querySelector<HTMLElement>('.staff-my__tel')!.click()
    expect(platform.dialler.calls).toEqual(['400-0851-2026'])
  })

  it('the default picture stands in for a missing avatar', async () => {
    // The default record has an empty string as avatar, which has to count as missing.
    serve(record())
    await openPage(MY)
    expect(topPage().querySelector('.staff-my__avatar img')?.getAttribute('src')).toBe(
      '/static/images/users/ico-info.png',
    )
  })

  it.each([
    ['密码设置', 'pages/users/updatePassword/index', { type: 'password' }],
    ['用户协议', 'pages/users/login/agreement', {}],
    ['隐私声明', 'pages/users/login/statement', {}],
  ])('"%s" opens %s', async (title, route, query) => {
    serve(record())
    await openPage(MY)
    // A plain click instead of tapRow, which would settle and let the opened page render. The
    // stack already names the new route right after the click, so it can be checked before back()
    // closes it.
    cell(title).click()
    expect(currentPage()).toMatchObject({ route, query })
    // closed again before it renders: the legal pages are web views of another host
    back()
    await settle()
  })

  it('the rows without an action leave the screen as it is', async () => {
    serve(record())
    await openPage(MY)
    await tapRow('手机号')
    expect(stackRoutes()).toEqual([MY])
  })

  it.each([
    ['staff', false],
    ['agent', true],
  ] as const)('a record of type %s shows the linked-account groups: %s', async (type, shown) => {
    serve(record({ type }))
    await openPage(MY)
    const titles = [...topPage().querySelectorAll('.van-cell-group__title')].map((t) => t.textContent)
    expect(titles).toEqual(shown ? ['第三方账号绑定', '实名认证'] : [])
  })

  it('confirming the cancellation only shows the message', async () => {
    serve(record())
    await openPage(MY)
    const before = platform.transport.calls.length
    // No answer is queued here, and the toast still appears: the harness confirms a dialog unless
    // a test pushes another answer.
    await tapRow('注销账号')
    expect(platform.ui.modals).toEqual([{ title: '您确定注销该账号吗?' }])
    expect(platform.ui.lastToast()).toEqual({ title: '注销申请已提交,等待客服审核', icon: 'none' })
    expect(platform.transport.calls).toHaveLength(before)
    expect(storage.get('token')).toBe('tok')
  })
})

describe.each([
  ['the staff own page', MY, '.logout-button'],
  ['the settings screen', 'pages/users/setting/index', '.logout-button'],
])('logout on %s', (_name, screen, button) => {
  // Called at the start of each logout test, on top of the token set before every test. Of these
  // keys only userInfo belongs to what a logout removes; the others are device or app settings and
  // details of the session that must stay.
  function storeSession(): void {
    storage.set('userInfo', record())
    storage.set('type', 'staff')
    storage.set('expire_time', '2027-01-01 00:00:00')
    storage.set('pop_show', true)
    storage.set('app_theme', 'dark')
    storage.set('app_local_version', 131)
  }

  it('removes only the token and the user record, after a confirmation, and shows the login screen', async () => {
    storeSession()
    serve(record())
    // serve() answers this path for GET only, which is what the staff own page sends. The POST
    // reply is registered beside it because the same test also runs on the settings screen.
    platform.transport.ok('POST', '/group_data/tel', { list: [{ tel: '400-0851-2026' }] })
    await openPage(screen)
    topPage().querySelector<HTMLElement>(button)!.click()
    await settle()
    expect(platform.ui.modals).toEqual([{ content: '确定退出登录？', showCancel: true, confirmText: '确定' }])
    expect(storage.get('token')).toBeUndefined()
    expect(storage.get('userInfo')).toBeUndefined()
    // Type and expiry time stay behind after a logout, so their presence in storage does not mean
    // that someone is signed in; the token does.
    expect(storage.get('type')).toBe('staff')
    expect(storage.get('expire_time')).toBe('2027-01-01 00:00:00')
    expect(storage.get('pop_show')).toBe(true)
    expect(storage.get('app_theme')).toBe('dark')
    expect(storage.get('app_local_version')).toBe(131)
    // The login screen is the sole entry, so there is no way back to a page of the ended session.
    expect(stackRoutes()).toEqual(['pages/users/login/index'])
  })

  it('cancelled, it changes nothing', async () => {
    storeSession()
    serve(record())
    platform.transport.ok('POST', '/group_data/tel', { list: [] })
    // Has to be queued before the tap, since the dialog would otherwise be confirmed and the
    // session removed.
    platform.ui.answers.push({ confirm: false, cancel: true })
    await openPage(screen)
    topPage().querySelector<HTMLElement>(button)!.click()
    await settle()
    expect(storage.get('token')).toBe('tok')
    expect(storage.get('userInfo')).toBeDefined()
    expect(stackRoutes()).toEqual([screen])
  })
})
