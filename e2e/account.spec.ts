/*
 * Walks through the account flows in a browser against a running service: resetting and changing a
 * password, logging out as staff and as station master, and the real-name screen. The password
 * tests register their own account over the API first, while the others sign in with the demo
 * accounts. SMS codes are fetched through a fixture, after the button that requests them has been
 * pressed. The password and logout flows also check which local storage keys remain, since that
 * decides what the next start sees.
 */
import type { Page } from '@playwright/test'
import { test, expect, demo, snap as snapNow, type Account } from './fixtures'

/**
 * The end is anchored, so arriving at the login screen with a query behind the route does not
 * count.
 */
const LOGIN_URL = /#\/pages\/users\/login\/index$/

/** A new staff account of its own, so that changing its password touches no other flow. */
async function freshStaff(serviceURL: string, password: string): Promise<Account> {
  // The last eight digits of the clock in milliseconds, padded to keep the number at eleven
  // digits: a time of 1700000012345 leaves 12345 and gives 13900012345. The digits come round
  // again after 1e8 ms, a little under 28 hours.
  const phone = '139' + String(Date.now() % 1e8).padStart(8, '0')
  const res = await fetch(`${serviceURL}/api/staff/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      phone,
      name: '赵晓燕',
      id_card: '52010219900101342X',
      password,
      address: '',
      city_id: '',
    }),
  })
  // Success is read from the `code` in the reply's body and not from the HTTP status. Stopping
  // here keeps a failed registration from showing up later as a failed sign-in.
  expect(((await res.json()) as { code: number }).code).toBe(200)
  return { type: 'staff', phone, password }
}

/**
 * Opens the login screen with the privacy dialog already accepted, so that nothing covers the
 * form.
 */
async function openAccepted(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // An init script runs again on each page load. The mark in session storage outlives a reload,
    // so the consent is written just once and does not return after the app has cleared it.
    if (!sessionStorage.getItem('accepted-once')) {
      sessionStorage.setItem('accepted-once', '1')
      localStorage.setItem('pop_show', 'true')
    }
  })
  await page.goto('/')
  await expect(page).toHaveURL(LOGIN_URL)
}

/**
 * Expects the login screen to be on top with no dialog over it, and does not wait for the outcome;
 * the caller checks where the sign-in led.
 */
async function signInOnScreen(page: Page, account: Account): Promise<void> {
  await screen(page).getByPlaceholder('手机号').fill(account.phone)
  await screen(page).getByPlaceholder('输入密码').fill(account.password!)
  // The click toggles the box, so a second call on the same login screen would take the agreement
  // away again.
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

/** A screenshot once the loading indicator has gone. */
async function snap(page: Page, name: string): Promise<void> {
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
  await snapNow(page, name)
}

/** The screen on top: screens below stay in the page, hidden. */
function screen(page: Page) {
  // There is no pick among several frames: if two were visible at once, an action on a field found
  // in both would fail as ambiguous.
  return page.locator('.page-frame:visible')
}

async function storedKeys(page: Page): Promise<string[]> {
  // Sorted, so that comparisons do not depend on the order in which the browser lists the keys.
  return page.evaluate(() => Object.keys(localStorage).sort())
}

test.describe('password', () => {
  test('a forgotten password is reset with the SMS code and the new one signs in', async ({
    page,
    serviceURL,
    lastCode,
  }) => {
    const account = await freshStaff(serviceURL, 'Old-Pass-2026')
    await openAccepted(page)
    await page.getByText('忘记密码？', { exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/users\/forgetPassword\/index$/)
    await expect(page.locator('.public-nav-bar__title:visible')).toHaveText('忘记密码')

    // Pressed with the form still empty, to see that the phone number is the first thing asked
    // for.
    await page.getByRole('button', { name: '重置密码' }).click()
    await expect(page.getByRole('alert')).toHaveText('请输入手机号')
    await snap(page, 'account-recovery-tip')

    await screen(page).getByPlaceholder('手机号').fill(account.phone)
    await page.getByRole('button', { name: '获取验证码' }).click()
    // The button's name now carries the running countdown, so it is matched by pattern and not by
    // a fixed number of seconds.
    await expect(page.getByRole('button', { name: /\d+秒后重新获取/ })).toBeDisabled()
    // The code is looked up by phone number and purpose; the password change further down uses the
    // same purpose.
    const code = await lastCode(account.phone, 'staff_set_password')
    await screen(page).getByPlaceholder('输入验证码').fill(code)
    await screen(page).getByPlaceholder('输入密码').fill('New-Pass-2026')
    await snap(page, 'account-recovery-filled')
    await page.getByRole('button', { name: '重置密码' }).click()
    await expect(page.getByText('重置密码成功')).toBeVisible()
    await snap(page, 'account-recovery-done')

    await expect(page).toHaveURL(LOGIN_URL)
    // Nothing is left, not even the `pop_show` that `openAccepted` wrote at the start.
    expect(await storedKeys(page)).toEqual([])

    // The old password is tried first: its refusal shows that the reset replaced it and did not
    // merely add a second one.
    await signInOnScreen(page, { ...account, password: 'Old-Pass-2026' })
    await expect(page.getByText('手机号或密码错误')).toBeVisible()
    // Only the password is typed anew. The phone number and the ticked agreement are still there
    // from the refused attempt.
    await screen(page).getByPlaceholder('输入密码').fill('New-Pass-2026')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/tabbar\/index\/index$/)
  })

  test('a signed-in staff member changes the password from the own page and signs in again', async ({
    page,
    serviceURL,
    signInAs,
    lastCode,
  }) => {
    const account = await freshStaff(serviceURL, 'Old-Pass-2026')
    await signInAs(page, account)
    await page.getByRole('tab', { name: '我的' }).click()
    await expect(page.getByText('个人中心')).toBeVisible()
    await screen(page).getByText('密码设置', { exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/users\/updatePassword\/index\?type=password$/)
    // The number is shown with its middle four digits masked: 13900012345 appears as 139****2345.
    await expect(screen(page).getByPlaceholder('手机号')).toHaveValue(
      `${account.phone.slice(0, 3)}****${account.phone.slice(7)}`,
    )

    await page.getByRole('button', { name: '获取验证码' }).click()
    const code = await lastCode(account.phone, 'staff_set_password')
    await screen(page).getByPlaceholder('输入验证码').fill(code)
    await screen(page).getByPlaceholder('输入新密码').fill('Changed-2026')
    await snap(page, 'account-change-filled')
    await page.getByRole('button', { name: '确认修改' }).click()
    await expect(page.getByText('修改密码成功')).toBeVisible()

    await expect(page).toHaveURL(LOGIN_URL)
    const keys = await storedKeys(page)
    // Just these keys are checked, and other entries may stay. A password change also drops `type`
    // and `expire_time`, which a plain logout keeps.
    for (const gone of ['token', 'type', 'expire_time', 'userInfo', 'pop_show'])
      expect(keys).not.toContain(gone)
    // The consent went with the other keys, so the privacy dialog is back and has to be accepted
    // before the form can be used.
    await page.getByRole('button', { name: '同意并继续' }).click()
    await signInOnScreen(page, { ...account, password: 'Changed-2026' })
    await expect(page).toHaveURL(/#\/pages\/tabbar\/index\/index$/)
  })
})

test.describe('own page and settings', () => {
  test('the staff own page shows the areas, the hot-line and the logout dialog', async ({
    page,
    signInAs,
  }) => {
    await signInAs(page, demo.staff.twoCities)
    await page.getByRole('tab', { name: '我的' }).click()
    // The pattern needs a `、` with text on both sides, which is why this test signs in with the
    // account that has two cities.
    await expect(page.getByText(/^负责区域：.+、.+/)).toBeVisible()
    await expect(page.getByRole('button', { name: '400-0851-2026' })).toBeVisible()
    await snap(page, 'account-staff-my')

    await page.getByText('注销账号', { exact: true }).click()
    await expect(page.locator('.van-dialog')).toContainText('您确定注销该账号吗?')
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    // Asking for the account's removal only files a request. The session goes on, and the test can
    // log out from the same page.
    await expect(page.getByText('注销申请已提交,等待客服审核')).toBeVisible()

    await page.getByRole('button', { name: '退出登录' }).click()
    await expect(page.locator('.van-dialog')).toContainText('确定退出登录？')
    await snap(page, 'account-logout-dialog')
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(LOGIN_URL)
    const keys = await storedKeys(page)
    expect(keys).not.toContain('token')
    expect(keys).not.toContain('userInfo')
    // Logging out removes the token and the user record but leaves these two keys in place.
    expect(keys).toContain('type')
    expect(keys).toContain('expire_time')
  })

  test('a station master opens the settings from the own page and logs out there', async ({
    page,
    signInAs,
  }) => {
    await signInAs(page, demo.agent.signed)
    await page.getByRole('button', { name: '我的', exact: true }).click()
    await page.getByRole('button', { name: '设置' }).click()
    await expect(page).toHaveURL(/#\/pages\/users\/setting\/index\?name=/)
    await expect(screen(page).getByText(/^站点：.+/)).toBeVisible()
    await expect(page.getByText('第三方账号绑定')).toBeVisible()
    await expect(screen(page).getByText('400-0851-2026')).toBeVisible()
    await snap(page, 'account-settings-agent')

    await page.getByRole('button', { name: '退出登录' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(LOGIN_URL)
    const keys = await storedKeys(page)
    // `arrayContaining` allows further keys, so the test pins what must stay and, below, what must
    // go.
    expect(keys).toEqual(expect.arrayContaining(['expire_time', 'type']))
    expect(keys).not.toContain('token')
    expect(keys).not.toContain('userInfo')
  })

  test('a station master sees the stored identity on the real-name screen, which sends nothing', async ({
    page,
    signInAs,
  }) => {
    const session = await signInAs(page, demo.agent.signed)
    await page.getByRole('button', { name: '我的', exact: true }).click()
    await screen(page).getByText('实名认证', { exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/users\/realAuth\/index$/)
    // The expected values come from the session that `signInAs` returns, so they follow the demo
    // data instead of repeating it.
    await expect(screen(page).getByPlaceholder('您的名字')).toHaveValue(session.userInfo.name)
    await expect(screen(page).getByPlaceholder('输入身份证号码')).toHaveValue(session.userInfo.id_card)
    const sent: string[] = []
    // Listening starts once the screen has shown its values, so the requests that led here are not
    // counted.
    page.on('request', (r) => r.url().includes('/api/') && sent.push(r.url()))
    await screen(page).getByRole('button', { name: '立即实名' }).click()
    await expect(page.getByText('实名认证功能暂未开放')).toBeVisible()
    await snap(page, 'account-real-name')
    // Checked after the notice has appeared, when the click has been handled; any earlier, an
    // empty list would prove little.
    expect(sent).toEqual([])
  })
})
