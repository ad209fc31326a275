import { afterEach, describe, expect, it, vi } from 'vitest'
import type { StationDetail } from '@orlenta/wire'
import { back, backKey, currentPages, open } from '@/platform/navigation'
import * as storage from '@/platform/storage'
import { createMemoryTextStore, storageBackend } from '@/platform/storage'
import { openPage, platform, settle, stackRoutes, topPage } from '../../../../test/harness'
import { DETAILS, stationDetail, staffUser } from '../../../../test/fixtures/station-detail'

const DETAIL = 'pages/site/detail/index'
const BASE = 'pages/site/signing/index'

/**
 * User and reply must be set before the screen opens, as it loads the station at once. `record`
 * overrides fields of the standard station. A test may call this twice to look at a second station
 * or user.
 */
async function openDetail(record: Partial<StationDetail> = {}, user: object = staffUser()): Promise<void> {
  storage.set('token', 't')
  storage.set('userInfo', user as never)
  platform.transport.ok('GET', '/station/info/7', { info: stationDetail(record) })
  // under a screen that asks the service for nothing
  await openPage(BASE)
  await open({ route: DETAIL, query: { id: 7 } })
  await settle()
}

/**
 * The default root is evaluated at each call, so it is the screen on top at that moment.
 */
const cells = (root: ParentNode = topPage()) => [...root.querySelectorAll<HTMLElement>('.van-cell')]
const titles = () => cells(topPage().querySelector('.site-detail')!).map((c) => titleOf(c))
/**
 * White space is removed, so a title laid out over several elements reads as one text. A label
 * inside the title element is part of the result.
 */
function titleOf(c: Element): string {
  return c.querySelector('.van-cell__title')?.textContent?.replace(/\s+/g, '') ?? ''
}
/**
 * Takes the first cell whose title starts with the text. "站长" therefore finds the station-master
 * row and not "站长电话" or "站长信息", which come later. It throws with the wanted text, so a missing row
 * is named in the failure.
 */
function cellStarting(text: string, root: ParentNode = topPage()): HTMLElement {
  const found = cells(root).find((c) => titleOf(c).startsWith(text))
  if (!found) throw new Error(`no cell ${text}`)
  return found
}
const valueOf = (c: Element) => c.querySelector('.van-cell__value')?.textContent?.trim() ?? ''
const button = (text: string) =>
  [...topPage().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)
/**
 * Returns the first match in document order, or undefined, which some tests expect.
 */
const byText = (text: string) =>
  [...topPage().querySelectorAll<HTMLElement>('p, h1, span')].find((e) =>
    e.textContent?.trim().startsWith(text),
  )
/**
 * The `!` serves the typing alone: before a drawer's first opening this is null, and one test
 * below relies on that.
 */
const drawerOf = (title: string) =>
  topPage().querySelector<HTMLElement>(`[role="dialog"][aria-label="${title}"]`)!
const toasts = () => platform.ui.toasts.map((t) => t.title)

/**
 * Throws on a missing target, so a test cannot pass because nothing was tapped.
 */
async function tap(el: Element | undefined): Promise<void> {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await settle()
}

/** The system's long-press gesture on the element. */
async function longPress(el: Element | undefined): Promise<void> {
  if (!el) throw new Error('nothing to press')
  // The press is simulated by the `contextmenu` event it causes, so no waiting is needed.
  el.dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }))
  await settle()
}

// Some tests switch to fake timers and do not switch back; left in place, they would keep the
// timers of the next test from running.
afterEach(() => vi.useRealTimers())

