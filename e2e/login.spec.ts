/*
 * Drives the login screen in a browser: signing in by password and by SMS code for both account
 * types, the privacy consent, the legal pages and the update offer. Most tests start through
 * openAccepted, which stores the consent beforehand so that no prompt covers the form; the consent
 * and update tests that need a first start go to the address directly. The sign-in tests are
 * generated from small tables and check the route reached, and the password ones also check the
 * stored session and the exact order of service calls.
 */
import type { Page } from '@playwright/test'
import { test, expect, demo, snap, DEMO_PASSWORD, type Account } from './fixtures'

const LOGIN_URL = /#\/pages\/users\/login\/index$/

/** What each home asks the service for as it opens, in this order: its load, then its show. */
const STAFF_HOME_CALLS = [
  'GET /check_update',
  'GET /group_data/home_banner',
  'POST /notice',
  'GET /station/list',
  'GET /station/total',
]
/**
 * The GET /agent/info here comes on top of the one made by the sign-in itself, so a station
 * master's full sequence holds that call twice.
 */
const AGENT_HOME_CALLS = [
  'GET /check_update',
  'GET /agent/info',
  'GET /group_data/home_banner',
  'POST /notice',
]

/** Opens the app as someone who accepted the privacy terms before. */
async function openAccepted(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so it has to be registered
  // before goto; set afterwards, the key would come too late for the first start to see it.
  await page.addInitScript(() => localStorage.setItem('pop_show', 'true'))
  await page.goto('/')
  await expect(page).toHaveURL(LOGIN_URL)
  await expect(page.getByText('当前版本号：130')).toBeVisible()
}

/**
 * Any account type other than agent goes to the staff tab.
 */
async function chooseTab(page: Page, account: Account): Promise<void> {
  await page.getByRole('tab', { name: account.type === 'agent' ? '站长登录' : '员工登录' }).click()
}

/**
 * The checkbox click is a toggle, so this expects the box to be unticked, as it is on a freshly
 * opened screen. The exact name keeps buttons that merely contain 登录 from matching.
 */
