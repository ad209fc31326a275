/*
 * Opens the settings and real-name pages on a stored user record and checks what they show and
 * which entries react. Tests that need a `userInfo` store it before opening the page, since the
 * expected texts come from it; the hot-line comes from the answer registered before each test.
 * Requests, dialled numbers, toasts and the page stack are then read from the harness.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { UserInfo } from '@orlenta/wire'
import * as storage from '@/platform/storage'
import { currentPage } from '@/platform/navigation'
import { cell, textOf } from '../../../../test/cells'
import { openPage, platform, settle, stackRoutes, topPage } from '../../../../test/harness'

const SETTING = 'pages/users/setting/index'

beforeEach(() => {
  storage.set('token', 'tok')
  platform.transport.ok('POST', '/group_data/tel', { list: [{ tel: '400-0851-2026' }] })
})

describe('settings', () => {
  // The stored record differs only in `type`: an agent's line shows the station from the `name`
  // query even though the record has a city, a staff member's shows `city_name`, and a boss has no
  // line.
  it.each([
    [
      'agent',
      `${SETTING}?name=${encodeURIComponent('花溪区青岩镇龙井村服务站')}`,
      '站点：花溪区青岩镇龙井村服务站',
      true,
    ],
    ['agent', `${SETTING}?name=${encodeURIComponent('暂无签约站点')}`, '站点：暂无签约站点', true],
    ['staff', SETTING, '负责区域：贵阳市', false],
    ['boss', SETTING, undefined, false],
  ])('type %s from %s shows %j, linked accounts: %s', async (type, target, line, linked) => {
    storage.set('userInfo', {
      type,
      name: '王芳',
      city_name: '贵阳市',
      hidden_phone: '139****0002',
    } as UserInfo)
    await openPage(target)
    expect(textOf('.setting__name')).toBe('王芳')
    expect(textOf('.setting__line')).toBe(line)
    const groups = [...topPage().querySelectorAll('.van-cell-group__title')].map((t) => t.textContent)
    expect(groups).toEqual(linked ? ['第三方账号绑定', '服务中心'] : ['服务中心'])
  })

  it('asks for the hot-line with POST and shows it beside "客服电话"', async () => {
    storage.set('userInfo', { type: 'staff', name: '王芳' } as UserInfo)
    await openPage(SETTING)
    // Comparing the whole list also shows that opening the page sends nothing else.
    expect(platform.transport.calls.map((c) => `${c.method} ${c.path}`)).toEqual(['POST /group_data/tel'])
    expect(cell('客服电话').querySelector('.van-cell__value')?.textContent).toBe('400-0851-2026')
    expect(textOf('.public-nav-bar__title')).toBe('设置')
  })

  it('works on an empty record and without the hot-line', async () => {
    // Takes the place of the answer registered before each test. No `userInfo` is stored here
    // either, so name and number are empty and the avatar falls back to a static picture.
    platform.transport.on('POST', '/group_data/tel', { code: 500, msg: '服务器错误' })
    await openPage(SETTING)
    expect(textOf('.setting__name')).toBe('')
    expect(topPage().querySelector('.setting__avatar')?.getAttribute('src')).toBe(
      '/static/images/users/ico-info.png',
    )
    expect(cell('客服电话').querySelector('.van-cell__value')?.textContent).toBe('')
  })

  it('"手机号", "微信账号" and "客服电话" do not react; "密码设置" opens the change', async () => {
    storage.set('userInfo', { type: 'agent', name: '王芳', hidden_phone: '139****0002' } as UserInfo)
    await openPage(SETTING)
    for (const title of ['手机号', '微信账号', '客服电话']) {
      cell(title).click()
      await settle()
    }
    expect(stackRoutes()).toEqual([SETTING])
    // The one call is the hot-line request made on opening, so the three taps sent nothing.
    expect(platform.transport.calls).toHaveLength(1)
    expect(platform.dialler.calls).toEqual([])

    cell('密码设置').click()
    await settle()
    expect(currentPage()).toMatchObject({
      route: 'pages/users/updatePassword/index',
      query: { type: 'password' },
    })
  })
})

describe('real-name verification', () => {
  it('shows the stored name and card, and "立即实名" only says it is not open yet', async () => {
    storage.set('userInfo', { type: 'agent', name: '王芳', id_card: '520103198507222345' } as UserInfo)
    await openPage('pages/users/realAuth/index')
    const name = topPage().querySelector<HTMLInputElement>('input[placeholder="您的名字"]')!
    const card = topPage().querySelector<HTMLInputElement>('input[placeholder="输入身份证号码"]')!
    expect(name.value).toBe('王芳')
    expect(card.value).toBe('520103198507222345')
    expect(card.readOnly).toBe(true)

    // The edit stays in the entry: after the button is tapped the stored name must still be 王芳,
    // and no request may have gone out.
    name.value = '王小芳'
    name.dispatchEvent(new Event('input'))
    const button = [...topPage().querySelectorAll('button')].find(
      (b) => b.textContent?.trim() === '立即实名',
    )!
    button.click()
    await settle()
    expect(platform.ui.toasts).toEqual([{ title: '实名认证功能暂未开放', icon: 'none' }])
    expect(platform.transport.calls).toEqual([])
    expect(storage.get('userInfo')?.name).toBe('王芳')
  })
})
