/**
 * The accounts screens and the app shell as a user meets them: driven by visible texts,
 * placeholders and roles only, with the wire calls and the stored keys checked as well.
 */
import type { Browser, Page } from '@playwright/test'
import { contrast, test, expect, demo, snap, recordCalls, DEMO_PASSWORD, type WireCall } from './fixtures'

/** What these checks compare of a call. */
const brief = (c: WireCall) => ({ method: c.method, path: c.path, body: c.body, auth: c.auth })

/**
 * All three patterns are anchored at the end, so an address with a query or a deeper path after
 * `index` does not match. A test that expects one of them also checks that nothing was appended.
 */
const LOGIN_URL = /#\/pages\/users\/login\/index$/
const AGENT_HOME_URL = /#\/pages\/agent\/index\/index$/
const STAFF_HOME_URL = /#\/pages\/tabbar\/index\/index$/

/**
 * Copies localStorage as it stands at this moment, so call it again after each step that may
 * change it. Values are strings, and a key that is not stored reads as undefined, which is how the
 * tests check for absence.
 */
function storedKeys(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.entries(localStorage)))
}

/** The login screen of someone who accepted the privacy terms before. */
async function openAccepted(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so it has to be registered before `goto`.
  // The app then finds the terms accepted at its first start, and no privacy prompt covers the
  // form.
  await page.addInitScript(() => localStorage.setItem('pop_show', 'true'))
  await page.goto('/')
  await expect(page).toHaveURL(LOGIN_URL)
  // The number after the label comes with the answer of the update feed; when that call is aborted
  // the label stays bare. Waiting for 130 therefore puts the first update check behind us, and a
  // caller that starts `recordCalls` afterwards can expect an empty list.
  await expect(page.getByText('当前版本号：130')).toBeVisible()
}

/**
 * The click toggles the box, so this expects it unticked: a second use on the same screen would
 * clear the consent. Fill the fields before calling it, since it submits at once.
 */
async function consentAndLogin(page: Page): Promise<void> {
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  await page.getByRole('button', { name: '登录' }).click()
}

