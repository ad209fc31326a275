/*
 * Walks the two-step signing screen: choosing a branch and sub-branch from sheets, then entering a
 * code, adding contract photos and submitting. Small helpers find rows, sheets and buttons by
 * their visible text and let the page settle after each tap, so the tests read as a user's steps.
 * The fake transport supplies the bank list and records what is sent. Tests that depend on the
 * delay before leaving switch to fake timers late, once the earlier steps have settled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { currentPages, open } from '@/platform/navigation'
import * as storage from '@/platform/storage'
import { openPage, platform, settle, stackRoutes, topPage } from '../../../../test/harness'
import { staffUser } from '../../../../test/fixtures/station-detail'

const SIGN = 'pages/site/siteSign/index'

/**
 * Two branches share a name on purpose: picking either must offer the sub-branches of the last
 * one.
 */
const BANKS = [
  { text: '贵阳分行', children: [{ text: '南明支行' }, { text: '花溪支行' }] },
  { text: '遵义分行', children: [{ text: '红花岗支行' }] },
  { text: '遵义分行', children: [{ text: '汇川支行' }, { text: '播州支行' }] },
]

/**
 * Another page is opened first so that signing sits on a stack, as in use. The id 7 ends up in the
 * address `/station/sign/7`, and the phone in both the code request and the signed record.
 */
async function openSigning(banks: unknown = { list: BANKS }): Promise<void> {
  storage.set('token', 't')
  storage.set('userInfo', staffUser())
  if (banks !== undefined) platform.transport.ok('GET', '/bank_list', banks)
  await openPage('pages/site/signing/index')
  await open({ route: SIGN, query: { id: 7, phone: '13900000001' } })
  await settle()
}

const page = () => topPage()
const toasts = () => platform.ui.toasts.map((t) => t.title)
/**
 * Gives undefined when no row has that title, which `choose` turns into an empty text.
 */
const cellValue = (title: string) =>
  [...page().querySelectorAll('.van-cell')]
    .find((c) => c.querySelector('.van-cell__title')?.textContent?.trim() === title)
    ?.querySelector('.van-cell__value')
    ?.textContent?.trim()
/**
 * Compares the whole trimmed text, so a row must be asked for by title and value together, such as
 * "支行名称请选择".
 */
const byText = (selector: string, text: string) =>
  [...page().querySelectorAll<HTMLElement>(selector)].find((e) => e.textContent?.trim() === text)

/**
 * Throws on a missing element; otherwise a wrong selector would pass silently in tests that expect
 * nothing to happen.
 */
async function tap(el: Element | undefined | null): Promise<void> {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await settle()
}

/** The open sheet titled `title`. */
const sheet = (title: string) =>
  [...page().querySelectorAll<HTMLElement>('[role="dialog"]')].find(
    (s) => s.getAttribute('aria-label') === title && s.style.display !== 'none',
  )
const optionsOf = (title: string) => [
  ...(sheet(title)?.querySelectorAll<HTMLElement>('[role="radio"]') ?? []),
]
const sheetOptions = (title: string) => optionsOf(title).map((o) => o.textContent?.trim())
const sheetButton = (title: string, text: string) =>
  [...sheet(title)!.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)

/**
 * Without an option it confirms the sheet with nothing picked; `index` tells apart options that
 * share a text.
 */
async function choose(row: '分行名称' | '支行名称', option?: string, index = 0): Promise<void> {
  const title = row === '分行名称' ? '请选择分行' : '请选择支行'
  // The row's text includes its present value, so it is read afresh each time: "分行名称请选择" at first,
  // "分行名称贵阳分行" after a choice.
  await tap(byText('.van-cell', row + (cellValue(row) ?? '')))
  if (option !== undefined) {
    await tap(optionsOf(title).filter((o) => o.textContent?.trim() === option)[index])
  }
  await tap(sheetButton(title, '确定'))
}

/**
 * The branch has to come first: until it is chosen the sub-branch sheet is empty and there would
 * be nothing to tap.
 */
async function stepTwo(): Promise<void> {
  await choose('分行名称', '贵阳分行')
  await choose('支行名称', '花溪支行')
  await tap(byText('button', '下一步'))
}

// Runs after failed tests too, so a faked clock never reaches the next one.
afterEach(() => vi.useRealTimers())

