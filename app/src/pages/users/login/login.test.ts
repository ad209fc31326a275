/*
 * Covers the login screen from the first check of the form to the page it leads to. The screen
 * waits for the update feed before it decides between the privacy prompt, the version offer and,
 * with a stored token, moving on by itself, so almost every test programs the feed before opening.
 * The stored key pop_show marks the privacy terms as accepted; groups that are not about the
 * prompt set it beforehand. Delays are driven with fake timers, and outcomes are read from the
 * request log, the storage and the page stack.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import * as storage from '@/platform/storage'
import { storageBackend } from '@/platform/storage'
import { config } from '@/config'
import { TransportError } from '@/platform/transport'
import { openPage, platform, settle, stackRoutes, topPage } from '../../../../test/harness'
import { back, currentPages, open } from '@/platform/navigation'
import { findRoute } from '@/routes'
import { FIRST_PAINT } from '@/platform/first-paint-marks'

const LOGIN = 'pages/users/login/index'

// there is no web host in unit tests: the legal pages' web views stay empty (happy-dom notes it)
beforeAll(() => {
  // happy-dom puts its settings on window under a name the DOM types do not know, hence the cast.
  const happy = (window as unknown as { happyDOM: { settings: { disableIframePageLoading: boolean } } })
    .happyDOM
  happy.settings.disableIframePageLoading = true
})

const USER = { id: 7, type: 'staff', name: '李明', phone: '13800000001', city: [] }

function feedVersion(version: number): void {
  // Both version fields get the same number, so the outcome does not depend on which one is read.
  // In these tests 130 brings no offer and 131 does.
  platform.transport.ok('GET', '/check_update', {
    version,
    ios_version_num: version,
    update_content: ['新功能'],
  })
}

async function openLogin(): Promise<VueWrapper> {
  return openPage(LOGIN)
}

function input(w: VueWrapper, placeholder: string) {
  return w.get(`input[placeholder="${placeholder}"]`)
}

function button(text: string): HTMLElement {
  // Looks at real buttons and at elements with a button or link role, and compares the whole
  // trimmed text. It throws when nothing matches, and one test relies on that to prove that a
  // button is gone.
  const found = [...topPage().querySelectorAll<HTMLElement>('button, [role="button"], [role="link"]')].find(
    (b) => b.textContent?.trim() === text,
  )
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

async function tap(text: string): Promise<void> {
  button(text).click()
  await settle()
}

async function fill(w: VueWrapper, values: Record<string, string>): Promise<void> {
  // The fields are filled one after another, each awaited. A placeholder that is not on screen
  // makes get() throw, so the mode has to be chosen before filling.
  for (const [placeholder, value] of Object.entries(values)) await input(w, placeholder).setValue(value)
}

async function tick(w: VueWrapper): Promise<void> {
  // A click toggles, so a second call in the same test would take the consent away again.
  await w.get('[role="checkbox"]').trigger('click')
}

function tipText(): string | undefined {
  return topPage().querySelector('[role="alert"]')?.textContent?.trim()
}

function loginCalls(): string[] {
  // The update check runs on opening and is left out, so an empty list means that the form itself
  // sent nothing.
  return platform.transport.calls.map((c) => c.path).filter((p) => p !== '/check_update')
}

/** The keys written to storage, in the order of writing. */
function recordWrites(): string[] {
  const keys: string[] = []
  const backend = storageBackend.current
  // Wraps the current backend: the key is noted first, then the write goes through, so reading
  // back still works. Writes made before this call are not in the list, which is why it belongs
  // after the set-up and right before the action.
  storageBackend.use({ ...backend, setItem: (k, v) => (keys.push(k), backend.setItem(k, v)) })
  return keys
}

function dialogs(): Array<{ text: string; buttons: string[] }> {
  // Searches the whole document, not just the top page. A closed prompt can remain in the DOM with
  // display none, so hidden ones are filtered out.
  return [...document.querySelectorAll<HTMLElement>('.privacy-dialog')]
    .filter((d) => d.style.display !== 'none')
    .map((d) => ({
      text: d.querySelector('.privacy-dialog__text')?.textContent ?? '',
      buttons: [...d.querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent!.trim()),
    }))
}

