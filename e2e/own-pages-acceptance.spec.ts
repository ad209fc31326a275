/**
 * The own pages, password screens, settings, news and statistics screens as a user meets them:
 * driven by visible texts, placeholders and roles only, with the wire calls and the stored keys
 * checked against what the screens are meant to send and keep.
 */
import type { Browser, Page } from '@playwright/test'
import { test, expect, demo, snap, recordCalls, quiet, type Account, type WireCall } from './fixtures'

/**
 * The route sits behind the "#" and the pattern ends in "$", so a login address with anything
 * after "index", such as a query, does not match.
 */
const LOGIN_URL = /#\/pages\/users\/login\/index$/
const MY_URL = /#\/pages\/tabbar\/my\/my$/
const CHANGE_URL = /#\/pages\/users\/updatePassword\/index\?type=password$/
/**
 * Shared by register() and the Account it returns, so signInAs can sign in with the password the
 * service was given.
 */
const PASSWORD = 'Own-Pages-2026'

/**
 * Renders calls as comparable text, such as "GET /staff/info" or "GET
 * /article/list?page=1&limit=10&category_id=2". The "?" is left out when there is no query, and
 * parameters keep the order in which they were sent, so that order is part of any comparison.
 */
const lines = (calls: WireCall[]) =>
  calls.map((c) => `${c.method} ${c.path}${c.query.size ? `?${c.query}` : ''}`)

/** The calls of the screens, without the update check that the login screen makes on every show. */
const ofScreens = (calls: WireCall[]) => calls.filter((c) => c.path !== '/check_update')

/** Waits until the calls of the screen on top have come back and the indicator is gone. */
async function settled(page: Page): Promise<void> {
  // The tests call settled() before recordCalls(), so that late requests of the previous screen do
  // not land in the new record. A quiet network alone is not enough, because the indicator may
  // still be on screen after the last reply.
  await page.waitForLoadState('networkidle')
  await quiet(page)
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
}

/**
 * Returns the key names alone, sorted, so two snapshots compare equal whatever order the keys were
 * written in. A changed value under the same key does not show here; tests that care about a value
 * read it themselves.
 */
function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).sort())
}

/** The screen on top of the stack. */
function screen(page: Page) {
  // A locator is looked up again at each use, so a constant holding screen(page) follows whichever
  // frame is visible at that moment. Tests rely on this when they leave a screen, come back and go
  // on using the same constant.
  return page.locator('.page-frame:visible')
}

/** A screenshot once the loading indicator and the toasts have gone. */
async function look(page: Page, name: string): Promise<void> {
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
  await snap(page, `qa2-${name}`)
}

/**
 * Module state, so it starts from 0 in each worker process and separates numbers made by one
 * worker within the same millisecond.
 */
let serial = 0
/** A fresh number of the worker's own, so that changing an account touches no other flow. */
function freshPhone(): string {
  serial += 1
  // The last five digits of the clock become the upper part and process id plus serial the lower
  // two digits. With a clock ending in 45678, pid 1234 and serial 1 this gives 4567800 + 35 =
  // 4567835. The largest value is 9999999, so padding to eight digits after "137" makes eleven
  // digits in all.
  const tail = (Date.now() % 1e5) * 100 + ((process.pid + serial) % 100)
  return '137' + String(tail).padStart(8, '0')
}

/**
 * Creates an account straight at the service, for tests that change a password or an avatar and
 * must leave the shared demo accounts as they are. The two types need different fields. The staff
 * body has an empty city_id, and the avatar test counts on such a record having no areas.
 */
