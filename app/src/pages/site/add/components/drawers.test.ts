/*
 * Tests the drawers of the station form: the village profile, the station master's details and the
 * search for a station master. Most tests mount a drawer alone on document.body and call its
 * exposed open method, since mounting doesn't open it. The two editing drawers work on a reactive
 * record that the tests change directly, then submit to see which rule complains first. The search
 * drawer is driven through held replies, which let a test decide when, and in what order, answers
 * arrive. The last group opens the two editing drawers as pages of their own.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { AgentInfo, VillageProfile } from '@orlenta/wire'
import { open } from '@/platform/navigation'
import { address, openPage, platform, settle, stackRoutes } from '../../../../../test/harness'
import {
  confirmSheet,
  drawerBack,
  drawerOpen,
  messageBar,
  rowValue,
  sheet,
  sheetOpen,
  tapButton,
  tapRow,
  type,
} from '../../../../../test/fixtures/site-form'
import { emptyAgentInfo, emptyVillageProfile, newStationRecord } from '../record'
import AgentInfoDrawer from './agentInfo/index.vue'
import SearchAgent from './searchAgent/index.vue'
import VillageInfoDrawer from './villageInfo/index.vue'

// The drawers are attached to document.body and looked up there, so one left mounted would be
// found by the next test.
enableAutoUnmount(afterEach)

/**
 * Only the latest toast. A submit that shows none would leave the previous message here, which is
 * why the steps below expect a different text each time.
 */
const tip = () => platform.ui.lastToast()?.title

/**
 * Returns the profile as read back from the form, so a test's changes go through the form's
 * reactive object and reach the drawer. A test may pass its own profile to start from a filled
 * record.
 */
async function openVillage(profile: VillageProfile = reactive(emptyVillageProfile())) {
  const form = reactive(newStationRecord({ id: 7 }))
  form.village_profile = profile
  const wrapper = mount(VillageInfoDrawer, { props: { form }, attachTo: document.body })
  wrapper.vm.open(form.village_profile)
  await settle()
  return { wrapper, form, profile: form.village_profile }
}

/**
 * The drawer edits form.agent_info itself, so info is both what a test fills in and what it reads
 * back.
 */
async function openAgent() {
  const form = reactive(newStationRecord({ id: 7 }))
  const wrapper = mount(AgentInfoDrawer, { props: { form }, attachTo: document.body })
  wrapper.vm.open(form.agent_info)
  await settle()
  return { wrapper, info: form.agent_info }
}