async function dialogButton(text: string): Promise<void> {
  // The button "同意并继续" exists in both prompts, so the text alone is ambiguous; the one inside a
  // visible prompt is taken.
  const b = [...document.querySelectorAll<HTMLElement>('.privacy-dialog .van-dialog__footer button')].find(
    (el) =>
      el.textContent?.trim() === text &&
      (el.closest('.privacy-dialog') as HTMLElement).style.display !== 'none',
  )
  b!.click()
  await settle()
}

describe('login screen: checks before anything is sent', () => {
  beforeEach(() => {
    feedVersion(130)
    // With the terms accepted and no newer version on offer, no prompt covers the form in this
    // group.
    storage.set('pop_show', true)
  })

  it('without consent it says so and validates nothing', async () => {
    const w = await openLogin()
    await tap('登录')
    expect(platform.ui.lastToast()).toMatchObject({ title: '请阅读并同意用户协议与隐私声明', icon: 'none' })
    // Consent is checked first: the phone field is empty too, yet no tip about it appears.
    expect(tipText()).toBeUndefined()
    expect(loginCalls()).toEqual([])
    expect(w.get('[role="checkbox"]').attributes('aria-checked')).toBe('false')
  })

  // The phone is checked before the password or code. '138' and '1990000000' are too short,
  // '12800000000' has eleven digits but starts with 12, and '1380000000a' ends in a letter.
  // '19900000001' passes, so the message moves on to the missing code.
  it.each([
    ['password', {}, '请输入手机号'],
    ['password', { 手机号: '138' }, '请输入正确的手机号'],
    ['password', { 手机号: '12800000000', 输入密码: 'x' }, '请输入正确的手机号'],
    ['password', { 手机号: '1380000000a', 输入密码: 'x' }, '请输入正确的手机号'],
    ['password', { 手机号: '13800000001' }, '请输入密码'],
    ['code', { 手机号: '19900000001' }, '请输入验证码'],
    ['code', { 手机号: '1990000000' }, '请输入正确的手机号'],
  ])('%s mode with %j shows "%s" in the tip', async (mode, values, message) => {
    const w = await openLogin()
    // Switched before filling, because the mode decides which input is on screen.
    if (mode === 'code') await tap('验证码登录')
    await fill(w, values)
    await tick(w)
    await tap('登录')
    expect(tipText()).toBe(message)
    expect(loginCalls()).toEqual([])
  })

  it('switching the mode keeps what was typed', async () => {
    const w = await openLogin()
    await fill(w, { 手机号: '13800000001', 输入密码: 'secret' })
    await tap('验证码登录')
    // The password field is really removed in code mode, so the value found after switching back
    // was kept outside the input element.
    expect(w.find('input[placeholder="输入密码"]').exists()).toBe(false)
    expect(button('获取验证码')).toBeTruthy()
    expect(() => button('忘记密码？')).toThrow()
    await tap('密码登录')
    expect((input(w, '输入密码').element as HTMLInputElement).value).toBe('secret')
    expect((input(w, '手机号').element as HTMLInputElement).value).toBe('13800000001')
  })

  it('the inputs have autocompletion off', async () => {
    const w = await openLogin()
    await tap('验证码登录')
    for (const p of ['手机号', '输入验证码']) expect(input(w, p).attributes('autocomplete')).toBe('off')
    await tap('密码登录')
    expect(input(w, '输入密码').attributes('type')).toBe('password')
    expect(input(w, '输入密码').attributes('autocomplete')).toBe('off')
  })
})