describe('the station detail', () => {
  it('loads the station once and shows header, figures and cells in their order', async () => {
    await openDetail()
    const head = topPage().querySelector('.site-detail__head')!.textContent!.replace(/\s+/g, '')
    expect(head).toContain('南明区新华路街道纪念塔社区')
    expect(head).toContain('编号：GZ000007')
    expect(head).toContain('所属部门：贵阳市')
    expect(head).toContain('责任人：李秀英')
    expect(head).toContain('查看数据')
    expect(topPage().querySelector('.site-detail__figures')!.textContent!.replace(/\s+/g, '')).toBe(
      '88张卡量12345.6元时点',
    )
    // Compares the complete list, so an extra, missing or moved cell fails. The bank cell's title
    // includes its agreement text.
    expect(titles()).toEqual([
      '站点状态',
      '地址',
      '站长',
      '站长电话',
      '村概况',
      '站长信息',
      '参与人员',
      '尚未签订银行业务助农取款服务协议待审核',
      '尚未开通电商业务',
      '设备广告门头管理',
      '业务用品管理',
    ])
    expect(valueOf(cellStarting('站点状态'))).toBe('考察中')
    expect(valueOf(cellStarting('地址'))).toBe('贵阳市南明区新华路街道纪念塔社区')
    expect(valueOf(cellStarting('站长电话'))).toBe('13900000001')
    // The participants are not the staff names copied by a long press on the responsible person,
    // which are "李秀英、张伟" in the same record.
    expect(valueOf(cellStarting('参与人员'))).toBe('李秀英、王五')

    // Goes to the bank page and back, to see whether returning loads the station again.
    await open({ route: 'pages/site/bankMannage/index', query: { id: '7' } })
    await settle()
    back()
    await settle()
    expect(platform.transport.callsTo('/station/info/7')).toHaveLength(2) // the detail's and the bank page's
    expect(stackRoutes()).toEqual([BASE, DETAIL])
  })

  // Editing is offered in status 0 and 2, the reason of failure in 2, and the agreement counts as
  // effective in 1.
  it.each([
    [0, { edit: true, reason: false, bank: '尚未签订银行业务助农取款服务协议待审核' }],
    [1, { edit: false, reason: false, bank: '已签订试营业助农取款服务协议已生效' }],
    [2, { edit: true, reason: true, bank: '尚未签订银行业务考察失败' }],
  ])('in status %i offers what that status allows', async (status, offer) => {
    // Reason, bank and time are given in all three runs, so what is missing on screen is left out
    // because of the status and not for want of data.
    await openDetail({
      status: status as 0 | 1 | 2,
      reason: '站长暂无意愿',
      bank_name: '贵州银行',
      branch: '贵阳分行',
      sub_branch: '南明支行',
      audit_time: '2026-03-02 10:00:00',
    })
    expect(!!button('重新编辑')).toBe(offer.edit)
    expect(topPage().textContent!.includes('失败原因:站长暂无意愿')).toBe(offer.reason)
    // The first six characters are enough to find the cell and stop before the part that varies:
    // "尚未签订银行" or "已签订试营业".
    const bank = cellStarting(offer.bank.slice(0, 6))
    const label = bank.querySelector('.van-cell__label')
    // The label sits inside the title element, so its text has to be added to the expected title.
    expect(titleOf(bank)).toBe(offer.bank + (label?.textContent ?? '').replace(/\s+/g, ''))
    const parts = [...(label?.children ?? [])].map((e) => e.textContent?.trim())
    // Bank and time appear for status 1 alone. The parts are joined by "->" here, unlike the "-"
    // of the bank page.
    expect(parts).toEqual(status === 1 ? ['贵州银行->贵阳分行->南明支行', '2026-03-02 10:00:00'] : [])
    await tap(bank)
    // The tap leads to signing in status 0; in the other two the detail stays on top.
    expect(stackRoutes().at(-1)).toBe(status === 0 ? 'pages/site/siteSign/index' : DETAIL)
  })

  it('lets only the responsible staff member sign, with the station master’s phone', async () => {
    // User 3 is signed in but not responsible for this station.
    await openDetail({}, staffUser(3))
    await tap(cellStarting('尚未签订银行业务'))
    expect(toasts()).toEqual(['您没有这个站点的权限'])
    expect(stackRoutes().at(-1)).toBe(DETAIL)

    await openDetail()
    // Registered before the tap, so that the signing screen finds its reply when it opens.
    platform.transport.ok('GET', '/bank_list', { list: [] })
    await tap(cellStarting('尚未签订银行业务'))
    // The id arrives as text although the record holds a number, and the phone comes from the
    // station-master details.
    expect(currentPages().at(-1)).toMatchObject({
      route: 'pages/site/siteSign/index',
      query: { id: '7', phone: '13900000001' },
    })
  })

  it.each([
    ['no station-master details', { agent_info: null }],
    ['details without a phone', { agent_info: { ...DETAILS, phone: '' } }],
  ])('says "该站点尚未绑定站长" for a station with %s, and signing does not open', async (_case, record) => {
    await openDetail(record as Partial<StationDetail>)
    await tap(cellStarting('尚未签订银行业务'))
    expect(toasts()).toEqual(['该站点尚未绑定站长'])
    expect(stackRoutes().at(-1)).toBe(DETAIL)
    // No request for the banks shows that the signing screen was not even started.
    expect(platform.transport.callsTo('/bank_list')).toEqual([])
  })

  it('hands the whole record to the station form under `form` for editing again', async () => {
    const store = createMemoryTextStore()
    const written: Record<string, string> = {}
    // Notes each write and then passes it on to the memory store. The text written under `form`
    // can thus be examined even if the entry is gone from storage by then. This has to be in place
    // before `openDetail`, which stores the token and the user.
    storageBackend.use({ ...store, setItem: (k, v) => ((written[k] = v), store.setItem(k, v)) })
    await openDetail({ status: 2 })
    await tap(button('重新编辑'))
    expect(currentPages().at(-1)).toMatchObject({
      route: 'pages/site/add/index',
      query: { edit: 'true', id: '7' },
    })
    // Checks a few fields from different levels of the record; others may be present.
    expect(JSON.parse(written.form)).toMatchObject({
      id: 7,
      name: '南明区新华路街道纪念塔社区',
      staffsName: '李秀英、张伟',
      agent_info: { phone: '13900000001' },
    })
  })

  // The targets are functions because the table is built before any screen exists; each is looked
  // up once the detail is open.
  it.each([
    ['the name', () => byText('南明区新华路街道'), '南明区新华路街道纪念塔社区'],
    ['the number', () => byText('编号：'), 'GZ000007'],
    ['the department', () => byText('所属部门：'), '贵阳市'],
    ['the responsible person, as all staff names', () => byText('责任人：'), '李秀英、张伟'],
    ['the station master', () => cellStarting('站长'), '陈永福'],
    ['the station master’s phone', () => cellStarting('站长电话'), '13900000001'],
  ])('copies %s on a long press', async (_what, target, copied) => {
    await openDetail()
    await longPress(target())
    expect(platform.clipboard.text).toBe(copied)
    expect(toasts()).toEqual(['复制成功'])
  })

  it('copies an empty text for a station without staff list, and shows no responsible person without one', async () => {
    await openDetail({ staffs_list: [] })
    // A known text beforehand tells an empty copy from no copy at all.
    platform.clipboard.text = 'before'
    await longPress(byText('责任人：'))
    expect(platform.clipboard.text).toBe('')
    // The row depends on `staff_info`, while the copied text comes from the staff list, so the two
    // are emptied separately.
    await openDetail({ staff_info: null })
    expect(byText('责任人：')).toBeUndefined()
  })

  it('dials the station master on a tap of his phone, and a long press copies without dialling', async () => {
    await openDetail()
    const phone = cellStarting('站长电话')
    await tap(phone)
    // The dialler keeps this call; the length of 1 checked at the end is this one and no second.
    expect(platform.dialler.calls).toEqual(['13900000001'])

    // Switched on after the screen has opened, so loading runs on real time and just the press is
    // timed by hand.
    vi.useFakeTimers()
    // Plays the whole gesture: pointer down, 600 ms, pointer up and then a click, as a browser may
    // send one after the release. That click must not dial.
    phone.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 }))
    await vi.advanceTimersByTimeAsync(600)
    phone.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
    phone.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.clipboard.text).toBe('13900000001')
    expect(platform.dialler.calls).toHaveLength(1)
  })

  it('opens the system map at the position as numbers, zoom 16, with the place name joined by ","', async () => {
    // The service may deliver the position as text; the system map must get numbers.
    await openDetail({ latitude: '26.5712' as never, longitude: '106.7134' as never })
    await tap(cellStarting('地址'))
    expect(platform.systemMap.opened).toEqual([
      { latitude: 26.5712, longitude: 106.7134, scale: 16, name: '贵阳市,南明区,新华路街道,纪念塔社区' },
    ])
  })

  it('says so instead of opening the map for a station without a position', async () => {
    // Null has to be recognised before any conversion, since `Number(null)` is 0 and would pass as
    // a position.
    await openDetail({ latitude: null, longitude: null })
    await tap(cellStarting('地址'))
    expect(platform.systemMap.opened).toEqual([])
    expect(toasts()).toEqual(['该站点暂无位置信息'])
  })

  // The roads decide: a list counts as filled in even when empty, whereas an empty text, null or a
  // missing profile does not.
  it.each([
    ['a list of roads', { highway: ['村道'] }, '已填'],
    ['an empty list of roads', { highway: [] }, '已填'],
    ['no roads', { highway: '' }, '请录入村概况'],
    ['roads of null', { highway: null }, '请录入村概况'],
    ['no profile', null, '请录入村概况'],
  ])('marks the village profile with %s', async (_case, profile, mark) => {
    await openDetail({ village_profile: profile as never })
    expect(valueOf(cellStarting('村概况'))).toBe(mark)
  })

  it('marks the station-master details by their presence and hides his rows without them', async () => {
    await openDetail({ agent_info: null })
    expect(valueOf(cellStarting('站长信息'))).toBe('请录入站长信息')
    // The row of the phone disappears with the details, while the cell for the details stays and
    // asks for them.
    expect(titles()).not.toContain('站长电话')
    await openDetail()
    expect(valueOf(cellStarting('站长信息'))).toBe('已填')
  })

  it('shows the participants to staff only', async () => {
    // The same user with a type other than staff, so the type alone makes the difference.
    await openDetail({}, { ...staffUser(), type: 'agent' })
    expect(titles()).not.toContain('参与人员')
  })

  it.each([
    ['查看数据', 'pages/site/bankMannage/index'],
    ['设备广告门头管理', 'pages/device/list/index'],
  ])('opens %s with the station id', async (text, route) => {
    await openDetail()
    // Both replies are prepared because the cases share this body; each case needs one of them.
    platform.transport.ok('GET', '/station/data_list/7', { list: [] })
    platform.transport.ok('GET', '/station/device/list/7', { list: [] })
    // One target is a button and the other a cell, so the button is tried first.
    await tap(button(text) ?? cellStarting(text))
    expect(currentPages().at(-1)).toMatchObject({ route, query: { id: '7' } })
  })
})

