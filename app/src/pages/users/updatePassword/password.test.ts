/*
 * Drives the recovery, change and login screens as a user would, finding fields by placeholder and
 * buttons by text, and checks what is sent, which message shows, what stays in storage and which
 * screens remain. Each test sets up the transport's replies and the stored entries first, then
 * opens a screen, types and taps. The helpers query the top screen afresh on each call, so they
 * follow navigation. Tests that cross the countdown or the delay after a change run on a fake
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserInfo } from '@orlenta/wire'
import * as storage from '@/platform/storage'
import { open } from '@/platform/navigation'
import { address, openPage, platform, settle, stackRoutes, topPage } from '../../../../test/harness'

const RECOVERY = 'pages/users/forgetPassword/index'
const CHANGE = 'pages/users/updatePassword/index?type=password'
const LOGIN = 'pages/users/login/index'

/**
 * The full and the masked number differ on purpose: the change screen displays `hidden_phone`
 * while requests must carry `phone`, and a mix-up of the two would show in the assertions.
 */
const staffRecord = { id: 1, type: 'staff', phone: '13800000001', hidden_phone: '138****0001' } as UserInfo
const agentRecord = { id: 2, type: 'agent', phone: '13900000002', hidden_phone: '139****0002' } as UserInfo

/**
 * Searches the top screen only, since a covered screen may hold a field with the same placeholder.
 * A missing field throws with its placeholder, which reads better than a null error further on.
 */
function input(placeholder: string): HTMLInputElement {
  const el = topPage().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  if (!el) throw new Error(`no input ${placeholder}`)
  return el
}

/**
 * Assigning `value` from script fires no event, so the input event is dispatched by hand for the
 * screen to notice; settling afterwards lets it update before the next step.
 */
async function type(placeholder: string, value: string): Promise<void> {
  const el = input(placeholder)
  el.value = value
  el.dispatchEvent(new Event('input'))
  await settle()
}

function codeButton(): HTMLButtonElement {
  return topPage().querySelector<HTMLButtonElement>('.verify-code-button')!
}

/**
 * The trimmed text must match exactly, so the code button is not found as "获取验证码" while it shows
 * its countdown.
 */
async function tap(text: string): Promise<void> {
  const el = [...topPage().querySelectorAll<HTMLElement>('button')].find(
    (b) => b.textContent?.trim() === text,
  )
  if (!el) throw new Error(`no button ${text}`)
  el.click()
  await settle()
}

function tip(): string | undefined {
  return topPage().querySelector('.register-form__tip')?.textContent ?? undefined
}

/**
 * Sets up success for the code request and three change requests. A test that wants a refusal
 * registers its own reply for the same path afterwards, and that one then answers.
 */
function serveAccounts(): void {
  platform.transport.ok('POST', '/get_code')
  for (const path of ['/staff/set_password', '/agent/set_password', '/staff/set_telephone'])
    platform.transport.ok('POST', path)
}

/** Every key of the catalogue, so that a clearing can be seen to take them all. */
function storeEverything(record?: UserInfo): void {
  storage.set('token', 'tok')
  storage.set('type', record?.type ?? 'staff')
  storage.set('expire_time', 1767225600)
  // Without a record `userInfo` stays unset and `type` falls back to staff, which is how the
  // recovery test starts.
  if (record) storage.set('userInfo', record)
  storage.set('pop_show', true)
  storage.set('app_theme', 'dark')
  storage.set('app_local_version', 131)
  storage.set('previous', 'pages/site/add/index')
  storage.set('form', { name: '草稿' })
}

/**
 * Sorted, so expectations don't depend on the order of the list. `form` is not in the list; the
 * recovery test asks for it separately.
 */
function storedKeys(): string[] {
  return (['token', 'type', 'expire_time', 'userInfo', 'pop_show', 'app_theme', 'app_local_version'] as const)
    .filter((k) => storage.get(k) !== undefined)
    .sort()
}