describe('login screen: the code button', () => {
  beforeEach(() => {
    // The countdown runs on timers; with fake ones the test can step through a minute at once. The
    // real ones are restored after each test.
    vi.useFakeTimers()
    feedVersion(130)
    storage.set('pop_show', true)
  })
  afterEach(() => vi.useRealTimers())

  it('with the phone empty it asks for the number and does not count down', async () => {
    await openLogin()
    await tap('验证码登录')
    await tap('获取验证码')
    expect(platform.ui.lastToast()).toMatchObject({ title: '请输入手机号', icon: 'none' })
    expect(platform.transport.callsTo('/get_code')).toEqual([])
    expect(button('获取验证码')).toBeTruthy()
  })

  it.each([
    ['员工登录', 'staff_login'],
    ['站长登录', 'agent_login'],
  ])('on the tab %s it asks for a %s code and counts down even when the call fails', async (tab, type) => {
    // The refusal is deliberate: the countdown has to start even though no code was sent.
    platform.transport.on('POST', '/get_code', { code: 400, msg: '发送过于频繁，请稍后再试' })
    const w = await openLogin()
    await w
      .findAll('[role="tab"]')
      .find((t) => t.text() === tab)!
      .trigger('click')
    await tap('验证码登录')
    // Three digits are enough here. The button refuses an empty phone but leaves the full format
    // check to the login itself.
    await fill(w, { 手机号: '123' })
    await tap('获取验证码')
    expect(platform.transport.callsTo('/get_code').map((c) => c.data)).toEqual([{ phone: '123', type }])
    expect(platform.ui.lastToast()?.title).toBe('发送过于频繁，请稍后再试')
    // One second after the tap the button reads 59; another 59 seconds make the full 60, and it
    // can be pressed again.
    await vi.advanceTimersByTimeAsync(1000)
    const counting = topPage().querySelector<HTMLButtonElement>('.verify-code-button')!
    expect(counting.textContent).toMatch(/59/)
    expect(counting.disabled).toBe(true)
    await vi.advanceTimersByTimeAsync(59000)
    expect(counting.disabled).toBe(false)
  })
})