describe('the drawers of the detail', () => {
  it.each([
    ['村概况', '村户总数'],
    ['站长信息', '银行卡号'],
  ])(
    'mount with the first tap on "%s" and open with the station, again after being closed',
    async (cell, row) => {
      await openDetail()
      // the tap that opened the screen mounted neither drawer
      expect(drawerOf(cell)).toBeNull()
      // The second round shows that a closed drawer, hidden rather than removed, opens again.
      for (let round = 0; round < 2; round++) {
        await tap(cellStarting(cell))
        expect(drawerOf(cell).style.display).not.toBe('none')
        expect(cells(drawerOf(cell)).map(titleOf)).toContain(row)
        await tap(drawerOf(cell).querySelector('[aria-label="返回"]')!)
        // Polls for the hidden state, since the drawer need not be hidden as soon as the tap has
        // settled.
        await vi.waitFor(() => expect(drawerOf(cell).style.display).toBe('none'))
      }
    },
  )
})

describe('the read-only village profile', () => {
  // Yes/no rows carry their answer in the checked radio, other rows in the value text. A row with
  // nothing chosen reads as empty.
  const drawerRows = () =>
    cells(drawerOf('村概况')).map((c) =>
      c.classList.contains('public-radio')
        ? [titleOf(c), c.querySelector('.van-radio[aria-checked="true"]')?.textContent?.trim() ?? '']
        : [titleOf(c), valueOf(c)],
    )

  it('shows every row with its own labels, joins and the "km" suffix', async () => {
    await openDetail()
    await tap(cellStarting('村概况'))
    // Lists are joined by "、", while the crops keep a plain comma. The distance 3 gets its "km"
    // here.
    expect(drawerRows()).toEqual([
      ['村户总数', '320'],
      ['村总人数', '1200'],
      ['过村公路', '村道、乡道'],
      ['集贸市场', '是'],
      ['本地经济来源', '务农、外出务工'],
      ['主要种植种类', '养殖,种植'],
      ['附近金融服务类型', '信用社、农行'],
      ['附近金融服务点距离', '3km'],
      ['附近电商企业覆盖', '淘宝'],
      ['附近物流配送覆盖', '顺丰、邮政'],
      ['附近是否有景点', '否'],
    ])
    // Nothing can be edited: no input in the drawer is enabled, the radios' included.
    expect(drawerOf('村概况').querySelectorAll('input:not([disabled])')).toHaveLength(0)
    await tap(drawerOf('村概况').querySelector('[aria-label="返回"]')!)
    // The arrow closes the drawer and leaves the screen below it on the stack.
    expect(stackRoutes().at(-1)).toBe(DETAIL)
  })

  it('shows empty rows and no choices for a station without a profile', async () => {
    await openDetail({ village_profile: null })
    await tap(cellStarting('村概况'))
    expect(drawerRows().every(([, value]) => value === '')).toBe(true)
  })

  it('shows no distance at all for a profile whose distance or counts are null', async () => {
    // Starts from a complete profile and sets two fields to null, so the other rows keep their
    // values.
    await openDetail({
      village_profile: {
        ...stationDetail().village_profile!,
        financial_distance: null,
        household: null,
      } as never,
    })
    await tap(cellStarting('村概况'))
    const rows = Object.fromEntries(drawerRows())
    // Neither a bare "km" nor "nullkm" may appear: the suffix belongs to a distance that exists.
    expect(rows['附近金融服务点距离']).toBe('')
    expect(rows['村户总数']).toBe('')
  })
})