async function register(serviceURL: string, type: 'staff' | 'agent'): Promise<Account> {
  const phone = freshPhone()
  const body =
    type === 'staff'
      ? { phone, name: '周明', id_card: '520102199003041234', password: PASSWORD, address: '', city_id: '' }
      : {
          phone,
          name: '杨丽',
          id_card: '520102199105062345',
          password: PASSWORD,
          address: '贵州省贵阳市花溪区',
          village_name: '龙井村',
        }
  // This fetch runs in the test process, not in the page, so it touches neither the browser's
  // storage nor the page's traffic.
  const res = await fetch(`${serviceURL}/api/${type}/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  // The outcome is read from the code in the JSON body. A refused registration stops the test here
  // rather than at a puzzling sign-in later.
  expect(((await res.json()) as { code: number }).code).toBe(200)
  return { type, phone, password: PASSWORD }
}

/** A small, valid PNG (a 2×2 blue square). */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNY0P+HgYGBiYGBgYGBAQAjRgMzZJ7bLgAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Needs a signed-in staff member with the tab bar on screen. It waits for the address and the
 * heading but not for the page's requests, so callers that go on to record calls run settled() in
 * between.
 */
async function openStaffOwnPage(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(page).toHaveURL(MY_URL)
  await expect(page.getByText('个人中心', { exact: true })).toBeVisible()
}

test.describe('staff own page', () => {
  test('shows the fresh record, its areas joined by "、" and the hot-line; each row does what it says', async ({
    page,
    signInAs,
  }) => {
    const session = await signInAs(page, demo.staff.twoCities)
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
    await settled(page)
    // Recording starts after the home screen has settled and before the own page opens, so the
    // list holds what opening the own page sends.
    const calls = recordCalls(page)
    await openStaffOwnPage(page)

    const my = screen(page)
    const areas = session.userInfo.city.map((c) => c.name)
    // A precondition of the next check: with a single area the joined text would contain no "、"
    // and prove nothing about the separator.
    expect(areas.length).toBeGreaterThan(1)
    await expect(my.getByText(`负责区域：${areas.join('、')}`, { exact: true })).toBeVisible()
    await expect(my.getByText(session.userInfo.name, { exact: true })).toBeVisible()
    await expect(my.getByRole('button', { name: '400-0851-2026' })).toBeVisible()
    await expect(my.getByText(session.userInfo.hidden_phone, { exact: true })).toBeVisible()
    await expect(my.getByRole('img', { name: '头像' })).toHaveAttribute('src', /ico-info\.png$/)
    // no back arrow on a tab; the linked-account groups are for station masters
    await expect(my.getByRole('button', { name: '返回' })).toHaveCount(0)
    await expect(my.getByText('第三方账号绑定')).toHaveCount(0)
    // Sorted because the two requests may leave in either order; the equality still rules out a
    // third one.
    expect(lines(calls).sort()).toEqual(['GET /group_data/tel', 'GET /staff/info'])
    await look(page, 'staff-my')

    // the number row has no action
    await my.getByText('手机号', { exact: true }).click()
    await expect(page).toHaveURL(MY_URL)

    await my.getByText('密码设置', { exact: true }).click()
    await expect(page).toHaveURL(CHANGE_URL)
    await expect(screen(page).getByText('修改密码', { exact: true })).toHaveCount(2)
    await screen(page).getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(MY_URL)

    // The row text is what the user taps and the second entry is the last part of the expected
    // route. The return goes through the browser's history here, unlike the password screen above,
    // which is left by its own back button.
    for (const [row, route] of [
      ['用户协议', 'agreement'],
      ['隐私声明', 'statement'],
    ]) {
      await screen(page).getByText(row, { exact: true }).click()
      await expect(page).toHaveURL(new RegExp(`#/pages/users/login/${route}$`))
      await page.goBack()
      await expect(page).toHaveURL(MY_URL)
    }
    // coming back does not load the page again
    expect(lines(calls).filter((l) => l.startsWith('GET /staff/info'))).toHaveLength(1)
  })

  test('the avatar goes up as the multipart field "image" with the bearer token, set_avatar records its address and the fresh record shows it', async ({
    page,
    serviceURL,
    signInAs,
  }) => {
    // A fresh account, because the test replaces its avatar for good.
    const session = await signInAs(page, await register(serviceURL, 'staff'))
    await openStaffOwnPage(page)
    // a record without areas: the line ends after the label
    await expect(screen(page).getByText('负责区域：', { exact: true })).toBeVisible()
    await settled(page)
    const calls = recordCalls(page)

    // Both waits are started before the click and awaited after it. Awaiting them first would
    // block the test, and starting them after the click could miss the event.
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/upload_image'))
    const chooser = page.waitForEvent('filechooser')
    await screen(page).getByRole('button', { name: '更换头像' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    const reply = (await (await uploaded).json()) as { code: number; data: { url: string } }
    expect(reply.code).toBe(200)

    const avatar = screen(page).getByRole('img', { name: '头像' })
    // The dots are escaped so that ".png" matches literally, and only the end is anchored, so the
    // page may put a host in front of the address. The retries of this check also give the
    // follow-up requests time to go out before the call list is compared without retrying.
    await expect(avatar).toHaveAttribute('src', new RegExp(`${reply.data.url.replace(/\./g, '\\.')}$`))
    const upload = calls.find((c) => c.path === '/upload_image')!
    expect(upload.method).toBe('POST')
    expect(upload.auth).toBe(`Bearer ${session.token}`)
    // the service takes the file from the field "image" only
    expect(upload.contentType).toMatch(/^multipart\/form-data; boundary=/)
    // Not sorted, unlike the check on opening the page: set_avatar needs the address from the
    // upload's reply, and the record has to be read after it was changed. The index calls[1] below
    // relies on this order.
    expect(lines(calls)).toEqual(['POST /upload_image', 'POST /staff/set_avatar', 'GET /staff/info'])
    expect(calls[1].body).toEqual({ avatar: reply.data.url })
    await expect(screen(page).getByText('负责区域：', { exact: true })).toBeVisible()
    await look(page, 'staff-my-avatar')
  })

  test('a picture one byte over 20 MB is refused with "图片大小不能超过20M" before anything is sent', async ({
    page,
    signInAs,
  }) => {
    await signInAs(page, demo.staff.city)
    await openStaffOwnPage(page)
    await settled(page)
    const calls = recordCalls(page)
    const chooser = page.waitForEvent('filechooser')
    await screen(page).getByRole('button', { name: '更换头像' }).click()
    // The limit is 20 × 1024 × 1024 = 20971520 bytes and the buffer holds one more. It is filled
    // with the byte 1 and is no real picture; the name and MIME type alone present it as one.
    await (
      await chooser
    ).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(20971521, 1) })
    await expect(page.getByText('图片大小不能超过20M', { exact: true })).toBeVisible()
    await expect(page.getByText('上传中...')).toHaveCount(0)
    // An empty list would pass at once, so the pause gives a delayed upload the chance to appear
    // before the check.
    await page.waitForTimeout(300)
    expect(calls).toEqual([])
  })

  test('account closing only says "注销申请已提交,等待客服审核"; logout asks first and removes only the token and the user record', async ({
    page,
    signInAs,
  }) => {
    await signInAs(page, demo.staff.city)
    // the home has shown its banners, and kept the first one's address for the next start
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('home_banner_image')))
      .toMatch(/\/media\/banners\//)
    // Two more keys that logout has to leave alone. They must be written before the snapshot
    // below, as must the banner address awaited above, or the later comparisons would see keys
    // that the snapshot lacks.
    await page.evaluate(() => {
      localStorage.setItem('pop_show', 'true')
      localStorage.setItem('app_local_version', '131')
    })
    const before = await storedKeys(page)
    await openStaffOwnPage(page)
    await settled(page)
    const calls = recordCalls(page)

    await screen(page).getByText('注销账号', { exact: true }).click()
    // Located by its title and looked up afresh, so the same constant serves for the cancelled and
    // the confirmed opening.
    const closing = page.getByRole('dialog', { name: '您确定注销该账号吗?' })
    await expect(closing).toBeVisible()
    await closing.getByRole('button', { name: '取消' }).click()
    await expect(closing).toBeHidden()
    await expect(page.getByText('注销申请已提交,等待客服审核')).toHaveCount(0)

    await screen(page).getByText('注销账号', { exact: true }).click()
    await closing.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('注销申请已提交,等待客服审核', { exact: true })).toBeVisible()
    // Even a confirmed closing leaves the user signed in: every key is still there, the token
    // included.
    expect(await storedKeys(page)).toEqual(before)
    // Waits for the toast to leave, so that it is not on screen with the logout dialog and its
    // screenshot.
    await expect(page.getByText('注销申请已提交,等待客服审核')).toBeHidden()

    await screen(page).getByRole('button', { name: '退出登录' }).click()
    const logout = page.getByRole('dialog', { name: '确定退出登录？' })
    await expect(logout).toContainText('确定退出登录？')
    // Retries until the dialog is fully opaque; a picture taken earlier could catch it half faded
    // in.
    await expect(logout).toHaveCSS('opacity', '1')
    await look(page, 'staff-logout-dialog')
    await logout.getByRole('button', { name: '取消' }).click()
    await expect(logout).toBeHidden()
    await expect(page).toHaveURL(MY_URL)
    expect(await storedKeys(page)).toEqual(before)

    await screen(page).getByRole('button', { name: '退出登录' }).click()
    await logout.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(LOGIN_URL)
    // Compares the whole key list, so one key too many removed fails just as one left behind does.
    expect(await storedKeys(page)).toEqual(before.filter((k) => k !== 'token' && k !== 'userInfo'))
    // Covers both dialogs: neither the closing request nor the logout sends anything. The login
    // screen is on top by now, so its update check has to be filtered out.
    expect(ofScreens(calls)).toEqual([])
  })
})