describe('account kind of the code-and-password screens', () => {
  // The stored record picks the account kind: only `agent` leads to the agent endpoint, while no
  // record at all and an unknown type such as `boss` both go the staff way.
  it.each([
    [RECOVERY, undefined, 'staff_set_password', '/staff/set_password'],
    [RECOVERY, staffRecord, 'staff_set_password', '/staff/set_password'],
    [RECOVERY, agentRecord, 'agent_set_password', '/agent/set_password'],
    [CHANGE, staffRecord, 'staff_set_password', '/staff/set_password'],
    [CHANGE, agentRecord, 'agent_set_password', '/agent/set_password'],
    [
      CHANGE,
      { ...staffRecord, type: 'boss' } as unknown as UserInfo,
      'staff_set_password',
      '/staff/set_password',
    ],
  ])('%s with stored type %j asks for %s and sends %s', async (screen, record, codeType, endpoint) => {
    serveAccounts()
    if (record) storage.set('userInfo', record)
    storage.set('token', 'tok')
    await openPage(screen)
    // Recovery asks for the number, whereas the change screen takes it from the stored record and
    // needs only the new password.
    if (screen === RECOVERY) {
      await type('手机号', '13700000003')
      await type('输入密码', 'Neu-2026')
    } else await type('输入新密码', 'Neu-2026')
    await tap('获取验证码')
    await type('输入验证码', '123456')
    await tap(screen === RECOVERY ? '重置密码' : '确认修改')

    // On recovery the typed number must win even when a record with another number is stored. The
    // assertion on `record` holds because each row for the change screen has one.
    const phone = screen === RECOVERY ? '13700000003' : record!.phone
    expect(platform.transport.callsTo('/get_code')[0].data).toEqual({ phone, type: codeType })
    // Filtering by the ending catches both kinds of account, so an extra request to the other
    // endpoint would fail the comparison too.
    const sent = platform.transport.calls.filter((c) => c.path.endsWith('/set_password'))
    expect(sent.map((c) => [c.path, c.data])).toEqual([
      [endpoint, { phone, code: '123456', password: 'Neu-2026' }],
    ])
  })
})

describe('code button', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // One row per check on the number: empty, then too short with seven digits.
  it.each([
    ['', '请输入手机号'],
    ['1380000', '请输入正确的手机号'],
  ])('with the number %j it says %s, sends nothing and stays ready', async (phone, message) => {
    serveAccounts()
    await openPage(RECOVERY)
    await type('手机号', phone)
    await tap('获取验证码')
    expect(tip()).toBe(message)
    expect(platform.transport.calls).toHaveLength(0)
    expect(codeButton().disabled).toBe(false)
    expect(codeButton().textContent?.trim()).toBe('获取验证码')
  })

  it('counts down only once the code was sent, and is ready again afterwards', async () => {
    // The reply is held back so that the moment between request and answer can be examined: the
    // request is out, yet the button must not be counting.
    const reply = platform.transport.hold('POST', '/get_code')
    await openPage(RECOVERY)
    await type('手机号', '13700000003')
    await tap('获取验证码')
    expect(platform.transport.callsTo('/get_code')).toHaveLength(1)
    expect(codeButton().disabled).toBe(false)

    reply.resolve({ code: 200, msg: '发送成功', data: null })
    await settle()
    expect(codeButton().disabled).toBe(true)
    expect(codeButton().textContent?.trim()).toBe('60秒后重新获取')
    // The countdown starts at 60, so after 59 seconds it reads 1, and one more second makes the
    // button ready.
    await vi.advanceTimersByTimeAsync(59000)
    expect(codeButton().textContent?.trim()).toBe('1秒后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().disabled).toBe(false)
  })

  it('a refused code request leaves the button ready for another tap', async () => {
    // The refusal comes as a code in the reply body, and its `msg` is what the toast must show.
    platform.transport.on('POST', '/get_code', { code: 400, msg: '发送过于频繁，请稍后再试' })
    await openPage(RECOVERY)
    await type('手机号', '13700000003')
    await tap('获取验证码')
    expect(platform.ui.lastToast()?.title).toBe('发送过于频繁，请稍后再试')
    expect(codeButton().disabled).toBe(false)
  })
})