describe('the read-only station-master details', () => {
  const drawer = () => drawerOf('站长信息')
  const row = (label: string) => cellStarting(label, drawer())
  // Searched in the whole document, so it is found wherever it is mounted; null until it exists.
  const panel = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="添加银行卡"]')
  // A closed panel may remain in the document hidden, so presence alone does not mean open.
  const panelOpen = () => !!panel() && panel()!.style.display !== 'none'
  const panelInput = (placeholder: string) =>
    panel()!.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
  const panelButton = (text: string) =>
    [...panel()!.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!

  // Opens the detail with the given station-master details, or none with null, and then their
  // drawer.
  async function openAgent(info: object | null, user = staffUser()): Promise<void> {
    await openDetail({ agent_info: info as never }, user)
    await tap(cellStarting('站长信息'))
  }

  async function type(input: HTMLInputElement, text: string): Promise<void> {
    input.value = text
    // Setting the value from script raises no event, so the input event has to be sent by hand for
    // the form to notice the text.
    input.dispatchEvent(new Event('input'))
    await settle()
  }

  it('shows the rows with their reading labels, the reviewers by name, and no sex', async () => {
    // The radio rows are compared by title alone, with an empty text in place of their value.
    await openAgent(DETAILS)
    expect(
      cells(drawer()).map((c) => [titleOf(c), c.classList.contains('public-radio') ? '' : valueOf(c)]),
    ).toEqual([
      ['银行卡号', '6214830000001234'],
      ['卡主姓名', '陈永福'],
      ['微信号', 'chenyf1975'],
      ['固定号码', '13912345678'],
      ['紧急联系人', '李桂芝'],
      ['两人关系', '夫妻'],
      ['联系人电话', '13812345678'],
      ['站长身份', '个体户'],
      ['营业场所', '自建房'],
      ['站长执行信息是否正常', ''],
      ['站长是否有违法违规行为', ''],
      ['审核人员', '李秀英、张伟'],
    ])
  })

  it.each([
    ['固定号码', '13912345678'],
    ['联系人电话', '13812345678'],
  ])('dials the %s on a tap and copies it on a long press', async (label, number) => {
    await openAgent(DETAILS)
    await tap(row(label))
    expect(platform.dialler.calls).toEqual([number])
    // The list of toasts below holds a single entry, so the tap before it brought no message.
    await longPress(row(label))
    expect(platform.clipboard.text).toBe(number)
    expect(toasts()).toEqual(['复制成功'])
  })

  it('does nothing on a tap of a recorded bank card, and copies it on a long press', async () => {
    await openAgent(DETAILS)
    // A recorded card number makes the row inert for taps; the panel is for stations without one.
    await tap(row('银行卡号'))
    expect(panelOpen()).toBe(false)
    expect(toasts()).toEqual([])
    await longPress(row('银行卡号'))
    expect(platform.clipboard.text).toBe('6214830000001234')
  })

  it('refuses to add a card for somebody not responsible, and does nothing without details', async () => {
    // The card is emptied so that the row would offer the panel; being user 3 is then the sole
    // reason for the refusal.
    await openAgent({ ...DETAILS, bank_card: '' }, staffUser(3))
    await tap(row('银行卡号'))
    expect(toasts()).toEqual(['您不是该站点负责人'])
    expect(panelOpen()).toBe(false)

    await openAgent(null)
    await tap(row('银行卡号'))
    // The same single message as after the refusal above, now with the responsible user signed in
    // and no details to add a card to.
    expect(toasts()).toEqual(['您不是该站点负责人'])
    expect(panelOpen()).toBe(false)
  })

  it('empties the panel on "取消"', async () => {
    await openAgent({ ...DETAILS, bank_card: '' })
    await tap(row('银行卡号'))
    expect(panel()!.textContent).toContain('添加银行卡')
    // Leaves an unfinished number in the panel, which must be gone when it is opened again.
    await type(panelInput('请输入银行卡号'), '6217')
    await tap(panelButton('取消'))
    expect(panelOpen()).toBe(false)
    await tap(row('银行卡号'))
    expect(panelInput('请输入银行卡号').value).toBe('')
    // Neither cancelling nor opening again has sent anything.
    expect(platform.transport.callsTo('/agent/set_bank/31')).toHaveLength(0)
  })

  it('sends the typed card unchecked, shows the reply’s message and leaves the detail after 1500 ms', async () => {
    await openAgent({ ...DETAILS, bank_card: '' })
    await tap(row('银行卡号'))
    await type(panelInput('请输入卡主姓名'), '陈永福')
    // Switched on before the click, so that the delay started by the reply runs on the fake clock.
    vi.useFakeTimers()
    platform.transport.on('POST', '/agent/set_bank/31', { code: 200, msg: '银行卡添加成功', data: null })
    panelButton('确定').click()
    // Lets the request and its reply run through without moving the clock, so the 1500 ms are
    // still whole.
    await vi.advanceTimersByTimeAsync(0)
    // The card number was left empty and is sent that way: the screen does no check of its own and
    // leaves the decision to the service.
    expect(platform.transport.last('/agent/set_bank/31')!.data).toEqual({
      bank_card: '',
      bank_card_name: '陈永福',
    })
    expect(toasts()).toEqual(['银行卡添加成功'])
    expect(panelOpen()).toBe(false)
    // 1499 ms and then 1 ms more pin the delay from both sides: still on the detail before, gone
    // after.
    await vi.advanceTimersByTimeAsync(1499)
    expect(stackRoutes().at(-1)).toBe(DETAIL)
    await vi.advanceTimersByTimeAsync(1)
    expect(stackRoutes()).toEqual([BASE])
  })

  it('stays open with the entries when the service refuses the card', async () => {
    await openAgent({ ...DETAILS, bank_card: '' })
    await tap(row('银行卡号'))
    await type(panelInput('请输入银行卡号'), '123')
    platform.transport.on('POST', '/agent/set_bank/31', {
      code: 400,
      msg: '银行卡号须为12到30位数字',
      data: null,
    })
    await tap(panelButton('确定'))
    // The service's own message is shown, and the entry "123" stays so that it can be corrected.
    expect(toasts()).toEqual(['银行卡号须为12到30位数字'])
    expect(panelOpen()).toBe(true)
    expect(panelInput('请输入银行卡号').value).toBe('123')
    expect(stackRoutes().at(-1)).toBe(DETAIL)
  })
})

