/*
 * Drives both sign-up screens through their rendered DOM, from typed entries to the request sent
 * or the message shown. A test opens a screen, fills it, taps submit and then reads what the
 * harness recorded: toasts, transport calls and the page stack. Rejected entries run from one
 * table per screen, since the two screens check different things; accepted ones follow the
 * request, its reply and the delayed return to the login screen. The lookup helpers throw when an
 * element is missing, so a changed label fails there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { open } from '@/platform/navigation'
import * as storage from '@/platform/storage'
import { provideRegion, regionTree, resetRegion } from '@/region'
import { address, openPage, platform, settle, stackRoutes, topPage } from '../../../../test/harness'
import { smallRegion } from '../../../../test/region-fixture'

const LOGIN = 'pages/users/login/index'
const MASTER = 'pages/users/register/stationmaster'
const STAFF = 'pages/users/register/staff'

/**
 * Keys are the placeholder texts of the inputs, which is how `fill` finds them. `area` stands
 * apart: a path of names to tap in the popup, where null or a missing key leaves the area
 * unchosen.
 */
type Entries = Partial<Record<'姓名' | '身份证号码' | '手机号码' | '密码' | '村名称', string>> & {
  area?: string[] | null
}

const valid: Required<Omit<Entries, 'area' | '村名称'>> = {
  姓名: '张三丰',
  身份证号码: '52010219900307123X',
  手机号码: '13800138000',
  密码: 'secret123',
}
const validMaster: Entries = { ...valid, 村名称: '纪念塔村', area: ['贵州省', '贵阳市', '南明区'] }

function input(placeholder: string): HTMLInputElement {
  const el = topPage().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  if (!el) throw new Error(`no entry ${placeholder}`)
  return el
}

async function tap(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to tap')
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await settle()
}

async function chooseArea(path: string[]): Promise<void> {
  await tap(input('请选择地区'))
  for (const name of path) {
    const items = [...topPage().querySelectorAll('[role="menuitemradio"]')].filter(
      (li) => li.textContent === name,
    )
    // If several items bear the name, the last in document order is tapped. Each tap settles
    // before the next name is looked up; a name that is not offered gives undefined, and `tap`
    // throws.
    await tap(items.at(-1))
  }
}

async function fill(entries: Entries): Promise<void> {
  for (const [placeholder, value] of Object.entries(entries)) {
    if (placeholder === 'area') continue
    const el = input(placeholder)
    el.value = value as string
    // Assigning `value` fires no event, so without this one the form would not learn of the text.
    el.dispatchEvent(new Event('input', { bubbles: true }))
  }
  await settle()
  if (entries.area) await chooseArea(entries.area)
}

async function submit(): Promise<void> {
  await tap([...topPage().querySelectorAll('button')].find((b) => b.textContent?.trim() === '立即提交'))
}

/** The registration screen opened from the login screen, as a user gets there. */
async function openFromLogin(route: string): Promise<void> {
  await openPage(LOGIN)
  await open(address(route))
  await settle()
}

const tipText = () => topPage().querySelector('[role="alert"]')?.textContent ?? ''

beforeEach(() => {
  resetRegion()
  provideRegion(smallRegion())
})

type Case = [name: string, change: Entries, kind: 'toast' | 'tip', message: string]

/**
 * A toast comes from the screen's own check, which runs first; a tip comes from the validator
 * rules, reached only when that check passes. The id card 520102250003071234 shows the seam: 18
 * digits with the year 2500 get past the check and fail the validator. The last case has two
 * faults and pins the order, name before id card.
 */