describe('the village profile drawer', () => {
  it('checks its ten rules in order', async () => {
    const { profile } = await openVillage()
    // Each entry pairs the expected message with what is filled in before that submit. The fill
    // answers the previous message: household '320' settles 请输入村总户数, so the next complaint is
    // about the population.
    const steps: Array<[string, Partial<VillageProfile>]> = [
      ['请输入村总户数', {}],
      ['请输入村总人数', { household: '320' }],
      ['请选择过村公路', { population: '1200' }],
      ['请选择集贸市场', { highway: ['村道'] }],
      ['请选择经济来源', { market: '0' }],
      ['请选择主要产业类型', { income_source: ['务农'] }],
      ['请选择附近金融服务类型', { plant: ['养殖'] }],
      ['请选择附近电商企业覆盖', { financial_service: ['农行'] }],
      ['请选择附近物流配送覆盖', { commerce: ['淘宝'] }],
      ['请选择附近是否有景点', { logistics: ['邮政'] }],
    ]
    for (const [message, fill] of steps) {
      Object.assign(profile, fill)
      await tapButton('提交')
      expect(tip()).toBe(message)
      expect(drawerOpen('村概况')).toBe(true)
    }
    profile.scenic_spot = '1'
    // A successful submit must close the drawer without a toast, so the count is taken first and
    // compared afterwards.
    const tips = platform.ui.toasts.length
    await tapButton('提交')
    expect(platform.ui.toasts).toHaveLength(tips)
    expect(drawerOpen('村概况')).toBe(false)
  })

  it('keeps ticks in list order, joins industries by a comma and the rest by "、"', async () => {
    const { profile } = await openVillage()
    await tapRow('过村公路')
    // Ticked as 国道 then 村道, but stored as 村道, 国道: the order of the list wins over the order of
    // tapping.
    await confirmSheet('请选择过村公路', '国道', '村道')
    expect(profile.highway).toEqual(['村道', '国道'])
    expect(rowValue('过村公路')).toBe('村道、国道')
    expect(sheetOpen('请选择过村公路')).toBe(false)
    await tapRow('主要产业')
    await confirmSheet('请选择主要产业', '种植', '养殖')
    // Industries are the exception in how a row joins its values: a plain comma, where the roads
    // above use "、".
    expect(rowValue('主要产业')).toBe('养殖,种植')
    await type('附近金融服务点距离', '3')
    expect(profile.financial_distance).toBe('3')
  })

  // Row and sheet title are listed separately because one can't be built from the other: the row
  // 附近物流配送覆盖 opens a sheet titled without 附近.
  it.each([
    ['过村公路', '请选择过村公路'],
    ['主要产业', '请选择主要产业'],
    ['附近物流配送覆盖', '请选择物流配送覆盖'],
  ])('keeps the sheet of "%s" open with "%s" on red when nothing is ticked', async (rowTitle, title) => {
    await openVillage()
    await tapRow(rowTitle)
    await confirmSheet(title)
    expect(messageBar()).toBe(title)
    expect(sheetOpen(title)).toBe(true)
  })

  // The record starts with 京东, yet no box is ticked when the sheet opens. After 淘宝 is confirmed
  // and the record emptied, the sheet still has 淘宝 ticked, so its ticks are its own state and
  // aren't read from the profile.
  it('has sheets that remember their own ticks and ignore the record', async () => {
    const { profile } = await openVillage(reactive({ ...emptyVillageProfile(), commerce: ['京东'] }))
    await tapRow('附近电商企业覆盖')
    const ticked = () =>
      [...sheet('请选择附近电商企业覆盖').querySelectorAll('[role="checkbox"][aria-checked="true"]')].map(
        (c) => c.textContent?.trim(),
      )
    expect(ticked()).toEqual([])
    await confirmSheet('请选择附近电商企业覆盖', '淘宝')
    profile.commerce = []
    await tapRow('附近电商企业覆盖')
    expect(ticked()).toEqual(['淘宝'])
  })

  // The drawer is opened a second time on an object the form doesn't hold. Submitting must carry
  // the values into form.village_profile, but the form must not end up holding that object itself.
  it('writes into the parent form when opened on another profile', async () => {
    const { wrapper, form } = await openVillage()
    const loose = reactive(emptyVillageProfile())
    wrapper.vm.open(loose)
    await settle()
    Object.assign(loose, {
      household: '1',
      population: '2',
      highway: ['乡道'],
      market: '1',
      income_source: ['其它'],
      plant: ['其他'],
      financial_service: ['邮储'],
      commerce: ['其它'],
      logistics: ['顺丰'],
      scenic_spot: '0',
    })
    await tapButton('提交')
    expect(form.village_profile).toMatchObject({ household: '1', plant: ['其他'], logistics: ['顺丰'] })
    expect(form.village_profile).not.toBe(loose)
  })
})