describe('login screen: signing in', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    feedVersion(130)
    storage.set('pop_show', true)
  })
  afterEach(() => vi.useRealTimers())

  // Each row has the mode and tab, the two requests, the final stack and the selected tab of the
  // tab bar. The code login on 站长登录 is the odd one: it keeps the login screen underneath, while
  // the other three replace the stack. Pages outside the tab bar have no selected tab, hence
  // undefined.
  it.each([
    ['password', '员工登录', '/staff/login_password', '/staff/info', ['pages/tabbar/index/index'], '首页'],
    ['password', '站长登录', '/agent/login_password', '/agent/info', ['pages/agent/index/index'], undefined],
    ['code', '员工登录', '/staff/login_code', '/staff/info', ['pages/tabbar/all/index'], '全部站点'],
    ['code', '站长登录', '/agent/login_code', '/agent/info', [LOGIN, 'pages/agent/index/index'], undefined],
  ])(
    '%s login on %s: %s, then %s, keys in order, and 500 ms later %j',
    async (mode, tab, loginPath, infoPath, routes, selectedTab) => {
      const session = {
        token: 'tok-9',
        type: tab === '员工登录' ? 'staff' : 'agent',
        expire_time: '2030-01-01 00:00:00',
      }
      platform.transport.ok('POST', loginPath, session)
      platform.transport.ok('GET', infoPath, { info: USER })
      const w = await openLogin()
      await w
        .findAll('[role="tab"]')
        .find((t) => t.text() === tab)!
        .trigger('click')
      if (mode === 'code') await tap('验证码登录')
      await fill(
        w,
        mode === 'code'
          ? { 手机号: '13800000001', 输入验证码: '123456' }
          : { 手机号: '13800000001', 输入密码: 'pw-1' },
      )
      await tick(w)
      // Started after the form is filled, so the list holds just the writes caused by the tap.
      const writes = recordWrites()
      await tap('登录')

      const [login, info] = platform.transport.calls.filter((c) => c.path !== '/check_update')
      expect([login.method, login.path, login.data]).toEqual([
        'POST',
        loginPath,
        mode === 'code'
          ? { phone: '13800000001', code: '123456' }
          : { phone: '13800000001', password: 'pw-1' },
      ])
      // The second request already carries the token of the first reply, so the session must be in
      // use before the user record is fetched.
      expect([info.method, info.path, info.header.Authorization]).toEqual(['GET', infoPath, 'Bearer tok-9'])
      // The order is part of the check: the session keys come first, and userInfo can follow only
      // when the second reply has arrived.
      expect(writes).toEqual(['expire_time', 'token', 'type', 'userInfo'])
      expect(storage.get('userInfo')).toEqual(USER)
      expect(storage.get('expire_time')).toBe('2030-01-01 00:00:00')

      // At 399 ms the login screen must still be there; 399 + 101 = 500 ms later the target has to
      // be open. Any moment between the two would pass.
      await vi.advanceTimersByTimeAsync(399)
      expect(stackRoutes()).toEqual([LOGIN])
      await vi.advanceTimersByTimeAsync(101)
      await settle()
      expect(stackRoutes()).toEqual(routes)
      const selected = document.querySelector('.tab-bar [aria-selected="true"]')?.textContent?.trim()
      expect(selected).toBe(selectedTab)
    },
  )

  it('the target follows the chosen tab, not the type the service sends', async () => {
    // The reply claims 'staff' although the agent tab is chosen, so a target taken from the reply
    // would end at a staff page.
    platform.transport.ok('POST', '/agent/login_password', { token: 't', type: 'staff', expire_time: 1 })
    platform.transport.ok('GET', '/agent/info', { info: USER })
    const w = await openLogin()
    await w.findAll('[role="tab"]')[1].trigger('click')
    await fill(w, { 手机号: '13800000001', 输入密码: 'x' })
    await tick(w)
    await tap('登录')
    await vi.advanceTimersByTimeAsync(500)
    expect(stackRoutes()).toEqual(['pages/agent/index/index'])
  })

  it('a refused login keeps the screen and its entries and stores nothing', async () => {
    platform.transport.on('POST', '/staff/login_password', { code: 400, msg: '手机号或密码错误' })
    const w = await openLogin()
    await fill(w, { 手机号: '13800000001', 输入密码: 'wrong' })
    await tick(w)
    await tap('登录')
    // Twice the 500 ms delay of a successful login, so a move that was wrongly scheduled would
    // have happened by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.ui.lastToast()?.title).toBe('手机号或密码错误')
    expect(storage.get('token')).toBeUndefined()
    expect(stackRoutes()).toEqual([LOGIN])
    expect((input(w, '输入密码').element as HTMLInputElement).value).toBe('wrong')
  })

  it('a failed info call keeps the session but no user record, and stays', async () => {
    platform.transport.ok('POST', '/staff/login_password', { token: 't', type: 'staff', expire_time: 1 })
    platform.transport.on('GET', '/staff/info', { code: 500, msg: '服务器错误' })
    const w = await openLogin()
    await fill(w, { 手机号: '13800000001', 输入密码: 'x' })
    await tick(w)
    await tap('登录')
    await vi.advanceTimersByTimeAsync(1000)
    // The token was stored before the info call, so it survives the failure; there is no user
    // record and the screen does not lead on.
    expect(storage.get('token')).toBe('t')
    expect(storage.get('userInfo')).toBeUndefined()
    expect(stackRoutes()).toEqual([LOGIN])
  })

  it('a screen opened over it within the delay keeps the user there', async () => {
    storage.set('token', 't')
    // The stored token lets the screen schedule its move on opening. The agreement is opened
    // within that delay, and the move must not pull the user away from it.
    storage.set('type', 'staff')
    await openLogin()
    await tap('《用户协议》')
    await vi.advanceTimersByTimeAsync(1000)
    expect(stackRoutes()).toEqual([LOGIN, 'pages/users/login/agreement'])
  })

  it('with a stored session the screen leads on 400 ms after it shows', async () => {
    storage.set('token', 't')
    storage.set('type', 'agent')
    await openLogin()
    // 399 ms is still too early and one more makes 400. This delay is for a stored session; after
    // a fresh login the target is due by 500 ms.
    await vi.advanceTimersByTimeAsync(399)
    expect(stackRoutes()).toEqual([LOGIN])
    await vi.advanceTimersByTimeAsync(1)
    expect(stackRoutes()).toEqual(['pages/agent/index/index'])
  })
})