async function consentAndLogin(page: Page): Promise<void> {
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

test.describe('signing in', () => {
  test('the login screen as it first looks', async ({ page }) => {
    await openAccepted(page)
    for (const text of ['Orlenta', '欢迎您登录！', '验证码登录', '忘记密码？', '员工注册', '站长注册'])
      await expect(page.getByText(text, { exact: true })).toBeVisible()
    await expect(page.getByRole('tab', { name: '员工登录' })).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByRole('link', { name: '《用户协议》' })).toBeVisible()
    await expect(page.getByRole('link', { name: '《隐私声明》' })).toBeVisible()
    await snap(page, 'login-screen')
  })

  test('a wrong number shows the form tip and sends nothing', async ({ page }) => {
    await openAccepted(page)
    const sent: string[] = []
    // Matches the sign-in calls, such as /login_password, but not the screen's own route, which
    // has /login/ with a slash.
    page.on('request', (r) => r.url().includes('/login_') && sent.push(r.url()))
    await page.getByPlaceholder('手机号').fill('138')
    await consentAndLogin(page)
    await expect(page.getByRole('alert')).toHaveText('请输入正确的手机号')
    await snap(page, 'login-tip')
    // Checked only after the tip has appeared, when the form has already dealt with the tap;
    // checked earlier, an empty list would prove little.
    expect(sent).toEqual([])
  })

  // Each row makes one test: the words for its title, the account, and the home route that account
  // must land on.
  const byPassword: Array<[string, Account, RegExp]> = [
    ['a staff member', demo.staff.city, /#\/pages\/tabbar\/index\/index$/],
    ['a station master', demo.agent.signed, /#\/pages\/agent\/index\/index$/],
  ]
  for (const [who, account, home] of byPassword) {
    test(`${who} signs in with the password and lands on the home screen`, async ({ page }) => {
      await openAccepted(page)
      await chooseTab(page, account)
      await page.getByPlaceholder('手机号').fill(account.phone)
      await page.getByPlaceholder('输入密码').fill(DEMO_PASSWORD)
      await snap(page, `login-password-${account.type}`)
      const calls: string[] = []
      // Attached once the login screen is up, so that calls made while it opened stay out of the
      // list. slice(4) drops "/api" and keeps the slash: a GET of /api/station/list is recorded as
      // "GET /station/list".
      page.on('request', (r) => {
        const { pathname } = new URL(r.url())
        if (pathname.startsWith('/api/')) calls.push(`${r.method()} ${pathname.slice(4)}`)
      })
      await consentAndLogin(page)
      await expect(page).toHaveURL(home)
      const stored = await page.evaluate(() => ({
        token: localStorage.getItem('token'),
        type: localStorage.getItem('type'),
        user: JSON.parse(localStorage.getItem('userInfo') ?? 'null') as { phone?: string } | null,
        popShow: localStorage.getItem('pop_show'),
      }))
      expect(stored.token).toBeTruthy()
      expect(stored.type).toBe(account.type)
      expect(stored.user?.phone).toBe(account.phone)
      expect(stored.popShow).toBe('true')
      // the sign-in, then what the home asks for as it opens; the login screen, left as it stood,
      // asks for nothing again
      const homeCalls = account.type === 'staff' ? STAFF_HOME_CALLS : AGENT_HOME_CALLS
      // The address can change before the home has sent all its requests, so the count is awaited
      // first: 2 + 5 = 7 calls for staff, 2 + 4 = 6 for a station master. The exact comparison
      // after it then fails on a wrong order, a repeat or an extra call seen by then.
      await expect.poll(() => calls.length).toBeGreaterThanOrEqual(2 + homeCalls.length)
      expect(calls).toEqual([
        `POST /${account.type}/login_password`,
        `GET /${account.type}/info`,
        ...homeCalls,
      ])
      if (account.type === 'staff')
        await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
      await snap(page, `login-password-${account.type}-home`)
    })
  }

  // The county staff member is expected on the all-stations screen, while the city one in the
  // password table lands on the index tab; both station masters share one home.
  const byCode: Array<[string, Account, RegExp]> = [
    ['a staff member', demo.staff.county, /#\/pages\/tabbar\/all\/index$/],
    ['a station master', demo.agent.signed2, /#\/pages\/agent\/index\/index$/],
  ]
  for (const [who, account, home] of byCode) {
    test(`${who} signs in with an SMS code and lands on the home screen`, async ({ page, lastCode }) => {
      await openAccepted(page)
      await chooseTab(page, account)
      await page.getByText('验证码登录', { exact: true }).click()
      await page.getByPlaceholder('手机号').fill(account.phone)
      await page.getByRole('button', { name: '获取验证码' }).click()
      // The running countdown shows that the screen has reacted to the tap before the code is
      // looked up.
      await expect(page.getByRole('button', { name: /\d+秒后重新获取/ })).toBeDisabled()
      // The code is looked up by phone and purpose, for example staff_login or agent_login.
      const code = await lastCode(account.phone, `${account.type}_login`)
      await page.getByPlaceholder('输入验证码').fill(code)
      await snap(page, `login-code-${account.type}`)
      await consentAndLogin(page)
      await expect(page).toHaveURL(home)
      if (account.type === 'staff') {
        // the all-stations screen shows as a tab, with the tab bar
        await expect(page.getByRole('tab', { name: '全部站点' })).toHaveAttribute('aria-selected', 'true')
      }
      await snap(page, `login-code-${account.type}-home`)
    })
  }
})

test.describe('consent', () => {
  test('a first start asks for the privacy terms; declining leads to the second prompt', async ({ page }) => {
    // Opened without openAccepted, since its stored pop_show would suppress the very prompt under
    // test.
    await page.goto('/')
    // Both prompts carry the same dialog name, so a phrase from the body tells the first from the
    // second.
    const first = page.getByRole('dialog', { name: '温馨提示' }).filter({ hasText: '感谢您使用本应用' })
    await expect(first).toContainText('感谢您使用本应用')
    await expect(first.getByRole('link', { name: '《服务协议》' })).toBeVisible()
    await snap(page, 'login-privacy-first')
    await first.getByRole('button', { name: '暂不同意' }).click()
    const second = page.getByRole('dialog', { name: '温馨提示' }).filter({ hasText: '进入应用前' })
    await expect(second).toContainText('进入应用前,你需先同意《服务协议》和《隐私政策》，否则将退出应用。')
    await expect(second.getByRole('button', { name: '退出应用' })).toBeVisible()
    await snap(page, 'login-privacy-second')
    await second.getByRole('button', { name: '同意并继续' }).click()
    await expect(page.getByRole('dialog')).toBeHidden()
    expect(await page.evaluate(() => localStorage.getItem('pop_show'))).toBe('true')

    // A reload keeps localStorage, so this stands for a second start. The version line is awaited
    // before the dialog check, because a page that has not drawn yet has no dialog either.
    await page.reload()
    await expect(page.getByText('当前版本号：130')).toBeVisible()
    await expect(page.getByRole('dialog')).toBeHidden()
  })

  test('"退出应用" leaves the app', async ({ page }) => {
    await page.goto('/')
    await page.getByRole('button', { name: '暂不同意' }).click()
    await page.getByRole('button', { name: '退出应用' }).click()
    await expect(page.getByText('应用已退出')).toBeVisible()
  })

  test('the agreement opens from the consent line and its arrow returns with the entries kept', async ({
    page,
  }) => {
    await openAccepted(page)
    await page.getByPlaceholder('手机号').fill('13800000002')
    await page.getByPlaceholder('输入密码').fill('kept-secret')
    await page.getByRole('link', { name: '《用户协议》' }).click()
    await expect(page).toHaveURL(/#\/pages\/users\/login\/agreement$/)
    const view = page.frameLocator('iframe[title="用户协议"]')
    // the page itself, not the browser's refusal to show it in a frame
    await expect(view.getByRole('heading', { name: 'Orlenta 用户服务协议' })).toBeVisible()
    await snap(page, 'legal-agreement')
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(LOGIN_URL)
    await expect(page.getByPlaceholder('手机号')).toHaveValue('13800000002')
    await expect(page.getByPlaceholder('输入密码')).toHaveValue('kept-secret')
    // The box was never ticked; opening a link that sits in its line must not tick it.
    await expect(page.getByRole('checkbox', { name: '我已阅读并同意' })).toHaveAttribute(
      'aria-checked',
      'false',
    )
  })

  test('the privacy statement opens from the consent line', async ({ page }) => {
    await openAccepted(page)
    await page.getByRole('link', { name: '《隐私声明》' }).click()
    await expect(page).toHaveURL(/#\/pages\/users\/login\/statement$/)
    await expect(
      page.frameLocator('iframe[title="隐私声明"]').getByRole('heading', { name: 'Orlenta 隐私声明' }),
    ).toBeVisible()
    await snap(page, 'legal-privacy')
  })
})

test.describe('update offer', () => {
  test('a newer version is offered instead of the privacy prompt; the web build says it cannot install', async ({
    page,
    editUpdateFeed,
  }) => {
    // 131 is one above the 130 the app shows as its own version, which is enough to bring up the
    // offer.
    editUpdateFeed({
      version: 131,
      update_link: '/app/agreement.html',
      update_content: ['新增站点统计', '修复已知问题'],
    })
    try {
      await page.goto('/')
      const offer = page.getByRole('dialog').filter({ hasText: '发现新版本' })
      await expect(offer).toContainText('新增站点统计')
      await expect(offer).toContainText('修复已知问题')
      await expect(page.getByText('当前版本号：130')).toBeVisible()
      await snap(page, 'login-update-offer')
      await offer.getByRole('button', { name: '确定' }).click()
      const failure = page.getByRole('dialog').filter({ hasText: '出错了' })
      await expect(failure).toContainText('网页版无法安装更新包')
      await snap(page, 'login-update-failed')
      await failure.getByRole('button', { name: '确定' }).click()
      // pop_show was never set in this test, so this also expects that no privacy prompt takes the
      // place of the closed failure message.
      await expect(page.getByRole('dialog')).toBeHidden()
      // An install that was refused must not be recorded as the local version.
      expect(await page.evaluate(() => localStorage.getItem('app_local_version'))).toBeNull()
    } finally {
      // Runs even when an assertion above fails, so that the feed does not go on announcing 131
      // after this test.
      editUpdateFeed({ version: 130, update_link: '' })
    }
  })
})