test.describe('password change and recovery', () => {
  test('the change screen checks the code first, keeps everything on a refused code, and a good code signs the user out', async ({
    page,
    serviceURL,
    signInAs,
    lastCode,
  }) => {
    const account = await register(serviceURL, 'staff')
    const session = await signInAs(page, account)
    await openStaffOwnPage(page)
    await screen(page).getByText('密码设置', { exact: true }).click()
    await expect(page).toHaveURL(CHANGE_URL)
    const form = screen(page)
    await expect(form.getByText('Orlenta', { exact: true })).toBeVisible()
    await settled(page)
    const number = form.getByPlaceholder('手机号')
    // The field shows hidden_phone, while the request bodies checked below must carry the
    // account's full phone number. What is displayed and what is sent therefore come from
    // different values.
    await expect(number).toHaveValue(session.userInfo.hidden_phone)
    await expect(number).not.toBeEditable()
    await expect(form.getByPlaceholder('输入新手机号')).toHaveCount(0)
    const calls = recordCalls(page)

    await form.getByRole('button', { name: '确认修改' }).click()
    // Code and new password are both empty here, and the message about the code is the one that
    // appears. The empty call list shows that the screen stops this by itself.
    await expect(page.getByRole('alert')).toHaveText('请输入验证码')
    expect(calls).toEqual([])
    await look(page, 'change-tip')

    await form.getByRole('button', { name: '获取验证码' }).click()
    await expect(form.getByRole('button', { name: /\d+秒后重新获取/ })).toBeDisabled()
    expect(calls.map((c) => [c.path, c.body])).toEqual([
      ['/get_code', { phone: account.phone, type: 'staff_set_password' }],
    ])
    // The kind must be the same string as the type sent to /get_code, since the code is looked up
    // by number and kind.
    const code = await lastCode(account.phone, 'staff_set_password')
    const keys = await storedKeys(page)

    // Makes sure the entry is wrong: "000000" normally, and "111111" in the rare case that the
    // real code is "000000".
    await form.getByPlaceholder('输入验证码').fill(code === '000000' ? '111111' : '000000')
    await form.getByPlaceholder('输入新密码').fill('Changed-2026')
    await form.getByRole('button', { name: '确认修改' }).click()
    await expect(page.getByText('验证码错误', { exact: false })).toBeVisible()
    // The address is already right at this moment, so the check below would pass immediately. The
    // pause lets a delayed move to the login screen happen first and be noticed.
    await page.waitForTimeout(1700)
    await expect(page).toHaveURL(CHANGE_URL)
    expect(await storedKeys(page)).toEqual(keys)
    await expect(form.getByPlaceholder('输入新密码')).toHaveValue('Changed-2026')

    // Only the code is typed again; the new password is the one that survived the refusal.
    await form.getByPlaceholder('输入验证码').fill(code)
    await form.getByRole('button', { name: '确认修改' }).click()
    await expect(page.getByText('修改密码成功', { exact: true })).toBeVisible()
    // Read while the success message shows and before waiting for the login screen, whose update
    // check would otherwise become the last call. toMatchObject ignores the other recorded fields,
    // such as the authorization header.
    expect(calls.at(-1)).toMatchObject({
      method: 'POST',
      path: '/staff/set_password',
      body: { phone: account.phone, code, password: 'Changed-2026' },
    })
    await expect(page).toHaveURL(LOGIN_URL)
    // Stricter than logout, which removes two keys: after a password change the storage is empty.
    expect(await storedKeys(page)).toEqual([])
  })

  test('a station master changes the password through the station-master kinds', async ({
    page,
    serviceURL,
    signInAs,
    lastCode,
  }) => {
    const account = await register(serviceURL, 'agent')
    await signInAs(page, account)
    // The station master's footer is made of buttons, whereas the staff bar uses the tab role, so
    // openStaffOwnPage() does not fit here.
    await page.getByRole('button', { name: '我的', exact: true }).click()
    await page.getByRole('button', { name: '设置' }).click()
    await screen(page).getByText('密码设置', { exact: true }).click()
    await expect(page).toHaveURL(CHANGE_URL)
    await settled(page)
    const calls = recordCalls(page)

    await screen(page).getByRole('button', { name: '获取验证码' }).click()
    const code = await lastCode(account.phone, 'agent_set_password')
    await screen(page).getByPlaceholder('输入验证码').fill(code)
    await screen(page).getByPlaceholder('输入新密码').fill('Agent-Changed-2026')
    await screen(page).getByRole('button', { name: '确认修改' }).click()
    await expect(page.getByText('修改密码成功', { exact: true })).toBeVisible()
    await expect(page).toHaveURL(LOGIN_URL)
    // The full list in order: one request for the code and one for the change, both with the agent
    // kind or path. The login screen's update check is filtered out because that screen is already
    // open.
    expect(ofScreens(calls).map((c) => [c.path, c.body])).toEqual([
      ['/get_code', { phone: account.phone, type: 'agent_set_password' }],
      ['/agent/set_password', { phone: account.phone, code, password: 'Agent-Changed-2026' }],
    ])
    expect(await storedKeys(page)).toEqual([])

    // Proves that the service really took the new password. The request goes out from the test
    // process, so it leaves the emptied browser storage as it is.
    const login = await fetch(`${serviceURL}/api/agent/login_password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: account.phone, password: 'Agent-Changed-2026' }),
    })
    expect(((await login.json()) as { code: number }).code).toBe(200)
  })

  test('recovery checks the number before asking for a code; a refused reset shows the message and keeps the entries', async ({
    page,
    serviceURL,
    lastCode,
  }) => {
    const account = await register(serviceURL, 'staff')
    // An init script runs on every page load. The flag in sessionStorage limits the seeding to the
    // first one; without it a reload would put pop_show back and hide that the app had erased it.
    await page.addInitScript(() => {
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem('pop_show', 'true')
    })
    await page.goto('/')
    await expect(page).toHaveURL(LOGIN_URL)
    await page.getByText('忘记密码？', { exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/users\/forgetPassword\/index$/)
    const form = screen(page)
    await expect(form.getByText('忘记密码', { exact: true })).toHaveCount(2)
    const calls = recordCalls(page)

    // Seven digits are too few, so the message about the number must come before any request. With
    // a full number in place, the reset button then complains about the missing code instead.
    await form.getByPlaceholder('手机号').fill('1380000')
    await form.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByRole('alert')).toHaveText('请输入正确的手机号')
    await form.getByPlaceholder('手机号').fill(account.phone)
    await form.getByRole('button', { name: '重置密码' }).click()
    await expect(page.getByRole('alert')).toHaveText('请输入验证码')
    expect(calls).toEqual([])

    // asking for a code needs no sign-in and erases nothing
    await form.getByRole('button', { name: '获取验证码' }).click()
    const code = await lastCode(account.phone, 'staff_set_password')
    expect(await storedKeys(page)).toContain('pop_show')
    await expect(page).toHaveURL(/forgetPassword/)

    // an empty new password passes the screen's checks and goes out as it is; the service refuses it,
    // and the screen stays filled in with storage untouched
    await form.getByPlaceholder('输入验证码').fill(code)
    // Started before the click so that a quick reply is not missed. The message on screen is then
    // compared with the msg of this very reply, so the test does not depend on its wording.
    const refused = page.waitForResponse((r) => r.url().endsWith('/api/staff/set_password'))
    await form.getByRole('button', { name: '重置密码' }).click()
    const reply = (await (await refused).json()) as { code: number; msg: string }
    expect(reply.code).toBe(400)
    await expect(page.getByText(reply.msg, { exact: true })).toBeVisible()
    expect(ofScreens(calls).map((c) => [c.path, c.body])).toEqual([
      ['/get_code', { phone: account.phone, type: 'staff_set_password' }],
      ['/staff/set_password', { phone: account.phone, code, password: '' }],
    ])
    // sent as "Bearer " with nothing after it (the browser trims the blank)
    expect(calls[1].auth).toMatch(/^Bearer ?$/)
    // Gives a delayed redirect time to happen, because the address check alone would pass at once.
    await page.waitForTimeout(1700)
    await expect(page).toHaveURL(/forgetPassword/)
    await expect(form.getByPlaceholder('手机号')).toHaveValue(account.phone)
    expect(await storedKeys(page)).toContain('pop_show')
  })
})

test.describe('settings', () => {
  test('a station master sees his station, the hot-line by POST, and rows that do nothing stay put', async ({
    page,
    signInAs,
  }) => {
    const session = await signInAs(page, demo.agent.signed)
    await page.getByRole('button', { name: '我的', exact: true }).click()
    await settled(page)
    const calls = recordCalls(page)
    await page.getByRole('button', { name: '设置' }).click()
    await expect(page).toHaveURL(/#\/pages\/users\/setting\/index\?name=.+$/)
    // The query belongs to the hash, so URL.searchParams would not contain it. Splitting at
    // "name=" and decoding yields the station name that the screen must show.
    const stationName = decodeURIComponent(new URL(page.url()).hash.split('name=')[1])
    // Checks that this demo account really has a station; with the placeholder text the next
    // test's case would be repeated here.
    expect(stationName).not.toBe('暂无签约站点')

    const settings = screen(page)
    await expect(settings.getByText('设置', { exact: true }).first()).toBeVisible()
    await expect(settings.getByText(`站点：${stationName}`, { exact: true })).toBeVisible()
    await expect(settings.getByText(session.userInfo.hidden_phone, { exact: true })).toBeVisible()
    await expect(settings.getByText('未绑定', { exact: true })).toBeVisible()
    await expect(settings.getByText('400-0851-2026', { exact: true })).toBeVisible()
    // A call recorded without a body counts the same as one with an empty object. The method
    // matters: this screen asks for the hot-line by POST, the staff page by GET.
    expect(calls.map((c) => [c.method, c.path, c.body ?? {}])).toEqual([['POST', '/group_data/tel', {}]])
    await look(page, 'settings-agent')

    // Doing nothing means two things here: the address stays the same and no dialog opens.
    for (const row of ['手机号', '微信账号', '客服电话']) {
      await settings.getByText(row, { exact: true }).click()
      await expect(page).toHaveURL(/setting\/index/)
      await expect(page.getByRole('dialog')).toHaveCount(0)
    }
    await settings.getByText('密码设置', { exact: true }).click()
    await expect(page).toHaveURL(CHANGE_URL)
    await screen(page).getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/setting\/index/)

    const keys = await storedKeys(page)
    await settings.getByRole('button', { name: '退出登录' }).click()
    const logout = page.getByRole('dialog', { name: '确定退出登录？' })
    await logout.getByRole('button', { name: '取消' }).click()
    await expect(page).toHaveURL(/setting\/index/)
    expect(await storedKeys(page)).toEqual(keys)
    await settings.getByRole('button', { name: '退出登录' }).click()
    await logout.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(LOGIN_URL)
    // The same rule as on the staff page: the snapshot minus the token and the user record,
    // nothing else.
    expect(await storedKeys(page)).toEqual(keys.filter((k) => k !== 'token' && k !== 'userInfo'))
  })

  test('a station master without a station sees "站点：暂无签约站点"; the real-name screen keeps an edited name to itself', async ({
    page,
    signInAs,
  }) => {
    const session = await signInAs(page, demo.agent.none)
    await page.getByRole('button', { name: '我的', exact: true }).click()
    await page.getByRole('button', { name: '设置' }).click()
    await expect(screen(page).getByText('站点：暂无签约站点', { exact: true })).toBeVisible()
    await screen(page).getByRole('button', { name: '返回' }).click()

    await screen(page).getByText('实名认证', { exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/users\/realAuth\/index$/)
    const name = screen(page).getByRole('textbox', { name: '姓名' })
    const card = screen(page).getByRole('textbox', { name: '身份证' })
    await expect(name).toHaveValue(session.userInfo.name)
    await expect(card).toHaveValue(session.userInfo.id_card)
    await expect(card).not.toBeEditable()
    await name.fill('改过的名字')
    // Taken after the edit and compared as raw text, so any rewriting of the stored record while
    // leaving and reopening the screen would show. The reopened field must hold the signed-in
    // user's name, which fails if typing had already changed the record.
    const before = await page.evaluate(() => localStorage.getItem('userInfo'))
    await screen(page).getByRole('button', { name: '返回' }).click()
    await screen(page).getByText('实名认证', { exact: true }).click()
    await expect(screen(page).getByRole('textbox', { name: '姓名' })).toHaveValue(session.userInfo.name)
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBe(before)
  })
})

test.describe('news', () => {
  // Lists the category of each article request in the order sent, as strings. Repeats are kept,
  // since they show which actions loaded the list again.
  const categoriesAsked = (calls: WireCall[]) =>
    calls.filter((c) => c.path === '/article/list').map((c) => c.query.get('category_id'))

  test('the staff tab asks for category 2 first, then follows the first category or the tab chosen last', async ({
    page,
    signInAs,
  }) => {
    await signInAs(page, demo.staff.city)
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
    await settled(page)
    const calls = recordCalls(page)
    await page.getByRole('tab', { name: '资讯', exact: true }).click()
    const news = screen(page)
    await expect(news.getByRole('tab', { name: '助农动态' })).toHaveAttribute('aria-selected', 'true')
    // Ten rows match the limit=10 of the request, so a full first page is on screen.
    await expect(news.getByRole('listitem')).toHaveCount(10)
    expect(lines(calls).sort()).toEqual([
      'GET /article/category',
      'GET /article/list?page=1&limit=10&category_id=2',
    ])

    // the tab on screen, tapped again, is the category of the next return
    await news.getByRole('tab', { name: '助农动态' }).click()
    const first = news.getByRole('listitem').first()
    // The title is kept to recognise the article twice: as the heading of the detail screen and as
    // the first row after the return.
    const title = (await first.locator('p').first().textContent())!.trim()
    await first.click()
    await expect(page).toHaveURL(/#\/pages\/site\/articleDetail\/articleDetail\?id=\d+$/)
    const id = new URL(page.url()).hash.split('id=')[1]
    await expect(screen(page).getByRole('heading', { level: 1, name: title })).toBeVisible()
    expect(lines(calls)).toContain(`GET /article/info/${id}`)
    await screen(page).getByRole('button', { name: '返回' }).click()
    await expect(page.getByRole('tab', { name: '助农动态' })).toHaveAttribute('aria-selected', 'true')
    await expect(screen(page).getByRole('listitem').first()).toContainText(title)

    // with no tab chosen in between, a return shows the first category
    await screen(page).getByRole('listitem').first().click()
    await screen(page).getByRole('button', { name: '返回' }).click()
    await expect(page.getByRole('tab', { name: '行业资讯' })).toHaveAttribute('aria-selected', 'true')
    // Traced: opening the tab asks for 2, tapping the shown tab again asks for 2, the first return
    // follows that tap with 2, and the second return, with no tap in between, asks for 1.
    expect(categoriesAsked(calls)).toEqual(['2', '2', '2', '1'])
  })

  test('the station master keeps category 2 until a tab is chosen; the rows scroll under a fixed bar above his footer', async ({
    page,
    signInAs,
  }) => {
    await signInAs(page, demo.agent.signed)
    await expect(page).toHaveURL(/#\/pages\/agent\/index\/index$/)
    await settled(page)
    const calls = recordCalls(page)
    await page.getByRole('button', { name: '资讯', exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/agent\/information\/index$/)
    const news = screen(page)
    await expect(news.getByRole('tab', { name: '助农动态' })).toHaveAttribute('aria-selected', 'true')
    await expect(news.getByRole('listitem')).toHaveCount(10)

    const rows = news.getByRole('list', { name: '资讯列表' })
    const bar = news.getByText('资讯', { exact: true }).first()
    // Measured before scrolling and compared exactly afterwards, so a bar that moves along with
    // the rows fails.
    const barTop = (await bar.boundingBox())!.y
    await rows.evaluate((el) => el.scrollBy(0, 400))
    // Shows that the list element itself scrolls. Without this, a scrollBy without effect would
    // leave the bar in place and the comparison below would pass for nothing.
    expect(await rows.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    expect((await bar.boundingBox())!.y).toBe(barTop)
    await expect(news.getByRole('button', { name: '我的', exact: true })).toBeInViewport()
    await look(page, 'news-agent-scrolled')

    await news.getByRole('listitem').first().click()
    await screen(page).getByRole('button', { name: '返回' }).click()
    await expect(screen(page).getByRole('tab', { name: '助农动态' })).toHaveAttribute('aria-selected', 'true')
    // One request on opening and one on returning, both for 2. The staff tab would ask for 1 on
    // such a return.
    expect(categoriesAsked(calls)).toEqual(['2', '2'])
  })
})

test.describe('statistics screens', () => {
  // Declares one test per screen. "as const" keeps the routes as literal types, so the comparison
  // with a route further down is checked by the compiler.
  for (const [route, title] of [
    ['pages/site/data/index', '签约站点'],
    ['pages/site/dataCount/index', '数据统计'],
  ] as const) {
    test(`${title}, opened from a banner link, asks for nothing and keeps its table on every tab`, async ({
      page,
      signInAs,
    }) => {
      // Must be in place before signing in, because the home screen asks for its banners as soon
      // as it opens. The single banner links to the route under test, which gives the test a way
      // to it through the interface.
      await page.route('**/api/group_data/home_banner', (r) =>
        r.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({
            code: 200,
            msg: 'ok',
            data: { list: [{ image: '/media/banners/banner-1.png', url: route }] },
          }),
        }),
      )
      await signInAs(page, demo.agent.signed)
      await expect(page).toHaveURL(/#\/pages\/agent\/index\/index$/)
      await settled(page)
      const calls = recordCalls(page)
      await page.getByRole('button', { name: '横幅 1' }).click()
      await expect(page).toHaveURL(new RegExp(`#/${route}$`))

      const stats = screen(page)
      await expect(stats.getByText(title, { exact: true })).toBeVisible()
      const table = stats.getByRole('table')
      await expect(table.getByRole('columnheader')).toHaveText([
        '统计日期',
        '银行卡数量（张）',
        '站点余额（元）',
        '月均余额（元）',
        '年日均（元）',
      ])
      // The heading row has column headers but no cells, so this filter drops it and the count of
      // 30 covers data rows alone.
      const body = table.getByRole('row').filter({ has: page.getByRole('cell') })
      await expect(body).toHaveCount(30)
      await expect(body.first().getByRole('cell')).toHaveText(['2022-06-14', '143', '143', '-', '-'])
      // The table's whole text serves as the reference; after each tab is selected it must be
      // identical.
      const before = await table.innerText()
      if (route === 'pages/site/data/index') {
        for (const text of [
          '已签订试营业',
          '开业',
          '助农取款服务协议',
          '查看',
          '已生效',
          '解约',
          '合同生效中',
        ])
          await expect(stats.getByText(text, { exact: true })).toBeVisible()
        await expect(stats.getByText('工商银行-××区分行', { exact: true })).toBeVisible()
      }
      // The third part of the route names the picture: "pages/site/data/index" gives "stats-data"
      // and the other route "stats-dataCount".
      await look(page, `stats-${route.split('/')[2]}`)
      for (const tab of ['理财数据', '交易记录', '存款数据']) {
        await stats.getByRole('tab', { name: tab }).click()
        await expect(stats.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true')
        expect(await table.innerText()).toBe(before)
      }
      // Covers everything from the tap on the banner to the last tab. It comes before the way
      // back, so that requests of the home screen cannot count.
      expect(calls).toEqual([])
      await stats.getByRole('button', { name: '返回' }).click()
      await expect(page).toHaveURL(/#\/pages\/agent\/index\/index$/)
    })
  }
})

/**
 * Colour scheme, screen size and touch are fixed when a context is created, so these tests build
 * their own. Without options the result is a light phone of 390 × 844 at double density; the
 * desktop variant has no touch and single density. The caller has to close it.
 */
async function context(browser: Browser, baseURL: string, options: { dark?: boolean; desktop?: boolean }) {
  return browser.newContext({
    baseURL,
    colorScheme: options.dark ? 'dark' : 'light',
    viewport: options.desktop ? { width: 1280, height: 800 } : { width: 390, height: 844 },
    deviceScaleFactor: options.desktop ? 1 : 2,
    isMobile: !options.desktop,
    hasTouch: !options.desktop,
    locale: 'zh-CN',
  })
}

test.describe('dark system and desktop window', () => {
  for (const [name, options] of [
    ['a dark system', { dark: true }],
    ['a desktop window', { desktop: true }],
  ] as const) {
    test(`on ${name} the own page, settings and news stay legible in a centred column of at most 480 px`, async ({
      browser,
      baseURL,
      signInAs,
    }) => {
      const ctx = await context(browser, baseURL!, options)
      const page = await ctx.newPage()
      await signInAs(page, demo.staff.twoCities)
      // The desktop case expects "light" because context() sets that scheme whenever dark is not
      // asked for.
      const stored = await page.evaluate(() => localStorage.getItem('app_theme'))
      expect(stored).toBe(name === 'a dark system' ? 'dark' : 'light')

      // Centred means that the left edge equals half of the free width, give or take one pixel for
      // rounding. In a 1280 px window a 480 px column must start at 400; a column filling a 390 px
      // phone must start at 0.
      const column = async () => {
        const box = (await page.locator('.app-shell').boundingBox())!
        const width = page.viewportSize()!.width
        expect(box.width).toBeLessThanOrEqual(480)
        expect(Math.abs(box.x - (width - box.width) / 2)).toBeLessThanOrEqual(1)
      }
      // Measures the contrast between a text and what lies behind it. The colours are read in the
      // browser and the ratio is worked out in the test process. It measures once without
      // retrying, so the screen should already be showing.
      const legible = async (text: string) => {
        const el = screen(page).getByText(text, { exact: true }).first()
        const [fg, bg] = await el.evaluate((node) => {
          let n: Element | null = node
          let bg = 'rgba(0, 0, 0, 0)'
          // An element without its own background reports a transparent one, so the search climbs
          // to the nearest ancestor that paints something. It also ends at the root, when there is
          // no parent left.
          while (n && /rgba\(0, 0, 0, 0\)|transparent/.test(bg)) {
            const style = getComputedStyle(n)
            // a gradient counts by its first colour
            bg = /gradient/.test(style.backgroundImage)
              ? (style.backgroundImage.match(/rgba?\([^)]*\)/)?.[0] ?? style.backgroundColor)
              : style.backgroundColor
            n = n.parentElement
          }
          return [getComputedStyle(node).color, bg]
        })
        // Relative luminance as WCAG defines it, from 0 for black to 1 for white. The first three
        // numbers of an rgb() or rgba() string are scaled to 0–1, made linear and weighted for
        // red, green and blue; an alpha value is ignored.
        const lum = (c: string) =>
          (c.match(/[\d.]+/g) ?? ['0', '0', '0'])
            .slice(0, 3)
            .map((v) => Number(v) / 255)
            .map((s) => (s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4))
            .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0)
        // The lighter colour goes first, so the ratio is at least 1 for light text on dark as well
        // as dark on light.
        const [hi, lo] = [lum(fg), lum(bg)].sort((a, b) => b - a)
        // Black on white gives 1.05 / 0.05 = 21 and equal colours give 1; the text must come out
        // above 3. The message names the text and both colours, so a failure can be understood
        // without a picture.
        expect((hi + 0.05) / (lo + 0.05), `${text}: ${fg} on ${bg}`).toBeGreaterThan(3)
      }
      // Goes into the picture names, so the two runs do not overwrite each other's files.
      const tag = name === 'a dark system' ? 'dark' : 'desktop'

      await openStaffOwnPage(page)
      await column()
      for (const t of ['个人中心', '密码设置', '退出登录']) await legible(t)
      await look(page, `${tag}-staff-my`)

      await screen(page).getByText('密码设置', { exact: true }).click()
      // Waits for the new screen to be up before its colours and its column are measured.
      await expect(screen(page).getByPlaceholder('输入新密码')).toBeVisible()
      await legible('确认修改')
      await column()
      await look(page, `${tag}-change`)
      // Back to the own page first, because the next step needs the tab bar.
      await screen(page).getByRole('button', { name: '返回' }).click()

      await page.getByRole('tab', { name: '资讯', exact: true }).click()
      await expect(screen(page).getByRole('listitem').first()).toBeVisible()
      await legible('资讯')
      await column()
      await look(page, `${tag}-news`)
      await screen(page).getByRole('listitem').first().click()
      // the article's own title, under the bar's
      await expect(screen(page).getByRole('article').getByRole('heading', { level: 1 })).toBeVisible()
      await legible('资讯详情')
      await look(page, `${tag}-article`)
      // This context was opened by hand in the test, so it is closed here together with its page.
      await ctx.close()
    })
  }
})