const masterCases: Case[] = [
  ['no name', { 姓名: '' }, 'toast', '请输入站长姓名'],
  ['a one-character name', { 姓名: '张' }, 'toast', '姓名长度不能低于2位'],
  ['a Latin letter in the name', { 姓名: '张a' }, 'toast', '站长姓名格式不正确,请输入中文'],
  ['a space in the name', { 姓名: '张 三' }, 'toast', '站长姓名格式不正确,请输入中文'],
  ['a middle dot in the name', { 姓名: '阿依·古丽' }, 'toast', '站长姓名格式不正确,请输入中文'],
  ['a 17-character id card', { 身份证号码: '52010219900307123' }, 'toast', '身份证格式不正确,请重新输入'],
  ['month 13 in the id card', { 身份证号码: '52010219901307123X' }, 'toast', '身份证格式不正确,请重新输入'],
  ['a mobile number with 2 second', { 手机号码: '12800138000' }, 'toast', '手机号格式不正确,请重新输入'],
  [
    'an id card year past the validator',
    { 身份证号码: '520102250003071234' },
    'tip',
    '请输入正确的身份证号码',
  ],
  ['no password', { 密码: '' }, 'tip', '请输入密码'],
  ['no area', { area: null }, 'tip', '请选择区域地址'],
  ['no village', { 村名称: '' }, 'tip', '请输入村名称'],
  ['a short name and no id card', { 姓名: '张', 身份证号码: '' }, 'toast', '姓名长度不能低于2位'],
]

/**
 * An empty name gives a tip here but a toast on the station-master screen, because this screen's
 * own check leaves it to the validator. With id card and mobile number both wrong, the id card is
 * reported.
 */
const staffCases: Case[] = [
  ['an empty id card', { 身份证号码: '' }, 'toast', '身份证格式不正确,请重新输入'],
  ['an empty mobile number', { 手机号码: '' }, 'toast', '手机号格式不正确,请重新输入'],
  [
    'a bad id card and no mobile number',
    { 身份证号码: '1', 手机号码: '' },
    'toast',
    '身份证格式不正确,请重新输入',
  ],
  ['no name', { 姓名: '' }, 'tip', '请输入姓名'],
  ['no password', { 密码: '' }, 'tip', '请输入密码'],
]

describe.each<[string, Entries, Case[]]>([
  [MASTER, validMaster, masterCases],
  [STAFF, valid, staffCases],
])('registration %s', (route, base, cases) => {
  it.each(cases)(
    'with %s shows only its first message and sends nothing',
    async (_case, change, kind, message) => {
      await openFromLogin(route)
      // The later spread wins, so a case alters just the entries it names; `area: null` overrides
      // the base's path, and `fill` then skips the popup.
      await fill({ ...base, ...change })
      await submit()
      const toasts = platform.ui.toasts.map((t) => t.title)
      if (kind === 'toast') {
        expect(toasts).toEqual([message])
        expect(platform.ui.toasts[0].icon).toBe('none')
        expect(tipText()).toBe('')
      } else {
        expect(toasts).toEqual([])
        expect(tipText()).toBe(message)
      }
      // Matching the end of the path covers the endpoints of both screens and ignores unrelated
      // requests.
      expect(platform.transport.calls.filter((c) => c.path.endsWith('/register'))).toEqual([])
    },
  )
})