describe('signing a station', () => {
  it('starts at the bank with the fixed bank name and both rows unchosen', async () => {
    await openSigning()
    expect(page().querySelector<HTMLInputElement>('input[readonly]')!.value).toBe('贵州银行')
    expect(cellValue('分行名称')).toBe('请选择')
    expect(cellValue('支行名称')).toBe('请选择')
    expect(platform.transport.callsTo('/bank_list')).toHaveLength(1)
    // The signing button belongs to step 2, so its absence proves the screen is still at step 1.
    expect(byText('button', '立即签约')).toBeUndefined()
  })

  it('lists the chosen branch’s sub-branches and empties the sub-branch on another branch', async () => {
    await openSigning()
    await tap(byText('.van-cell', '支行名称请选择'))
    expect(sheetOptions('请选择支行')).toEqual([])
    await tap(sheetButton('请选择支行', '取消'))

    await choose('分行名称', '贵阳分行')
    await choose('支行名称', '花溪支行')
    expect(cellValue('支行名称')).toBe('花溪支行')
    // another branch of a shared name: the last of that name gives the sub-branches
    await choose('分行名称', '遵义分行', 0)
    expect(cellValue('分行名称')).toBe('遵义分行')
    // "花溪支行" does not belong to the new branch, so keeping it would pair a branch with a
    // sub-branch of another.
    expect(cellValue('支行名称')).toBe('请选择')
    await tap(byText('.van-cell', '支行名称请选择'))
    // The first "遵义分行" was tapped, yet its own "红花岗支行" is not offered: the lookup goes by name and
    // the last entry wins.
    expect(sheetOptions('请选择支行')).toEqual(['汇川支行', '播州支行'])
  })

  it.each([
    ['分行名称', '请选择分行'],
    ['支行名称', '请选择支行'],
  ] as const)(
    'keeps the %s sheet open on a confirm without a choice and says so on red',
    async (row, title) => {
      await openSigning()
      await choose(row)
      expect(sheet(title)).toBeDefined()
      expect(document.querySelector('[role="alert"]')?.textContent).toContain(title)
    },
  )

  // The rules are checked in order and the first failure is the one message shown: nothing chosen
  // names the branch, a branch alone names the sub-branch.
  it.each([
    [[], '请选择分行'],
    [[['分行名称', '贵阳分行']], '请选择支行'],
  ] as const)('stops "下一步" at the first missing choice', async (choices, message) => {
    await openSigning()
    for (const [row, option] of choices) await choose(row, option)
    await tap(byText('button', '下一步'))
    expect(toasts()).toEqual([message])
    expect(byText('button', '下一步')).toBeDefined()
  })

  it('without a bank list stops at "请选择分行"', async () => {
    // A null list counts as an empty one, so the sheet opens without options and the branch rule
    // blocks the way on.
    await openSigning({ list: null })
    await tap(byText('.van-cell', '分行名称请选择'))
    expect(sheetOptions('请选择分行')).toEqual([])
    await tap(byText('button', '下一步'))
    expect(toasts()).toEqual(['请选择分行'])
  })

  it('asks the master’s phone for a "station_sign" code and counts down at once', async () => {
    await openSigning()
    await stepTwo()
    // Held open so that the countdown can be seen before any answer; it must not wait for the
    // service.
    const reply = platform.transport.hold('POST', '/get_code')
    await tap(byText('button', '获取验证码'))
    expect(platform.transport.last('/get_code')!.data).toEqual({ phone: '13900000001', type: 'station_sign' })
    expect(page().querySelector('.verify-code-button')!.textContent).toMatch(/秒后重新获取/)
    reply.resolve({ code: 400, msg: '发送过于频繁，请稍后再试', data: null })
    await settle()
    // The refusal does not reset the countdown, so the button cannot be used to ask again at once.
    expect(page().querySelector('.verify-code-button')!.textContent).toMatch(/秒后重新获取/)
  })

  it('wants the code before signing', async () => {
    await openSigning()
    await stepTwo()
    await tap(byText('button', '立即签约'))
    expect(toasts()).toEqual(['请输入验证码'])
    expect(platform.transport.callsTo('/station/sign/7')).toHaveLength(0)
  })

  it('sends the whole record with the photos left after a delete, then the list tab after 1000 ms', async () => {
    await openSigning()
    await stepTwo()
    expect(page().textContent).toContain('* 请上传协议照片')
    expect(page().textContent).toContain('注: 与站长签订合同前需要为站长申请数字证书。')
    // Numbers the uploads: a.jpg becomes p1.jpg and b.jpg p2.jpg. The first delete control removes
    // p1, which leaves p2 alone in `contract`.
    let n = 0
    platform.transport.uploadReply = () => ({
      statusCode: 200,
      data: JSON.stringify({ code: 200, msg: 'ok', data: { url: `/uploads/p${++n}.jpg` } }),
    })
    const input = page().querySelector<HTMLInputElement>('input[type="file"]')!
    for (const name of ['a.jpg', 'b.jpg']) {
      // An input's `files` does not accept an array, so the property is defined over it;
      // `configurable` lets the second round define it again.
      Object.defineProperty(input, 'files', {
        value: [new File(['x'], name, { type: 'image/jpeg' })],
        configurable: true,
      })
      input.dispatchEvent(new Event('change'))
      await settle()
    }
    await tap(page().querySelector('.van-uploader__preview-delete'))

    const code = page().querySelector<HTMLInputElement>('input[placeholder="输入验证码"]')!
    code.value = '123456'
    code.dispatchEvent(new Event('input'))
    // Switched on before the tap that signs, so that the wait for leaving is started on the fake
    // clock.
    vi.useFakeTimers()
    platform.transport.ok('POST', '/station/sign/7', null)
    await tap(byText('button', '立即签约'))
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.transport.last('/station/sign/7')!.data).toEqual({
      bank_name: '贵州银行',
      branch: '贵阳分行',
      sub_branch: '花溪支行',
      phone: '13900000001',
      code: '123456',
      contract: ['/uploads/p2.jpg'],
    })
    expect(toasts()).toEqual(['站长签约成功'])
    // Still on the signing screen at 999 ms and gone at 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(stackRoutes().at(-1)).toBe(SIGN)
    // The list tab loads its own data when it opens, so GET requests get an answer before the last
    // millisecond passes.
    platform.transport.ok('GET', /.*/, { list: [], info: {} })
    await vi.advanceTimersByTimeAsync(1)
    // One route remains: the pages beneath are dropped too, so going back cannot return to a
    // signed form.
    expect(currentPages().map((p) => p.route)).toEqual(['pages/tabbar/all/index'])
  })

  it('stays at step 2 with everything entered when the service refuses', async () => {
    await openSigning()
    await stepTwo()
    const code = page().querySelector<HTMLInputElement>('input[placeholder="输入验证码"]')!
    code.value = '000000'
    code.dispatchEvent(new Event('input'))
    platform.transport.on('POST', '/station/sign/7', { code: 400, msg: '验证码错误或已过期', data: null })
    await tap(byText('button', '立即签约'))
    expect(toasts()).toEqual(['验证码错误或已过期'])
    expect(stackRoutes().at(-1)).toBe(SIGN)
    // The input found before the refusal still holds its text, so the user can correct the code
    // without starting again.
    expect(code.value).toBe('000000')
  })
})