test.describe('launch and session', () => {
  test('without a stored session the login screen stays', async ({ page }) => {
    await page.goto('/')
    await expect(page).toHaveURL(LOGIN_URL)
    // `toHaveURL` is satisfied by the first match, so one check could pass just before a late
    // redirect. The pause and the second check catch a screen that leaves after the start.
    await page.waitForTimeout(1000)
    await expect(page).toHaveURL(LOGIN_URL)
    await expect(page.getByRole('tab', { name: '首页' })).toHaveCount(0)
  })

  // Each row gives a name for the title, the value to store under `type` and the home expected.
  // Null means that the key is removed, and a token without a type must lead to the agent home.
  const sessions: Array<[string, string | null, RegExp]> = [
    ['staff', 'staff', STAFF_HOME_URL],
    ['agent', 'agent', AGENT_HOME_URL],
    ['no type', null, AGENT_HOME_URL],
  ]
  for (const [name, type, home] of sessions) {
    test(`a stored token with ${name} leads to its home screen`, async ({ page, signInAs }) => {
      // Both non-staff rows use the signed agent's account, so in the "no type" case a valid agent
      // token is stored and just its type is missing.
      await signInAs(page, type === 'staff' ? demo.staff.city : demo.agent.signed, { open: false })
      // The stored type is set or removed after the sign-in and before the next `goto`, so the app
      // starts with exactly the value of this row.
      await page.evaluate(
        (t) => (t ? localStorage.setItem('type', t) : localStorage.removeItem('type')),
        type,
      )
      await page.goto('/')
      await expect(page).toHaveURL(home)
      if (type === 'staff') {
        await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
      } else {
        // station masters never see the tab bar; the home is the only screen, so back leaves the app
        await expect(page.getByRole('tablist', { name: '底部导航' })).toHaveCount(0)
        // With the home as the sole entry, going back has no login screen to return to, and the
        // app reports that it has quit.
        await page.goBack()
        await expect(page.getByText('应用已退出')).toBeVisible()
      }
    })
  }

  const themes: Array<[string, 'light' | 'dark', string | null, string]> = [
    ['a stored "dark" wins over a light system', 'light', 'dark', 'dark'],
    ['a first start with a dark system stores "dark"', 'dark', null, 'dark'],
    ['a first start with a light system stores "light"', 'light', null, 'light'],
  ]
  for (const [name, system, stored, expected] of themes) {
    // The context is created by hand because every row needs its own system colour scheme from the
    // very first load, before the app decides which theme to store.
    test(`theme: ${name}, and the login screen stays legible`, async ({ browser, baseURL }) => {
      const context = await browser.newContext({
        baseURL,
        colorScheme: system,
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        locale: 'zh-CN',
      })
      const page = await context.newPage()
      // Init scripts run again on every load. The `seeded` mark in sessionStorage limits the theme
      // write to the first load of the tab, so a later load would not overwrite what the app
      // stored. With null no theme is written, and the app has to derive one from the system.
      await page.addInitScript((theme) => {
        localStorage.setItem('pop_show', 'true')
        if (theme && !sessionStorage.getItem('seeded')) localStorage.setItem('app_theme', theme)
        sessionStorage.setItem('seeded', '1')
      }, stored)
      await page.goto('/')
      await expect(page.getByText('当前版本号：130')).toBeVisible()
      expect((await storedKeys(page)).app_theme).toBe(expected)

      const phone = page.getByPlaceholder('手机号')
      await phone.fill('13800000002')
      // The text colour is read from the input, but the background from the enclosing
      // `.van-field`, because legibility depends on the box behind the text. The number is filled
      // in first so that the field holds typed text and not its placeholder.
      const colours = await phone.evaluate((input) => {
        const box = input.closest('.van-field')!
        return { text: getComputedStyle(input).color, field: getComputedStyle(box).backgroundColor }
      })
      // 4.5 to 1 is the usual accessibility minimum for normal text (WCAG AA).
      expect(contrast(colours.text, colours.field)).toBeGreaterThan(4.5)
      // the screen follows the theme: light tabs on a light theme, dark ones on a dark theme
      const tabs = await page.getByRole('tablist').evaluate((el) => getComputedStyle(el).backgroundColor)
      // White against white has a contrast of 1, so a value below 1.1 means tabs that are white or
      // nearly so. A value above 7 needs a clearly dark background; a mid grey fails both
      // branches.
      if (expected === 'light') expect(contrast(tabs, 'rgb(255, 255, 255)')).toBeLessThan(1.1)
      else expect(contrast(tabs, 'rgb(255, 255, 255)')).toBeGreaterThan(7)
      // The file name holds both inputs of the case: a dark system with nothing stored gives
      // `qa1-theme-dark-none`.
      await snap(page, `qa1-theme-${system}-${stored ?? 'none'}`)
      await context.close()
    })
  }
})