describe('a sent registration', () => {
  // the clock stops once the entries are made: the area popup's tabs move on animation frames
  afterEach(() => vi.useRealTimers())

  // Both rows hold an entry that looks wrong but is accepted: a lower-case `x` goes out as typed,
  // and a one-letter Latin name passes on the staff screen, whose body also carries an empty
  // `address` and `city_id`.
  it.each([
    [
      'station master',
      MASTER,
      { ...validMaster, 身份证号码: '52010219900307123x' },
      '/agent/register',
      {
        name: '张三丰',
        id_card: '52010219900307123x',
        phone: '13800138000',
        password: 'secret123',
        address: '贵州省贵阳市南明区',
        village_name: '纪念塔村',
      },
    ],
    [
      'staff member with a Latin one-letter name',
      STAFF,
      { ...valid, 姓名: 'L' },
      '/staff/register',
      {
        name: 'L',
        id_card: '52010219900307123X',
        phone: '13800138000',
        password: 'secret123',
        address: '',
        city_id: '',
      },
    ],
  ])(
    'of a %s sends the form and returns to the login screen a second after "注册成功"',
    async (_who, route, entries, path, body) => {
      storage.set('pop_show', true)
      await openFromLogin(route)
      await fill(entries)
      vi.useFakeTimers()
      // Withholds the reply until `resolve`, which keeps the request in flight for the checks on
      // the busy button and the second tap.
      const reply = platform.transport.hold('POST', path)
      await submit()
      expect(platform.transport.callsTo(path)).toHaveLength(1)
      expect(platform.transport.last(path)!.data).toEqual(body)
      // the screen waits for the reply; nothing of the session is erased
      expect(stackRoutes()).toEqual([LOGIN, route])
      expect(storage.get('pop_show')).toBe(true)
      // a second tap while the first is out: the button is busy and nothing more goes out
      expect(topPage().querySelector('.register-form__submit')!.classList).toContain('van-button--loading')
      await submit()
      expect(platform.transport.callsTo(path)).toHaveLength(1)

      reply.resolve({ code: 200, msg: '注册成功', data: null })
      await settle()
      expect(platform.ui.toasts.map((t) => t.title)).toEqual(['注册成功'])
      // Nothing is in flight any more; this tap is stopped by the `done` flag, set once the
      // service accepted.
      await submit()
      expect(platform.transport.callsTo(path)).toHaveLength(1)
      // The return is due 1000 ms after acceptance: at 999 both pages are still stacked, and one
      // millisecond more leaves the login screen alone.
      await vi.advanceTimersByTimeAsync(999)
      expect(stackRoutes()).toEqual([LOGIN, route])
      await vi.advanceTimersByTimeAsync(1)
      await settle()
      expect(stackRoutes()).toEqual([LOGIN])
    },
  )

  it('refused, shows the service message and keeps every entry', async () => {
    await openFromLogin(MASTER)
    await fill(validMaster)
    vi.useFakeTimers()
    platform.transport.on('POST', '/agent/register', { code: 400, msg: '该手机号已注册', data: null })
    await submit()
    // Twice the return delay, so a return started by mistake would show in the stack below.
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['该手机号已注册'])
    expect(stackRoutes()).toEqual([LOGIN, MASTER])
    expect(input('姓名').value).toBe('张三丰')
    expect(input('请选择地区').value).toBe('贵州省贵阳市南明区')
    expect(input('村名称').value).toBe('纪念塔村')
    // the refusal has come back: the next tap sends again
    await submit()
    expect(platform.transport.callsTo('/agent/register')).toHaveLength(2)
  })

  it('opened on its own, lands on the login screen', async () => {
    // No login screen lies beneath this one, so there is nothing to go back to; the stack must end
    // as login alone, not login on top of the sign-up screen.
    await openPage(STAFF)
    await fill(valid)
    vi.useFakeTimers()
    platform.transport.ok('POST', '/staff/register', null)
    await submit()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(stackRoutes()).toEqual([LOGIN])
  })
})

describe('the station-master area popup', () => {
  it('offers province, city and county, fills the address and leaves the shared tree whole', async () => {
    await openFromLogin(MASTER)
    await tap(input('请选择地区'))
    expect(topPage().textContent).toContain('请选择地区')
    await tap([...topPage().querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === '关闭'))
    expect(input('请选择地区').value).toBe('')

    await chooseArea(['贵州省', '遵义市', '汇川区'])
    expect(input('请选择地区').value).toBe('贵州省遵义市汇川区')
    await chooseArea(['贵州省', '贵阳市', '开阳县'])
    expect(input('请选择地区').value).toBe('贵州省贵阳市开阳县')
    expect(
      [...topPage().querySelectorAll('[role="menuitemradio"]')].map((li) => li.textContent),
    ).not.toContain('城关镇')
    // The popup stops at the county; equality with a fresh fixture shows that it did so without
    // cutting the shared tree.
    expect(regionTree()).toEqual(smallRegion())
  })

  it.each(['Enter', ' '])('the key "%s" on the area entry opens the popup, as a tap does', async (key) => {
    await openFromLogin(MASTER)
    input('请选择地区').dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
    await settle()
    expect(topPage().querySelectorAll('[role="menuitemradio"]').length).toBeGreaterThan(0)
  })
})
