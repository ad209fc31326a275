/*
 * Checks the read-only screen of station-master details against different answers of GET
 * /agent/station. `openFrom` sets the answer first and then opens the screen on top of another, so
 * that closing it can be seen on the stack. `rows` and `checked` turn the page into plain lists,
 * one of label and value pairs, one of the chosen radio labels, which the tests compare as a
 * whole, order included.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import * as storage from '@/platform/storage'
import { open } from '@/platform/navigation'
import { openPage, platform, settle, stackRoutes, topPage } from '../../../../test/harness'

const INFO = 'pages/agent/agentInfo/index'

const DETAILS = {
  bank_card: '6214830000001234',
  bank_card_name: '陈永福',
  wechat: 'chenyf1975',
  fixed_phone: '13912345678',
  contact_name: '李桂芝',
  contact_relation: '夫妻',
  contact_phone: '13812345678',
  identity: '个体户',
  place: '自建房',
}

/**
 * The yes/no groups are cells as well and are left out here, since `checked` reads them. A cell
 * without a value element counts as ''.
 */
const rows = () =>
  [...topPage().querySelectorAll('.read-only__group .van-cell:not(.public-radio)')].map((c) => [
    c.querySelector('.van-cell__title')?.textContent?.trim(),
    c.querySelector('.van-cell__value')?.textContent?.trim() ?? '',
  ])

/** The label of the checked radio of each yes/no group, '' for none. */
const checked = () =>
  [...topPage().querySelectorAll('.public-radio')].map(
    (g) => g.querySelector('.van-radio[aria-checked="true"]')?.textContent?.trim() ?? '',
  )

/**
 * The answer has to be registered before any page opens, because a screen may ask as soon as it is
 * shown. The manage screen underneath is where the back arrow should lead.
 */
async function openFrom(info: unknown): Promise<void> {
  platform.transport.ok('GET', '/agent/station', { info })
  await openPage('pages/agent/manage/index')
  await open(INFO)
  await settle()
}

beforeEach(() => storage.set('token', 'agent-token'))

describe('station-master information', () => {
  it('shows every detail in a drawer open from the start, the reviewers by name', async () => {
    await openFrom({
      agent_info: { ...DETAILS, is_normal: '1', is_illegal: '0' },
      audit_staff_list: [
        { id: 1, name: '王建国' },
        { id: 3, name: '张伟' },
      ],
    })
    const drawer = topPage().querySelector('.agent-file__drawer')
    // A drawer without a style attribute passes as well; only an inline display: none would mean
    // it starts closed.
    expect(drawer?.getAttribute('style') ?? '').not.toContain('display: none')
    // the drawer is a dialog, announced by its title
    expect([drawer?.getAttribute('role'), drawer?.getAttribute('aria-label')]).toEqual(['dialog', '站长信息'])
    // The names of the reviewers are joined with "、" in one row, in the order of the list, and
    // their ids do not appear.
    expect(rows()).toEqual([
      ['银行卡号', '6214830000001234'],
      ['卡主姓名', '陈永福'],
      ['微信号', 'chenyf1975'],
      ['固定号码', '13912345678'],
      ['紧急联系人', '李桂芝'],
      ['两人关系', '夫妻'],
      ['联系人电话', '13812345678'],
      ['站长身份', '个体户'],
      ['营业场所', '自建房'],
      ['审核人员', '王建国、张伟'],
    ])
    expect(
      [...topPage().querySelectorAll('.public-radio .van-cell__title')].map((t) => t.textContent?.trim()),
    ).toEqual(['站长执行信息是否正常', '站长是否有违法违规行为'])
    expect(checked()).toEqual(['是', '否'])
  })

  // 1 and '1' choose "是", 0 and '0' choose "否". Anything else, such as 'yes' or 2, leaves the
  // group without a choice instead of falling back to "否".
  it.each([
    ['numbers', 1, 0, ['是', '否']],
    ['texts', '0', '1', ['否', '是']],
    ['other values', 'yes', 2, ['', '']],
    ['missing values', undefined, null, ['', '']],
  ])('the yes/no groups read %s', async (_case, is_normal, is_illegal, marks) => {
    await openFrom({ agent_info: { ...DETAILS, is_normal, is_illegal } })
    expect(checked()).toEqual(marks)
  })

  it('the groups cannot be changed, the mask does not close the screen, the back arrow does', async () => {
    await openFrom({ agent_info: { ...DETAILS, is_normal: '1', is_illegal: '0' } })
    const radios = [...topPage().querySelectorAll<HTMLElement>('.public-radio .van-radio')]
    // Clicks the unchecked radios as well as the checked ones, so a group that reacted would end
    // up with another choice.
    for (const r of radios) r.click()
    await settle()
    expect(checked()).toEqual(['是', '否'])

    // A tap on the mask often closes a drawer; here it must leave the screen on the stack.
    topPage().querySelector<HTMLElement>('.van-overlay')!.click()
    await settle()
    expect(stackRoutes()).toEqual(['pages/agent/manage/index', INFO])

    topPage().querySelector<HTMLElement>('[aria-label="返回"]')!.click()
    await settle()
    expect(stackRoutes()).toEqual(['pages/agent/manage/index'])
  })

  it('without details, or when the call fails, shows the labels alone and no choice', async () => {
    await openFrom({ agent_info: null })
    expect(rows().every(([, value]) => value === '')).toBe(true)
    expect(checked()).toEqual(['', ''])

    platform.transport.on('GET', '/agent/station', { code: 500, msg: '服务器错误', data: null })
    await openPage(INFO)
    // The number of rows is checked first, because every() also holds for an empty list and would
    // pass on a page that shows nothing.
    expect(rows().map(([label]) => label)).toHaveLength(10)
    expect(rows().every(([, value]) => value === '')).toBe(true)
  })
})