describe('login screen: the code of the next screen', () => {
  // Idle callbacks are collected here instead of run, so the test decides when the screen counts
  // as idle.
  const idle: Array<() => void> = []
  const runIdle = async () => {
    // splice(0) empties the queue before the first callback runs, so a callback queued by another
    // one waits for the next runIdle() call.
    idle.splice(0).forEach((run) => run())
    await settle()
  }
  beforeEach(() => {
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run))
    feedVersion(130)
    storage.set('pop_show', true)
  })
  afterEach(() => {
    idle.splice(0)
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('is fetched once the screen is idle, for where the current choice leads, and at the tap', async () => {
    const targets = ['pages/tabbar/index/index', 'pages/agent/index/index', 'pages/tabbar/all/index']
    // as at a fresh start: none of them at hand yet (a test before may have opened them)
    for (const route of targets) findRoute(route)!.loaded = undefined
    // The spies count the calls to each route's loader and still let it run. The counts follow the
    // order of targets, so [1, 1, 0] means that home and agent were fetched and the page for the
    // code login was not.
    const loads = targets.map((route) => vi.spyOn(findRoute(route)!, 'page'))
    const fetched = () => loads.map((spy) => spy.mock.calls.length)
    const w = await openLogin()
    // Opening the screen alone must not fetch a next page; that waits for idle time.
    expect(fetched()).toEqual([0, 0, 0])
    await runIdle()
    expect(fetched()).toEqual([1, 0, 0])
    await w.findAll('[role="tab"]')[1].trigger('click')
    await runIdle()
    expect(fetched()).toEqual([1, 1, 0])
    // Going back to the first tab does not fetch home a second time, as the final count of 1
    // shows.
    await w.findAll('[role="tab"]')[0].trigger('click')
    await tap('验证码登录')
    // no idle time before the tap: the tap itself fetches it, beside the sign-in
    platform.transport.ok('POST', '/staff/login_code', { token: 't', type: 'staff', expire_time: 1 })
    platform.transport.ok('GET', '/staff/info', { info: USER })
    await fill(w, { 手机号: '13800000001', 输入验证码: '123456' })
    await tick(w)
    await tap('登录')
    expect(fetched()).toEqual([1, 1, 1])
  })

  it('is not fetched by choice while a stored session is about to lead on', async () => {
    storage.set('token', 'kept')
    // Clearing the loaded page makes a fetch necessary, so an uncalled spy cannot be explained by
    // a page left over from an earlier test.
    findRoute('pages/tabbar/index/index')!.loaded = undefined
    const home = vi.spyOn(findRoute('pages/tabbar/index/index')!, 'page')
    await openLogin()
    await runIdle()
    expect(home).not.toHaveBeenCalled()
  })
})