describe('the station-master details drawer', () => {
  const PHONE_TIP = '联系电话格式不正确,请重新输入'

  // Gender and the other required fields are empty in these cases too, so seeing the telephone
  // message proves that this check comes before the rules. Each row has at least one number that
  // fails; one bad number of the two is enough.
  it.each<[string, Partial<AgentInfo>]>([
    ['both empty', {}],
    ['a 10-digit contact telephone', { fixed_phone: '13912345678', contact_phone: '1391234567' }],
    ['a second digit of 2', { fixed_phone: '12912345678', contact_phone: '13912345678' }],
    ['a letter', { fixed_phone: '13912345678', contact_phone: '1391234567a' }],
    ['a 12-digit telephone', { fixed_phone: '139123456789', contact_phone: '13912345678' }],
  ])('refuses %s with the telephone toast before any rule', async (_case, phones) => {
    const { info } = await openAgent()
    Object.assign(info, phones)
    await tapButton('提交')
    expect(platform.ui.lastToast()).toMatchObject({ title: PHONE_TIP, icon: 'none' })
    expect(drawerOpen('站长信息')).toBe(true)
  })

  it('then checks its rules in order, and closes when all pass', async () => {
    const { info } = await openAgent()
    // Two valid telephones get past the first check. They also satisfy both contact_phone rules,
    // which is why neither of those messages appears among the steps.
    Object.assign(info, { fixed_phone: '13912345678', contact_phone: '15912345678' })
    const steps: Array<[string, Partial<AgentInfo>]> = [
      ['请选择站长性别', {}],
      ['请输入微信号', { gender: '2' }],
      ['请输入紧急联系人', { wechat: 'wx' }],
      ['请选择两人关系', { contact_name: '陈大' }],
      ['请选择站长身份', { contact_relation: '夫妻' }],
      ['请选择营业场所', { identity: '村医' }],
      ['请选择站长执行信息是否正常', { place: '出租房' }],
      ['请选择站长是否有违法违规行为', { is_normal: '1' }],
    ]
    for (const [message, fill] of steps) {
      Object.assign(info, fill)
      await tapButton('提交')
      expect(tip()).toBe(message)
    }
    info.is_illegal = '0'
    await tapButton('提交')
    expect(drawerOpen('站长信息')).toBe(false)
    // no rule on the bank card
    expect(info.bank_card).toBe('')
  })

  it.each(['两人关系', '站长身份', '营业场所'])(
    'keeps the "%s" sheet open with its title on red when nothing is chosen, and takes a choice',
    async (label) => {
      const { info } = await openAgent()
      const title = '请选择' + label
      await tapRow(label)
      await confirmSheet(title)
      expect(messageBar()).toBe(title)
      expect(sheetOpen(title)).toBe(true)
      // The first choice is read from the sheet, so the test doesn't depend on the wording of the
      // choices.
      const first = sheet(title).querySelector('[role="radio"]')!.textContent!.trim()
      await confirmSheet(title, first)
      expect(sheetOpen(title)).toBe(false)
      expect(rowValue(label)).toBe(first)
      // Searches all values because the test knows the row's label but not the field behind it.
      expect(Object.values(info)).toContain(first)
    },
  )

  // The gender key must be absent, not merely empty. The reviewer list is filled from the id of
  // the user passed in: { id: 7 } gives [7].
  it('starts with no sex and the signed-in staff member as reviewer', () => {
    expect(emptyAgentInfo(7)).not.toHaveProperty('gender')
    expect(newStationRecord({ id: 7 }).agent_info.audit_staff).toEqual([7])
  })
})