test.describe('login screen', () => {
  test('the unticked consent box stops the login before any check or call', async ({ page }) => {
    await openAccepted(page)
    const calls = recordCalls(page)
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.getByText('请阅读并同意用户协议与隐私声明')).toBeVisible()
    // The field rules report through an element with the role alert, while the consent notice does
    // not. Both fields are empty here, so a count of zero shows that the consent test came before
    // the first field rule.
    await expect(page.getByRole('alert')).toHaveCount(0)
    expect(calls).toEqual([])
  })

  test('the form checks the rules in order and sends nothing while one fails', async ({ page }) => {
    await openAccepted(page)
    const calls = recordCalls(page)
    // Ticked once, before the loop. The box keeps its state between the rows, so each submit gets
    // past the consent and reaches the field rules.
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    // The rows follow the order of the rules. With both fields empty the phone is reported first;
    // `138` is too short; `12800000002` has eleven digits but is refused for its start, even with
    // a password present. Only a good phone brings up the missing password or code.
    const cases: Array<[mode: string, phone: string, secret: string, tip: string]> = [
      ['password', '', '', '请输入手机号'],
      ['password', '138', '', '请输入正确的手机号'],
      ['password', '12800000002', 'x', '请输入正确的手机号'],
      ['password', '13800000002', '', '请输入密码'],
      ['code', '13800000002', '', '请输入验证码'],
    ]
    for (const [mode, phone, secret, tip] of cases) {
      // The link names the mode it leads to, so it shows while the password form is open. Nothing
      // in the loop switches back, which is why rows with `code` must come after those with
      // `password`.
      if (mode === 'code' && (await page.getByText('验证码登录', { exact: true }).isVisible()))
        await page.getByText('验证码登录', { exact: true }).click()
      await page.getByPlaceholder('手机号').fill(phone)
      await page.getByPlaceholder(mode === 'code' ? '输入验证码' : '输入密码').fill(secret)
      await page.getByRole('button', { name: '登录' }).click()
      // The second argument labels a failure with the row's inputs, as otherwise the loop would
      // not tell which case broke.
      await expect(page.getByRole('alert'), `${mode} "${phone}" "${secret}"`).toHaveText(tip)
    }
    expect(calls).toEqual([])
  })

  test('the mode switch keeps what was typed and shows "忘记密码？" only with the password', async ({
    page,
  }) => {
    await openAccepted(page)
    await page.getByPlaceholder('手机号').fill('13800000002')
    await page.getByPlaceholder('输入密码').fill('typed-secret')
    await page.getByRole('link', { name: '验证码登录' }).click()
    // A count of zero means that the password field has left the page and is not just hidden. The
    // text found again further down must therefore be kept outside the input element.
    await expect(page.getByPlaceholder('输入密码')).toHaveCount(0)
    await expect(page.getByText('忘记密码？')).toHaveCount(0)
    await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible()
    await page.getByPlaceholder('输入验证码').fill('123456')
    await page.getByRole('link', { name: '密码登录' }).click()
    await expect(page.getByPlaceholder('手机号')).toHaveValue('13800000002')
    await expect(page.getByPlaceholder('输入密码')).toHaveValue('typed-secret')
    // Both values have to survive: the password was checked after one round trip, and this second
    // switch checks the code the same way.
    await page.getByRole('link', { name: '验证码登录' }).click()
    await expect(page.getByPlaceholder('输入验证码')).toHaveValue('123456')
    // The forgotten-password link exists only in password mode, so the form has to be switched
    // back before it can be clicked.
    await page.getByRole('link', { name: '密码登录' }).click()
    await page.getByRole('link', { name: '忘记密码？' }).click()
    await expect(page).toHaveURL(/#\/pages\/users\/forgetPassword\/index$/)
  })

  test('asking for a code: an empty number is refused; otherwise the code goes out by the tab and counts down', async ({
    page,
    lastCode,
  }) => {
    await openAccepted(page)
    // Written after the load, so that the last check of this test compares with a known value
    // whatever theme the start had stored. The page is not loaded again here, so no init script
    // restores either preference before that check.
    await page.evaluate(() => localStorage.setItem('app_theme', 'light'))
    const calls = recordCalls(page)
    await page.getByText('验证码登录', { exact: true }).click()
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText('请输入手机号')).toBeVisible()
    // A refused request must not start the countdown: the button stays enabled, so the user can
    // enter a number and try again.
    await expect(page.getByRole('button', { name: '获取验证码' })).toBeEnabled()
    expect(calls).toEqual([])

    // The chosen tab decides the `type` sent with the request, here `agent_login`. The code mode
    // chosen on the other tab stays in force, as the code button is used without switching again.
    await page.getByRole('tab', { name: '站长登录' }).click()
    await page.getByPlaceholder('手机号').fill(demo.agent.inspecting.phone)
    await page.getByRole('button', { name: '获取验证码' }).click()
    // The pattern accepts any number of seconds, since the countdown is already running while the
    // test looks.
    await expect(page.getByRole('button', { name: /\d+秒后重新获取/ })).toBeDisabled()
    await lastCode(demo.agent.inspecting.phone, 'agent_login')
    // The whole list is compared, not just its last entry, so a second request or one left over
    // from the refused attempt would fail here.
    expect(calls.map(brief)).toEqual([
      {
        method: 'POST',
        path: '/get_code',
        body: { phone: demo.agent.inspecting.phone, type: 'agent_login' },
        // a browser trims the blank after the bare "Bearer"
        auth: expect.stringMatching(/^Bearer ?$/),
      },
    ])
    // asking for a code before signing in leaves the stored preferences alone
    expect(await storedKeys(page)).toMatchObject({ pop_show: 'true', app_theme: 'light' })
  })

  test('a station master signs in with the password: the calls, the stored session and a home that replaced the login', async ({
    page,
  }) => {
    await openAccepted(page)
    const calls = recordCalls(page)
    await page.getByRole('tab', { name: '站长登录' }).click()
    await page.getByPlaceholder('手机号').fill(demo.agent.signed.phone)
    await page.getByPlaceholder('输入密码').fill(DEMO_PASSWORD)
    // The listener has to be in place before the click, or a quick reply could pass unseen. It is
    // awaited after the login was pressed, and its body supplies the token and expiry that the
    // stored values are compared with.
    const loginReply = page.waitForResponse((r) => r.url().endsWith('/api/agent/login_password'))
    await consentAndLogin(page)
    const session = (await (await loginReply).json()).data as { token: string; expire_time: string }
    await expect(page).toHaveURL(AGENT_HOME_URL)

    // Update checks can fall between the login calls, so they are dropped before positions are
    // compared.
    const signIn = calls.filter((c) => !c.path.startsWith('/check_update')).map(brief)
    // Only the first two calls are fixed; the home may load its own data after them. The login
    // goes out without a token, and the info call must already carry the one just issued, so this
    // order also proves that the token is put to use at once.
    expect(signIn.slice(0, 2)).toEqual([
      {
        method: 'POST',
        path: '/agent/login_password',
        body: { phone: demo.agent.signed.phone, password: DEMO_PASSWORD },
        auth: expect.stringMatching(/^Bearer ?$/),
      },
      { method: 'GET', path: '/agent/info', body: null, auth: `Bearer ${session.token}` },
    ])
    const stored = await storedKeys(page)
    expect(stored.token).toBe(session.token)
    expect(stored.type).toBe('agent')
    expect(stored.expire_time).toBe(session.expire_time)
    // `userInfo` is stored as JSON text and has to be parsed first. `toMatchObject` checks the two
    // named fields and lets the profile hold others.
    expect(JSON.parse(stored.userInfo)).toMatchObject({ type: 'agent', phone: demo.agent.signed.phone })
    expect(stored.pop_show).toBe('true')

    // the login screen was replaced: back from the home leaves the app
    await page.goBack()
    await expect(page.getByText('应用已退出')).toBeVisible()
  })

  test('a refused login shows the service message, stores nothing and stays', async ({ page }) => {
    await openAccepted(page)
    const calls = recordCalls(page)
    // a station master's number on the staff tab is not a staff account
    await page.getByPlaceholder('手机号').fill(demo.agent.signed.phone)
    await page.getByPlaceholder('输入密码').fill(DEMO_PASSWORD)
    await consentAndLogin(page)
    await expect(page.getByText('手机号或密码错误')).toBeVisible()
    // Exactly one path is expected: after the refusal no profile call may follow, and the agent
    // login must not be tried as a fallback.
    expect(calls.map((c) => c.path)).toEqual(['/staff/login_password'])
    // Gives a delayed redirect or a late write time to happen before the address and the stored
    // keys are read.
    await page.waitForTimeout(600)
    await expect(page).toHaveURL(LOGIN_URL)
    const stored = await storedKeys(page)
    // Only the session keys are looked for, because others, such as `pop_show` from the init
    // script, may well be stored. An empty result means that not even part of a session was left
    // behind.
    expect(
      Object.keys(stored).filter((k) => ['token', 'type', 'expire_time', 'userInfo'].includes(k)),
    ).toEqual([])
    await expect(page.getByPlaceholder('手机号')).toHaveValue(demo.agent.signed.phone)
  })
})