describe('login screen: privacy and the update feed', () => {
  it('first start: the first prompt, with its text, links and buttons', async () => {
    feedVersion(130)
    await openLogin()
    // Compares the full list, so a second prompt showing at the same time would fail the test as
    // well.
    expect(dialogs()).toEqual([
      {
        text: '感谢您使用本应用，为更好地保护您的权益，请在使用前务必点击阅读、充分理解《服务协议》和《隐私政策》各条款，我们将在条款说明的范围内收集、使用、共享并保护您的个人信息。如您确认同意接受，请点击“同意并继续”后即可开启本应用的服务。',
        buttons: ['暂不同意', '同意并继续'],
      },
    ])
    expect(document.querySelector('.privacy-dialog .van-dialog__header')?.textContent).toBe('温馨提示')
  })

  it('"同意并继续" in the first prompt keeps the acceptance', async () => {
    feedVersion(130)
    await openLogin()
    await dialogButton('同意并继续')
    expect(dialogs()).toEqual([])
    expect(storage.get('pop_show')).toBe(true)
  })

  it('"暂不同意" leads to the second prompt; "退出应用" leaves the app', async () => {
    feedVersion(130)
    await openLogin()
    await dialogButton('暂不同意')
    expect(dialogs()).toEqual([
      {
        text: '进入应用前,你需先同意《服务协议》和《隐私政策》，否则将退出应用。',
        buttons: ['退出应用', '同意并继续'],
      },
    ])
    await dialogButton('退出应用')
    expect(platform.runtime.exits).toBe(1)
    // Leaving the app must not store an acceptance, so the prompt comes up again on the next
    // start.
    expect(storage.get('pop_show')).toBeUndefined()
  })

  it('"暂不同意" then "同意并继续" keeps the acceptance and closes both', async () => {
    feedVersion(130)
    await openLogin()
    await dialogButton('暂不同意')
    await dialogButton('同意并继续')
    // Accepting in the second prompt has to close the first one too, or it would still cover the
    // form.
    expect(dialogs()).toEqual([])
    expect(storage.get('pop_show')).toBe(true)
    expect(platform.runtime.exits).toBe(0)
  })

  it('a link in the prompt opens the page over the login screen, the prompt still there underneath', async () => {
    feedVersion(130)
    await openLogin()
    ;[...document.querySelectorAll<HTMLElement>('.privacy-dialog [role="link"]')]
      .find((a) => a.textContent === '《隐私政策》')!
      .click()
    await settle()
    expect(stackRoutes()).toEqual([LOGIN, 'pages/users/login/statement'])
    const view = topPage().querySelector('iframe')!
    expect([view.getAttribute('src'), view.getAttribute('title')]).toEqual([
      config.LEGAL_HOST + '/app/privacy.html',
      '隐私声明',
    ])
    topPage().querySelector<HTMLElement>('button[aria-label="返回"]')!.click()
    await settle()
    expect(stackRoutes()).toEqual([LOGIN])
    // Opening a linked page is not an answer: after coming back the user still has to decide.
    expect(dialogs()).toHaveLength(1)
  })

  it.each([
    ['a newer version is on offer', () => feedVersion(131), ['发现新版本']],
    [
      'the feed cannot be reached',
      () => platform.transport.on('GET', '/check_update', new TransportError('request:fail')),
      [],
    ],
  ])('no privacy prompt when %s', async (_name, arrange, modals) => {
    arrange()
    platform.ui.holdModals = true
    await openLogin()
    // pop_show is not stored in these cases, so the missing prompt is due to the feed's outcome
    // and not to an earlier acceptance.
    expect(dialogs()).toEqual([])
    expect(platform.ui.modals.map((m) => m.title)).toEqual(modals)
  })

  it('an accepted prompt stays accepted: no prompt on the next visit', async () => {
    feedVersion(130)
    storage.set('pop_show', true)
    await openLogin()
    expect(dialogs()).toEqual([])
  })

  it('a login keeps the acceptance, so the prompt does not come back', async () => {
    vi.useFakeTimers()
    // This group has no hook that restores the timers, so the finally block does it; otherwise a
    // failed check would leave fake timers on for later tests.
    try {
      feedVersion(130)
      platform.transport.ok('POST', '/agent/login_code', { token: 't', type: 'agent', expire_time: 1 })
      platform.transport.ok('GET', '/agent/info', { info: { ...USER, type: 'agent' } })
      const w = await openLogin()
      // Identifies this instance of the screen. An equal key at the end proves it was kept, where
      // an equal route could also belong to a new one.
      const loginKey = currentPages()[0].key
      await dialogButton('同意并继续')
      await w.findAll('[role="tab"]')[1].trigger('click')
      await tap('验证码登录')
      await fill(w, { 手机号: '13800000001', 输入验证码: '123456' })
      await tick(w)
      await tap('登录')
      await vi.advanceTimersByTimeAsync(500)
      expect(stackRoutes()).toEqual([LOGIN, 'pages/agent/index/index'])
      expect(storage.get('pop_show')).toBe(true)
      // the login screen was not relaunched: the same screen, no prompt underneath
      expect(currentPages()[0].key).toBe(loginKey)
      expect(dialogs()).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })

  it('the version line shows the installed code once the feed has answered', async () => {
    storage.set('pop_show', true)
    platform.runtime.installedCode = 130
    // Keeps the feed unanswered until the test resolves it, which makes the state before the
    // answer visible: the label is there, the number is not.
    const held = platform.transport.hold('GET', '/check_update')
    await openLogin()
    const line = () => topPage().querySelector('.login__version')?.textContent
    expect(line()).toBe('当前版本号：')
    held.resolve({ code: 200, msg: 'ok', data: { version: 130 } })
    await settle()
    expect(line()).toBe('当前版本号：130')
    expect(platform.transport.callsTo('/check_update')[0].url).toBe(config.BASE_URL + '/check_update')
  })
})

describe('login screen: a start with a stored session, under the screen painted from the page', () => {
  // Both helpers query anew on each call, since the painted element and the form come and go
  // during a test. The form is searched inside .page-frame, so the painted copy cannot be mistaken
  // for it.
  const shell = () => document.getElementById(FIRST_PAINT.shellId)
  const form = () => document.querySelector('.page-frame input[placeholder="手机号"]')
  beforeEach(() => {
    vi.useFakeTimers()
    // Inserted before the login screen opens, as in a real start where the painted copy is already
    // in the page when the app mounts.
    document.body.insertAdjacentHTML('afterbegin', `<div id="${FIRST_PAINT.shellId}">painted</div>`)
    storage.set('token', 'kept')
    storage.set('type', 'staff')
  })
  afterEach(() => {
    // A test that fails before the app removes the copy would otherwise leave it in the body for
    // the next one.
    shell()?.remove()
    vi.useRealTimers()
  })

  it('runs the update check and leads to the home after 400 ms without building its form; the painted copy goes with it', async () => {
    feedVersion(130)
    storage.set('pop_show', true)
    await openLogin()
    expect(platform.transport.callsTo('/check_update')).toHaveLength(1)
    // With accepted terms, no newer version and a token, the screen is just passed through, so its
    // form is never built and the painted copy stays until the home page is there.
    expect(form()).toBeNull()
    expect(shell()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(400)
    await settle()
    expect(stackRoutes()).toEqual(['pages/tabbar/index/index'])
    expect(shell()).toBeNull()
    expect(form()).toBeNull()
  })

  it.each([
    ['the privacy terms are not accepted', '温馨提示', 130],
    ['a newer version is on offer', '发现新版本', 131],
  ])(
    'when %s, the full screen comes in place of the painted copy, under "%s"',
    async (_when, title, version) => {
      // Set before opening, because the version dialog already comes up while the screen opens.
      platform.ui.holdModals = true
      feedVersion(version)
      await openLogin()
      expect(form()).not.toBeNull()
      expect(shell()).toBeNull()
      // dialogs() returns no title, so each visible privacy prompt is mapped to its known one and
      // joined with the dialogs' titles. Comparing with a single title then demands exactly one
      // prompt in total.
      const shown = [...dialogs().map(() => '温馨提示'), ...platform.ui.modals.map((m) => m.title)]
      expect(shown).toEqual([title])
    },
  )

  it('a session the service refuses leads back to the full login screen, with its privacy prompt', async () => {
    feedVersion(130)
    storage.set('pop_show', true)
    // The 401 is set on these paths for any method, so the requests made after leading on are
    // refused and the session ends.
    for (const path of ['/group_data/home_banner', '/notice', '/station/list', '/station/total'])
      platform.transport.on('*', path, { code: 401, msg: '登录已过期' })
    await openLogin()
    await vi.advanceTimersByTimeAsync(400)
    await settle()
    // More time for the way back: the first 400 ms lead to the home page, and the refusals there
    // bring the login screen back.
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    expect(stackRoutes()).toEqual([LOGIN])
    expect(storage.get('token')).toBeUndefined()
    expect(form()).not.toBeNull()
    // The prompt is shown although pop_show was stored at the start. A refused session ends the
    // acceptance as well, unlike a logout by the user, which keeps it.
    expect(dialogs().map((d) => d.buttons)).toEqual([['暂不同意', '同意并继续']])
  })

  it('covered within the delay, the screen is built and there when uncovered', async () => {
    feedVersion(130)
    storage.set('pop_show', true)
    await openLogin()
    // Opened with no time advanced, so the 400 ms have not passed and the login screen is covered
    // while it still shows only the painted copy.
    await open('pages/users/login/agreement')
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    expect(stackRoutes()).toEqual([LOGIN, 'pages/users/login/agreement'])
    expect(shell()).toBeNull()
    back()
    await settle()
    // Once covered, the screen no longer leads on by itself, so it needs its form for when the
    // user comes back.
    expect(form()).not.toBeNull()
  })
})