describe('the station-master search drawer', () => {
  const MASTER = {
    id: 3,
    name: '赵德明',
    phone: '13900000003',
    id_card: 'x',
    address: 'a',
    village_name: '后巢村',
  }

  // Vue passes a listener as a prop named "on" plus the event, so an event called onSelected needs
  // onOnSelected. Whatever the drawer emits is collected in chosen, in order.
  async function openSearch() {
    const chosen: unknown[] = []
    const wrapper = mount(SearchAgent, {
      props: { onOnSelected: (f: unknown) => chosen.push(f) },
      attachTo: document.body,
    })
    wrapper.vm.open()
    await settle()
    return { wrapper, chosen }
  }

  // Waits for the button tap but not for a held reply, so a test can look at the drawer while the
  // search is still under way.
  async function search(wrapper: ReturnType<typeof mount>, keywords: string) {
    await wrapper.find('input').setValue(keywords)
    await tapButton('搜索')
  }

  // Looks the card up again on each call, as it comes and goes between searches.
  const card = () => document.querySelector('.search-agent__card')

  it('shows the hint, and for a number nobody has the toast and no card', async () => {
    platform.transport.ok('GET', '/station/search', { info: null })
    const { wrapper } = await openSearch()
    expect(document.body.textContent).toContain('注：站长注册OrlentaAPP后才能被搜索到！')
    await search(wrapper, '13700000000')
    expect(platform.transport.last('/station/search')!.data).toEqual({ keywords: '13700000000' })
    expect(platform.ui.lastToast()).toMatchObject({ title: '未搜索到站长信息~', icon: 'none' })
    expect(card()).toBeNull()
  })

  it('hides the card at once on a second search and chooses the one found', async () => {
    platform.transport.ok('GET', '/station/search', { info: MASTER })
    const { wrapper, chosen } = await openSearch()
    await search(wrapper, MASTER.phone)
    expect(card()?.textContent).toContain('赵德明')
    expect(card()?.textContent).toContain('后巢村')

    // The second reply is held back, so the missing card is seen while the search is pending.
    // Without the hold the new card could already be there, and the test couldn't tell whether the
    // old one was ever hidden.
    const reply = platform.transport.hold('GET', '/station/search')
    await search(wrapper, '')
    // An empty keyword is still sent; the drawer doesn't stop it.
    expect(platform.transport.last('/station/search')!.data).toEqual({ keywords: '' })
    expect(card()).toBeNull()
    reply.resolve({ code: 200, msg: 'ok', data: { info: MASTER } })
    await settle()
    await tapButton('选择该站长')
    // The whole record is handed over, exactly once, and choosing also closes the drawer.
    expect(chosen).toEqual([MASTER])
    expect(drawerOpen('站长搜索')).toBe(false)
  })

  it.each([
    ['another station master', { info: { ...MASTER, id: 4, name: '孙立强', phone: '13900000004' } }],
    ['nobody', { info: null }],
  ])('keeps the newest search’s master when a slow earlier reply brings %s', async (_late, lateData) => {
    // a hold answers the next call, so the one made last serves the first search
    const newer = platform.transport.hold('GET', '/station/search')
    // Both holds must exist before the first search, or that search would be answered straight
    // away.
    const earlier = platform.transport.hold('GET', '/station/search')
    const { wrapper, chosen } = await openSearch()
    await search(wrapper, '13900000004')
    await search(wrapper, MASTER.phone)
    // Shows that both searches really went out, in this order, before any answer arrives.
    expect(platform.transport.callsTo('/station/search').map((c) => c.data)).toEqual([
      { keywords: '13900000004' },
      { keywords: MASTER.phone },
    ])
    newer.resolve({ code: 200, msg: 'ok', data: { info: MASTER } })
    await settle()
    // The first search is answered last. Its reply must be dropped whole: another master must not
    // replace the card, and an empty result must neither remove it nor raise the "not found"
    // toast, hence the empty toast list below.
    earlier.resolve({ code: 200, msg: 'ok', data: lateData })
    await settle()
    expect(card()?.textContent).toContain('赵德明')
    expect(platform.ui.toasts).toEqual([])
    await tapButton('选择该站长')
    expect(chosen).toEqual([MASTER])
  })
})

// On these routes nobody calls open from outside, so the drawer has to show itself. Another page
// is opened first so that the arrow has one to return to; the stack must then hold that page
// alone.
describe('the drawers on screens of their own', () => {
  it.each([
    ['pages/site/add/villageInfo', '村概况'],
    ['pages/site/add/agentInfo', '站长信息'],
  ])('%s opens its drawer at once, and its arrow goes back', async (route, title) => {
    await openPage('pages/site/maptest/index')
    await open(address(route))
    await settle()
    expect(drawerOpen(title)).toBe(true)
    await drawerBack()
    expect(stackRoutes()).toEqual(['pages/site/maptest/index'])
  })
})