describe('after a change', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('recovery: "重置密码成功", then all storage goes and the login screen below shows again', async () => {
    serveAccounts()
    storeEverything()
    // With neither token nor `userInfo`, five of the listed keys remain, enough to see the
    // clearing happen.
    storage.remove('token')
    await openPage(LOGIN)
    await open(RECOVERY)
    await settle()
    await type('手机号', '13700000003')
    await type('输入验证码', '123456')
    await tap('重置密码')

    expect(stackRoutes()).toEqual([LOGIN, 'pages/users/forgetPassword/index'])
    expect(platform.ui.lastToast()).toEqual({ title: '重置密码成功' })
    // Pins the delay from both sides: at 1499 ms the keys are still there, at 1500 ms they are
    // gone.
    await vi.advanceTimersByTimeAsync(1499)
    expect(storedKeys()).not.toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(storedKeys()).toEqual([])
    expect(storage.get('form')).toBeUndefined()
    expect(stackRoutes()).toEqual([LOGIN])
  })

  // No password is typed here: the field must still be sent, as an empty text rather than left
  // out.
  it('recovery sends an empty new password as the empty text', async () => {
    serveAccounts()
    await openPage(RECOVERY)
    await type('手机号', '13700000003')
    await type('输入验证码', '123456')
    await tap('重置密码')
    expect(platform.transport.last('/staff/set_password')?.data).toEqual({
      phone: '13700000003',
      code: '123456',
      password: '',
    })
  })

  it('change: "修改密码成功", then every key is gone and only the login screen is left', async () => {
    serveAccounts()
    storeEverything(staffRecord)
    // A screen other than login lies below, so ending with login alone shows that the whole stack
    // was replaced; a mere step back would have left this one.
    await openPage('pages/tabbar/my/my')
    await open(address(CHANGE))
    await settle()
    await type('输入验证码', '654321')
    await type('输入新密码', 'Neu-2026')
    await tap('确认修改')
    expect(platform.ui.lastToast()).toEqual({ title: '修改密码成功' })
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(storedKeys()).toEqual([])
    expect(stackRoutes()).toEqual([LOGIN])
  })

  it('a refused change keeps the entries, the screen and every stored key', async () => {
    serveAccounts()
    // Registered after `serveAccounts`, so it takes the place of the success reply for this path.
    platform.transport.on('POST', '/staff/set_password', { code: 400, msg: '验证码错误' })
    storeEverything(staffRecord)
    await openPage(CHANGE)
    await type('输入验证码', '000000')
    await type('输入新密码', 'Neu-2026')
    await tap('确认修改')
    // Twice the 1500 ms that a successful change waits, so a clearing wrongly scheduled after a
    // refusal would have run by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(platform.ui.lastToast()?.title).toBe('验证码错误')
    expect(storedKeys()).toEqual([
      'app_local_version',
      'app_theme',
      'expire_time',
      'pop_show',
      'token',
      'type',
      'userInfo',
    ])
    // Routes are listed without their query, hence no `?type=password` here.
    expect(stackRoutes()).toEqual(['pages/users/updatePassword/index'])
    expect(input('输入验证码').value).toBe('000000')
    expect(input('输入新密码').value).toBe('Neu-2026')
  })
})

describe('change screen modes', () => {
  it('type=password: "修改密码" in the bar and the header, the masked number, "输入新密码"', async () => {
    storage.set('token', 'tok')
    storage.set('userInfo', staffRecord)
    await openPage(CHANGE)
    expect(topPage().querySelector('.public-nav-bar__title')?.textContent).toBe('修改密码')
    expect(topPage().querySelector('.register-form__subtitle')?.textContent).toBe('修改密码')
    expect(input('手机号').value).toBe('138****0001')
    expect(input('手机号').readOnly).toBe(true)
    expect(input('输入新密码').type).toBe('password')
    expect(topPage().querySelector('input[placeholder="输入新手机号"]')).toBeNull()
  })

  it('another type changes the number of a staff member with set_telephone', async () => {
    // This group has no timer hooks, so the test installs the fake clock itself and puts the real
    // one back at its end.
    vi.useFakeTimers()
    serveAccounts()
    storeEverything(staffRecord)
    await openPage({ route: 'pages/users/updatePassword/index', query: { type: 'phone' } })
    expect(topPage().querySelector('.register-form__subtitle')?.textContent).toBe('修改手机号')
    expect(topPage().querySelector('input[placeholder="输入新密码"]')).toBeNull()
    await type('输入新手机号', '13600000009')
    await tap('获取验证码')
    await type('输入验证码', '112233')
    await tap('确认修改')

    // The code goes to the current number, not the new one, and is requested under the same type
    // as for a password change.
    expect(platform.transport.callsTo('/get_code')[0].data).toEqual({
      phone: '13800000001',
      type: 'staff_set_password',
    })
    expect(platform.transport.last('/staff/set_telephone')?.data).toEqual({
      phone: '13800000001',
      newPhone: '13600000009',
      code: '112233',
    })
    expect(platform.ui.lastToast()).toEqual({ title: '修改手机号成功' })
    await vi.advanceTimersByTimeAsync(1500)
    expect(storedKeys()).toEqual([])
    vi.useRealTimers()
  })

  // The replies are set up all the same, so the empty call list comes from the screen holding back
  // and not from a missing reply.
  it('a station master cannot change the number: a toast, and nothing is sent', async () => {
    serveAccounts()
    storage.set('token', 'tok')
    storage.set('userInfo', agentRecord)
    await openPage({ route: 'pages/users/updatePassword/index', query: { type: 'phone' } })
    await type('输入新手机号', '13600000009')
    await tap('获取验证码')
    await type('输入验证码', '112233')
    await tap('确认修改')
    // Two toasts, one for each tap: asking for the code and confirming are both turned down.
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['暂不支持修改手机号', '暂不支持修改手机号'])
    expect(platform.transport.calls).toHaveLength(0)
  })
})