describe('what an open drawer or panel covers', () => {
  // Walks from the element up to the root, because an ancestor that is inert, hidden from
  // assistive technology or not displayed takes its whole content with it. Display is read from
  // inline styles, which is how the drawers are hidden.
  const outOfReach = (el: Element) => {
    for (let at: Element | null = el; at; at = at.parentElement) {
      if ((at as HTMLElement).inert || at.getAttribute('aria-hidden') === 'true') return true
      if ((at as HTMLElement).style?.display === 'none') return true
    }
    return false
  }
  /** the controls named "返回" a user can still reach, by the drawer (or page) they belong to */
  const reachableBacks = () =>
    [...topPage().querySelectorAll('[aria-label="返回"]')]
      .filter((el) => !outOfReach(el))
      .map((el) => el.closest('[role="dialog"]')?.getAttribute('aria-label') ?? '站点详情')
  const page = () => topPage().querySelector<HTMLElement>('.site-detail__page')!
  const drawerBody = (title: string) => drawerOf(title).querySelector('.site-drawer__body')!
  // False both for an overlay not yet mounted and for one that is mounted but hidden.
  const shown = (title: string) => {
    const el = document.querySelector<HTMLElement>(`[role="dialog"][aria-label="${title}"]`)
    return !!el && el.style.display !== 'none'
  }

  const none = () => [] as HTMLElement[]

  it.each([
    {
      what: 'the village profile',
      opens: ['村概况'],
      overlay: '村概况',
      // Functions, as the drawers do not exist when the table is built.
      covered: () => [page()],
      // after the back key: what is back in reach, what is still covered, and the "返回" left
      uncovered: () => [page()],
      stillCovered: none,
      backs: ['站点详情'],
    },
    {
      what: 'the station-master details',
      opens: ['站长信息'],
      overlay: '站长信息',
      covered: () => [page()],
      uncovered: () => [page()],
      stillCovered: none,
      backs: ['站点详情'],
    },
    {
      what: 'the bank-card panel',
      opens: ['站长信息', '银行卡号'],
      overlay: '添加银行卡',
      // Two layers lie under the panel. Closing it frees the drawer, while the page stays covered
      // by that drawer.
      covered: () => [page(), drawerBody('站长信息')],
      uncovered: () => [drawerBody('站长信息')],
      stillCovered: () => [page()],
      backs: ['站长信息'],
    },
  ])('keeps what $what covers out of reach, and the back key closes it first', async (c) => {
    // Without a recorded card the row opens the panel, which the third case needs.
    await openDetail({ agent_info: { ...DETAILS, bank_card: '' } as never })
    // The starting state: with nothing open, the page's own arrow is the one in reach.
    expect(reachableBacks()).toEqual(['站点详情'])
    // Taps in order, since the second cell lies inside the drawer that the first tap opens.
    for (const title of c.opens) await tap(cellStarting(title, topPage()))
    expect(shown(c.overlay)).toBe(true)
    // Compares lists instead of a single answer, so a failure shows which layer is still
    // reachable.
    expect(c.covered().map(outOfReach)).toEqual(c.covered().map(() => true))
    // only the open overlay's own controls are left: a drawer's "返回", or none under the panel
    expect(reachableBacks()).toEqual(c.overlay === '添加银行卡' ? [] : [c.overlay])

    backKey()
    await settle()
    expect(shown(c.overlay)).toBe(false)
    // The key is used up by the overlay; the route stack still ends in the detail.
    expect(stackRoutes().at(-1)).toBe(DETAIL)
    expect(c.uncovered().map(outOfReach)).toEqual(c.uncovered().map(() => false))
    // Empty for the two drawers; for the panel it confirms that the page did not become reachable
    // one step too early.
    expect(c.stillCovered().map(outOfReach)).toEqual(c.stillCovered().map(() => true))
    expect(reachableBacks()).toEqual(c.backs)
  })
})