test.describe('privacy prompts', () => {
  test('a link in the prompt opens the legal page over the login screen; back finds the prompt in place', async ({
    page,
  }) => {
    // Opened directly and not through `openAccepted`, so `pop_show` is absent and the privacy
    // prompt appears.
    await page.goto('/')
    const prompt = page.getByRole('dialog', { name: '温馨提示' })
    await expect(prompt).toContainText('感谢您使用本应用')
    await prompt.getByRole('link', { name: '《服务协议》' }).click()
    await expect(page).toHaveURL(/#\/pages\/users\/login\/agreement$/)
    // Only the end of the source is compared, which keeps the check independent of the host the
    // page is served from.
    await expect(page.locator('iframe[title="用户协议"]')).toHaveAttribute('src', /\/app\/agreement\.html$/)
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(LOGIN_URL)
    await expect(prompt).toBeVisible()

    await prompt.getByRole('link', { name: '《隐私政策》' }).click()
    await expect(page).toHaveURL(/#\/pages\/users\/login\/statement$/)
    await expect(page.locator('iframe[title="隐私声明"]')).toHaveAttribute('src', /\/app\/privacy\.html$/)
    // the system back key works the same
    await page.goBack()
    await expect(prompt).toBeVisible()
    // Reading both documents is not accepting them: the key must still be missing after two
    // visits, or the next start would skip the prompt.
    expect((await storedKeys(page)).pop_show).toBeUndefined()
  })

  test('an update feed out of reach shows neither a prompt nor a version', async ({ page }) => {
    // The route must be registered before `goto`, as the update check belongs to the start.
    // Aborting makes the request fail outright, which differs from a reply that reports an error.
    await page.route('**/api/check_update', (route) => route.abort())
    await page.goto('/')
    // The exact match demands the label with nothing after it; with the feed answering, it reads
    // 当前版本号：130.
    await expect(page.getByText('当前版本号：', { exact: true })).toBeVisible()
    // An absence cannot be awaited, so a fixed pause gives a dialog time to open. `pop_show` is
    // not stored here either, so the count of zero covers the privacy prompt as well as an update
    // offer.
    await page.waitForTimeout(800)
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })
})

test.describe('registration', () => {
  test('the station-master screen checks its entries in order', async ({ page }) => {
    await openAccepted(page)
    await page.getByRole('link', { name: '站长注册' }).click()
    await expect(page).toHaveURL(/#\/pages\/users\/register\/stationmaster$/)
    const calls = recordCalls(page)
    const submit = page.getByRole('button', { name: '立即提交' })
    const good = { name: '周大山', id: '52010219900101123X', phone: '13912345678' }
    // Every row has one wrong entry, in the order name, identity number, phone. Of the two bad
    // numbers, the first has 17 characters and the second has 18 digits but the month 13 (`1990 13
    // 01`), so length alone is not enough. A space inside the name counts as a character that is
    // not Chinese.
    const cases: Array<[name: string, id: string, phone: string, message: string]> = [
      ['', good.id, good.phone, '请输入站长姓名'],
      ['周', good.id, good.phone, '姓名长度不能低于2位'],
      ['周a山', good.id, good.phone, '站长姓名格式不正确,请输入中文'],
      ['周 山', good.id, good.phone, '站长姓名格式不正确,请输入中文'],
      [good.name, '52010219900101123', good.phone, '身份证格式不正确,请重新输入'],
      [good.name, '520102199013011234', good.phone, '身份证格式不正确,请重新输入'],
      [good.name, good.id, '12912345678', '手机号格式不正确,请重新输入'],
    ]
    for (const [name, id, phone, message] of cases) {
      await page.getByPlaceholder('姓名').fill(name)
      await page.getByPlaceholder('身份证号码').fill(id)
      await page.getByPlaceholder('手机号码').fill(phone)
      await submit.click()
      // a repeated message may still be fading out under the new one
      await expect(page.getByText(message, { exact: true }).last(), `${name} ${id} ${phone}`).toBeVisible()
    }
    // a lower-case x passes the screen's own check; the validator then asks for what is missing
    await page.getByPlaceholder('身份证号码').fill('52010219900101123x')
    // The last row of the table left a bad phone in the field, so it is put right here; the good
    // name is still in place from that row.
    await page.getByPlaceholder('手机号码').fill(good.phone)
    // Each entry repairs the previous complaint and names the next one. The first fills nothing,
    // so the password is asked for, and once it is there the area is. The area is never chosen,
    // which keeps the form from being sent.
    const tips: Array<[fill: () => Promise<void>, tip: string]> = [
      [async () => {}, '请输入密码'],
      [() => page.getByRole('textbox', { name: '密码', exact: true }).fill('secret12'), '请选择区域地址'],
    ]
    for (const [fill, tip] of tips) {
      await fill()
      await submit.click()
      await expect(page.getByRole('alert')).toHaveText(tip)
    }
    expect(calls).toEqual([])
  })

  test('the area sheet offers province, city and county, and its close control changes nothing', async ({
    page,
  }) => {
    await openAccepted(page)
    await page.getByRole('link', { name: '站长注册' }).click()
    const area = page.getByPlaceholder('请选择地区')
    await area.click()
    const sheet = page.getByRole('dialog', { name: '请选择地区' })
    await sheet.getByRole('menuitemradio', { name: '贵州省' }).click()
    await sheet.getByRole('menuitemradio', { name: '遵义市' }).click()
    // Closed with province and city picked but no county. This half-made choice must not reach the
    // field.
    await sheet.getByRole('button', { name: '关闭' }).click()
    await expect(sheet).toBeHidden()
    await expect(area).toHaveValue('')

    // each opening starts afresh from the province
    await area.click()
    // The list has to be exactly one province. City entries left from the closed attempt would add
    // items and fail the comparison.
    await expect(sheet.getByRole('menuitemradio')).toHaveText(['贵州省'])
    for (const name of ['贵州省', '遵义市', '汇川区'])
      await sheet.getByRole('menuitemradio', { name }).click()
    // a county ends the choice: no township is offered
    await expect(sheet).toBeHidden()
    // The three names are joined without a separator, in the order they were chosen.
    await expect(area).toHaveValue('贵州省遵义市汇川区')
    await snap(page, 'qa1-register-area-chosen')
  })

  test('staff registration takes any name, sends empty area fields and no village', async ({ page }) => {
    await openAccepted(page)
    await page.getByRole('link', { name: '员工注册' }).click()
    await expect(page).toHaveURL(/#\/pages\/users\/register\/staff$/)
    await expect(page.getByPlaceholder('请选择地区')).toHaveCount(0)
    // Submitted empty on purpose: the first complaint is about the identity number and not the
    // name, so this form has no rule for a missing name.
    await page.getByRole('button', { name: '立即提交' }).click()
    await expect(page.getByText('身份证格式不正确,请重新输入', { exact: true })).toBeVisible()

    // Eleven digits, made of 137 and the last eight of the clock in milliseconds: 1700000012345
    // gives 13700012345. A new number on each run avoids a clash with an account registered by an
    // earlier one. The digits repeat after about 28 hours.
    const phone = '137' + String(Date.now()).slice(-8)
    // One Latin letter would break both the length and the Chinese-only rule of the station-master
    // form.
    await page.getByPlaceholder('姓名').fill('L')
    await page.getByPlaceholder('身份证号码').fill('520102198505054321')
    await page.getByPlaceholder('手机号码').fill(phone)
    await page.getByRole('textbox', { name: '密码', exact: true }).fill('secret12')
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/staff/register'))
    await page.getByRole('button', { name: '立即提交' }).click()
    // `toEqual` refuses additional keys, so a village field in the body would fail. The two area
    // fields must be present as empty strings, not left out.
    expect((await sent).postDataJSON()).toEqual({
      name: 'L',
      id_card: '520102198505054321',
      phone,
      password: 'secret12',
      address: '',
      city_id: '',
    })
    await expect(page.getByText('注册成功')).toBeVisible()
    await expect(page).toHaveURL(LOGIN_URL)
  })
})

test.describe('shell', () => {
  test('staff move between the four tabs; the back key on a tab leaves the app', async ({
    page,
    signInAs,
  }) => {
    await signInAs(page, demo.staff.city)
    await expect(page).toHaveURL(STAFF_HOME_URL)
    const bar = page.getByRole('tablist', { name: '底部导航' })
    // Given an array, `toHaveText` checks the number and order of the tabs as well as their texts.
    await expect(bar.getByRole('tab')).toHaveText(['首页', '全部站点', '资讯', '我的'])
    // The home comes last, because the app already starts there: in this order each click really
    // changes the tab.
    const targets: Array<[string, RegExp]> = [
      ['全部站点', /#\/pages\/tabbar\/all\/index/],
      ['资讯', /#\/pages\/tabbar\/information\/index/],
      ['我的', /#\/pages\/tabbar\/my\/my/],
      ['首页', STAFF_HOME_URL],
    ]
    for (const [tab, url] of targets) {
      await bar.getByRole('tab', { name: tab }).click()
      await expect(page).toHaveURL(url)
      await expect(bar.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true')
    }
    const box = await bar.boundingBox()
    expect(Math.round(box!.height)).toBe(50)
    // One step back quits, although four tabs were visited, so switching tabs must not leave
    // entries to go back through.
    await page.goBack()
    await expect(page.getByText('应用已退出')).toBeVisible()
  })

  test('the station-master footer: the current entry does nothing, the others open their screens', async ({
    page,
    signInAs,
  }) => {
    await signInAs(page, demo.agent.signed)
    await expect(page).toHaveURL(AGENT_HOME_URL)
    const footer = page.getByRole('navigation', { name: '底部导航' })
    await expect(footer.getByRole('button')).toHaveText(['Orla', '资讯', '我的'])
    await footer.getByRole('button', { name: 'Orla' }).click()
    // The address is already the expected one, so without the pause the check would pass before a
    // wrong navigation could show.
    await page.waitForTimeout(300)
    await expect(page).toHaveURL(AGENT_HOME_URL)
    await footer.getByRole('button', { name: '资讯' }).click()
    await expect(page).toHaveURL(/#\/pages\/agent\/information\/index$/)
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click()
    // The station master's own page has a different route from the staff tab of the same label,
    // which is `/pages/tabbar/my/my`; the `#` and the end anchor keep the two apart.
    await expect(page).toHaveURL(/#\/pages\/tabbar\/my$/)
  })

  // Returns just the page, so the caller has to close the context through `page.context()`. The
  // width of 1280 is what the expected centre of 640 below is derived from.
  async function desktop(browser: Browser, baseURL: string | undefined): Promise<Page> {
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 1280, height: 800 },
      locale: 'zh-CN',
    })
    return context.newPage()
  }

  test('on a desktop window the app is a centred phone column with its sheets and prompts inside', async ({
    browser,
    baseURL,
  }) => {
    const page = await desktop(browser, baseURL)
    await page.goto('/')
    const prompt = page.getByRole('dialog', { name: '温馨提示' })
    await expect(prompt).toBeVisible()
    const column = (await page.locator('.app-shell').boundingBox())!
    expect(column.width).toBe(480)
    // A column of 480 centred in 1280 runs from 400 to 880, with its middle at 640. One pixel of
    // tolerance allows for rounding.
    expect(Math.abs(column.x + column.width / 2 - 640)).toBeLessThanOrEqual(1)
    // Compares left and right edges only, not the height. An element that is not visible has a
    // null box and makes the check throw.
    const inside = async (box: { x: number; width: number } | null) => {
      expect(box!.x).toBeGreaterThanOrEqual(column.x)
      expect(box!.x + box!.width).toBeLessThanOrEqual(column.x + column.width)
    }
    await inside(await prompt.boundingBox())
    await prompt.getByRole('button', { name: '同意并继续' }).click()

    await page.getByRole('link', { name: '站长注册' }).click()
    await page.getByPlaceholder('请选择地区').click()
    const sheet = page.getByRole('dialog', { name: '请选择地区' })
    // Waiting for an entry ensures that the sheet is open and filled before its box is measured.
    await expect(sheet.getByRole('menuitemradio', { name: '贵州省' })).toBeVisible()
    await inside(await sheet.boundingBox())
    await snap(page, 'qa1-desktop-area')
    await page.context().close()
  })
})