describe('tapping "立即签约" again', () => {
  async function readyToSign(): Promise<void> {
    await openSigning()
    await stepTwo()
    const code = page().querySelector<HTMLInputElement>('input[placeholder="输入验证码"]')!
    code.value = '123456'
    code.dispatchEvent(new Event('input'))
  }
  const signButton = () => byText('button', '立即签约')!
  const signCalls = () => platform.transport.callsTo('/station/sign/7')

  it('while the signing is out sends nothing and shows the button busy; after a refusal it sends again', async () => {
    await readyToSign()
    const reply = platform.transport.hold('POST', '/station/sign/7')
    // Two clicks with no await between them: the second lands before the button can be redrawn as
    // busy, so the guard has to take hold within the first click itself.
    signButton().click()
    signButton().click()
    await settle()
    expect(signButton().classList).toContain('van-button--loading')
    await tap(signButton())
    expect(signCalls()).toHaveLength(1)

    reply.resolve({ code: 400, msg: '验证码错误或已过期', data: null })
    await settle()
    expect(toasts()).toEqual(['验证码错误或已过期'])
    expect(signButton().classList).not.toContain('van-button--loading')
    // The refusal must release the guard: this tap makes the second request, and its success adds
    // a second toast after the first.
    platform.transport.ok('POST', '/station/sign/7', null)
    await tap(signButton())
    expect(signCalls()).toHaveLength(2)
    expect(toasts()).toEqual(['验证码错误或已过期', '站长签约成功'])
  })

  it('once the station is signed sends nothing more while the screen waits to leave', async () => {
    await readyToSign()
    // The clock moves by 0 ms only, so the screen never leaves and the second tap meets a station
    // already signed. Unlike after a refusal, the guard must stay closed here.
    vi.useFakeTimers()
    platform.transport.ok('POST', '/station/sign/7', null)
    await tap(signButton())
    await vi.advanceTimersByTimeAsync(0)
    await tap(signButton())
    await vi.advanceTimersByTimeAsync(0)
    expect(signCalls()).toHaveLength(1)
    expect(toasts()).toEqual(['站长签约成功'])
  })
})
