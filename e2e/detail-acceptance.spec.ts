/*
 * Playwright tests that create or look up a station over HTTP, open it in the app by name and then
 * compare screen text, recorded requests and localStorage. Signing in yields a session whose token
 * feeds `api`, which `makeStation` and `seededStation` use to reach the service directly, outside
 * the page. Tests that alter a station make their own; those that need a failed or already signed
 * one search the seeded data. Recording has to start before the step whose requests are examined,
 * and the recorded list is a plain array, so the tests first wait for a visible effect or poll
 * before reading it.
 */
import type { Locator, Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { expandRegion, type CompactRegion, type StationDetail, type StationListItem } from '@orlenta/wire'
import {
  test,
  expect,
  demo,
  snap,
  recordCalls,
  DEMO_PASSWORD,
  type Session,
  openStationByName,
} from './fixtures'

/**
 * The station detail and the screens behind it, driven the way a user finds them: by visible
 * texts, placeholders and accessible names; the calls that leave the page and the keys stored are
 * checked against what the service expects.
 */

const screen = (page: Page) => page.locator('.page-frame:visible').last()
/**
 * The inner locator starts from the page because `has` is matched relative to each cell; one built
 * from `root` would look for the root inside the cell and match nothing. The exact title keeps 站长
 * apart from 站长电话 and 站长信息, and `first()` avoids a strict-mode error when several cells carry the
 * same title.
 */
const row = (root: Locator, title: string) =>
  root
    .locator('.van-cell')
    .filter({ has: root.page().getByText(title, { exact: true }) })
    .first()
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text })

/**
 * `toHaveCount(0)` retries until no loading mark is visible, and the fixed pause then lets motion
 * started by the previous step run on before the picture is taken.
 */
async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
  await page.waitForTimeout(350)
  await snap(page, `detail-acceptance-${name}`)
}

/**
 * Success is judged by the `code` in the JSON body, not by the HTTP status, and the failure
 * message carries the path and the service's own text. The headers come after the spread of
 * `init`, so headers passed by a caller would be replaced. `T` is only a cast: the shape of `data`
 * is not checked.
 */
async function api<T>(serviceURL: string, token: string, path: string, init?: RequestInit): Promise<T> {
  const res = await fetch(`${serviceURL}/api${path}`, {
    ...init,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
  })
  const body = (await res.json()) as { code: number; msg: string; data: T }
  expect(body.code, `${path}: ${body.msg}`).toBe(200)
  return body.data
}

/**
 * Nine digits: the last seven of the millisecond clock plus a random number from 10 to 99. A clock
 * ending in 0123456 with 42 drawn gives 012345642. The clock part repeats after 10,000,000 ms, a
 * little under three hours, and the random part separates stamps taken in the same millisecond.
 */
const stamp = () => String(Date.now()).slice(-7) + String(Math.floor(Math.random() * 90 + 10))

/** The first village of 南明区 in the carried region tree (the demo city staff member's area). */
function firstVillage(): { city: number; village: number } {
  // Resolved against this module rather than the working directory, so the tests can be started
  // from any folder.
  const file = fileURLToPath(new URL('../wire/data/region.json', import.meta.url))
  const [province] = expandRegion(JSON.parse(readFileSync(file, 'utf8')) as CompactRegion)
  // Region values are compared as numbers, whatever type the tree holds them in. The `!` assumes
  // the city exists; without it the next line throws.
  const city = province.children!.find((c) => Number(c.value) === 290)!
  // Takes the first child three times: district, street, village. The address expected in the
  // first detail test, 南明区新华路街道纪念塔社区, depends on this order, so reordering the region data changes
  // what that test must expect.
  const village = city.children![0].children![0].children![0]
  return { city: Number(city.value), village: Number(village.value) }
}

/**
 * What the tests need to recognise the station and its master again. The master's id comes from a
 * search by phone after registering, since only the result code is read from the registration
 * reply.
 */
interface Made {
  id: number
  name: string
  master: { id: number; name: string; phone: string }
}

/**
 * A station under inspection of its own, recorded by the staff member through the service with a
 * freshly registered station master, so that signing it or adding a bank card changes no station
 * another flow relies on.
 */
async function makeStation(serviceURL: string, staff: Session, bankCard = ''): Promise<Made> {
  // One stamp serves the phone, the identity number and the station name. With 012345642 the phone
  // is 136 plus the last eight digits, 13612345642, eleven in all; the identity number is fourteen
  // fixed digits plus 5642, eighteen in all.
  const s = stamp()
  const master = {
    phone: `136${s.slice(-8)}`,
    name: '韦长顺',
    id_card: `52010219880808${s.slice(-4)}`,
  }
  // A plain `fetch`, because `api` would send a bearer token and the person registering has none
  // yet. This must succeed before the search below, which finds the new master by phone.
  const reg = await fetch(`${serviceURL}/api/agent/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      ...master,
      password: DEMO_PASSWORD,
      address: '贵州省贵阳市南明区',
      village_name: '纪念塔社区',
    }),
  })
  expect(((await reg.json()) as { code: number }).code).toBe(200)
  const found = await api<{ info: { id: number } }>(
    serviceURL,
    staff.token,
    `/station/search?keywords=${master.phone}`,
  )
  const { city, village } = firstVillage()
  const name = `验收站${s}`
  // Sent with the staff member's token, and he is also the only entry in `audit_staff`. Ids and
  // yes/no answers travel as strings. The literal values here are what the tests later look for on
  // the screen, such as the position in the map address and the profile rows in the drawer, so a
  // change here needs the same change there.
  const made = await api<{ id: number }>(serviceURL, staff.token, '/station/add', {
    method: 'POST',
    body: JSON.stringify({
      village: String(village),
      city_id: String(city),
      name,
      latitude: '26.5783',
      longitude: '106.7135',
      agent_id: String(found.info.id),
      local_account: '1',
      bank: '1',
      commerce: '0',
      source: '市场拓展',
      staffs: '李秀英、杨帆',
      images: [],
      village_profile: {
        household: '320',
        population: '1460',
        highway: ['村道', '县道'],
        market: '1',
        income_source: ['务农', '外出务工'],
        plant: ['养殖', '种植'],
        financial_service: ['信用社', '邮储'],
        financial_distance: '3',
        commerce: ['淘宝'],
        logistics: ['顺丰', '邮政'],
        scenic_spot: '0',
      },
      agent_info: {
        bank_card: bankCard,
        bank_card_name: bankCard ? master.name : '',
        gender: '1',
        wechat: 'wx_weics',
        fixed_phone: master.phone,
        contact_name: '韦小芳',
        contact_relation: '夫妻',
        contact_phone: '13712345678',
        identity: '个体户',
        place: '自建房',
        is_normal: '1',
        is_illegal: '0',
        audit_staff: [staff.userInfo.id],
      },
    }),
  })
  return { id: made.id, name, master: { id: found.info.id, ...master } }
}

/** A seeded station of the status in the staff member's reach, optionally his own. */
async function seededStation(
  serviceURL: string,
  staff: Session,
  status: 0 | 1 | 2,
  own: boolean,
): Promise<StationDetail> {
  // Looks through at most ten pages of ten, 100 stations. Ownership is read from the detail
  // record, so each candidate costs one more request, made in turn until the first match. With
  // `own` false a station of somebody else is required, not just any station. The returned detail
  // also supplies the reason, contract and master's phone that tests compare with the screen.
  for (let page = 1; page <= 10; page++) {
    const { list } = await api<{ list: StationListItem[] }>(
      serviceURL,
      staff.token,
      `/station/list?page=${page}&limit=10&status=${status}`,
    )
    for (const item of list) {
      const { info } = await api<{ info: StationDetail }>(serviceURL, staff.token, `/station/info/${item.id}`)
      if (own === (Number(info.staff_id) === Number(staff.userInfo.id))) return info
    }
  }
  throw new Error(`no seeded station of status ${status}`)
}

const openByName = openStationByName

/**
 * Gives null for an absent key, the parsed value for JSON and the raw text otherwise. A theme
 * stored as the bare word dark is not valid JSON, so it comes back through the `catch` as 'dark',
 * the same result as if it had been stored with quotes.
 */
async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key)
  if (raw === null) return null
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}

test.describe('station detail', () => {
  test('the responsible staff member sees a station under inspection in full and may edit it again', async ({
    page,
    signInAs,
    serviceURL,
  }) => {
    const staff = await signInAs(page, demo.staff.city)
    const made = await makeStation(serviceURL, staff)
    // Started after the station is made and before it is opened, so that the first load of the
    // detail is counted.
    const calls = recordCalls(page)
    const detail = await openByName(page, made.name)

    await expect(detail.getByText('站点详情', { exact: true })).toBeVisible()
    await expect(detail.getByText(/编号：GZ\d+/)).toBeVisible()
    await expect(detail.getByText('所属部门：贵阳市')).toBeVisible()
    await expect(detail.getByText(`责任人：${staff.userInfo.name}`)).toBeVisible()
    // An absence check passes at once on a screen that is still empty; it means something here
    // because the lines above have already waited for the header to be drawn.
    await expect(detail.getByText('失败原因:')).toHaveCount(0)
    await expect(row(detail, '站点状态')).toContainText('考察中')
    await expect(row(detail, '地址')).toContainText('贵阳市南明区新华路街道纪念塔社区')
    await expect(row(detail, '站长')).toContainText(made.master.name)
    await expect(row(detail, '站长电话')).toContainText(made.master.phone)
    await expect(row(detail, '村概况')).toContainText('已填')
    await expect(row(detail, '站长信息')).toContainText('已填')
    await expect(row(detail, '参与人员')).toContainText('李秀英、杨帆')
    await expect(detail.getByText('尚未签订银行业务')).toBeVisible()
    await expect(detail.getByText('助农取款服务协议待审核')).toBeVisible()
    for (const title of ['尚未开通电商业务', '设备广告门头管理', '业务用品管理'])
      await expect(detail.getByText(title, { exact: true })).toBeVisible()
    await expect(detail.getByText('卡量')).toBeVisible()
    await expect(detail.getByText('时点')).toBeVisible()
    await shot(page, 'inspecting')

    // a tap on the address opens the system map at the station's position, zoom 16
    await page.context().route('https://www.openstreetmap.org/**', (r) => r.fulfill({ body: 'map' }))
    // The wait is set up before the tap, since a popup that opened earlier than the listener would
    // be missed. The stubbed route sits on the context because a route on the page would not catch
    // the first request of a popup.
    const opened = page.waitForEvent('popup')
    await row(detail, '地址').click()
    const map = await opened
    await map.waitForLoadState()
    expect(map.url()).toContain('mlat=26.5783&mlon=106.7135')
    expect(map.url()).toContain('#map=16/26.5783/106.7135')
    await map.close()

    // The baseline for the end of this test: after the visit to the form and back, the count must
    // still be one.
    expect(calls.filter((c) => c.path === `/station/info/${made.id}`)).toHaveLength(1)

    // edit again: the whole record goes to the form through `form`
    await detail.getByRole('button', { name: '重新编辑' }).click()
    await expect(page).toHaveURL(new RegExp(`#/pages/site/add/index\\?edit=true&id=${made.id}$`))
    // Waiting for the filled name comes first because the read of localStorage that follows does
    // not retry; by then the form has taken its values from the draft.
    await expect(screen(page).getByLabel('站点名称')).toHaveValue(made.name)
    // the form takes the draft over and removes the key
    expect(await stored(page, 'form')).toBeNull()

    // coming back shows the record as loaded, without fetching it again
    await screen(page).getByRole('button', { name: '返回' }).first().click()
    await expect(screen(page).getByRole('heading', { name: made.name })).toBeVisible()
    expect(calls.filter((c) => c.path === `/station/info/${made.id}`)).toHaveLength(1)
  })

  test('another staff member of the area may look but neither sign, add a card nor see the contract', async ({
    page,
    signInAs,
    serviceURL,
  }) => {
    // Two sessions in turn: the city staff member only records the station and so becomes
    // responsible for it, then the province staff member takes over the page. Making the station
    // after the second sign-in with that session's token would give him the rights this test
    // expects to be refused.
    const owner = await signInAs(page, demo.staff.city, { open: false })
    const made = await makeStation(serviceURL, owner)
    await signInAs(page, demo.staff.province)
    const detail = await openByName(page, made.name)

    await detail.getByText('尚未签订银行业务').click()
    await expect(toast(page, '您没有这个站点的权限')).toBeVisible()
    // The message alone would not show that the tap was stopped, so the address is checked as
    // well. The same pairing is used below for the card panel and the contract.
    await expect(page).toHaveURL(/#\/pages\/site\/detail\/index/)

    await row(detail, '站长信息').click()
    const drawer = page.getByRole('dialog', { name: '站长信息' })
    await expect(drawer).toBeVisible()
    await row(drawer, '银行卡号').click()
    await expect(toast(page, '您不是该站点负责人')).toBeVisible()
    await expect(page.getByRole('dialog', { name: '添加银行卡' })).toHaveCount(0)
    await drawer.getByRole('button', { name: '返回' }).click()
    await expect(drawer).toBeHidden()

    await detail.getByRole('button', { name: '查看数据' }).click()
    const bank = screen(page)
    await expect(bank.getByText('银行管理及编辑')).toBeVisible()
    await row(bank, '助农取款服务协议').click()
    await expect(toast(page, '您没有查看该站点合同的权限')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/site\/bankMannage\/index\?id=/)
    await expect(row(bank, '合作银行')).toContainText('暂未签约')
    await expect(bank.getByText('暂无数据')).toBeVisible()
  })

  test('a failed inspection shows its reason and may be edited again, but not signed', async ({
    page,
    signInAs,
    serviceURL,
  }) => {
    const staff = await signInAs(page, demo.staff.province)
    // Status 2 is taken from the seeded data because `makeStation` only yields stations under
    // inspection. It must be his own, as the edit button is expected below.
    const failed = await seededStation(serviceURL, staff, 2, true)
    const calls = recordCalls(page)
    const detail = await openByName(page, failed.name)

    await expect(detail.getByText(`失败原因:${failed.reason}`)).toBeVisible()
    await expect(detail.getByRole('button', { name: '重新编辑' })).toBeVisible()
    await expect(detail.getByText('尚未签订银行业务')).toBeVisible()
    await expect(detail.getByText('考察失败', { exact: true }).last()).toBeVisible()
    await detail.getByText('尚未签订银行业务').click()
    await expect(page).toHaveURL(/#\/pages\/site\/detail\/index/)
    // The signing screen asks for `/bank_list` when it opens, as the signing test shows, so the
    // lack of that request confirms that the tap led nowhere.
    expect(calls.some((c) => c.path === '/bank_list')).toBe(false)
    await shot(page, 'failed')
  })

  test('the read-only drawers show the profile and the master’s details; long press copies', async ({
    page,
    signInAs,
    serviceURL,
    context,
  }) => {
    // Needed for `navigator.clipboard.readText()` further down, which reads back what the long
    // press really copied.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const staff = await signInAs(page, demo.staff.city)
    // Passing a card number also fills in the card holder's name, so the drawer starts with a
    // recorded card. The next test leaves it out to get the opposite case.
    const made = await makeStation(serviceURL, staff, '6214830012345678')
    const detail = await openByName(page, made.name)

    await row(detail, '村概况').click()
    const village = page.getByRole('dialog', { name: '村概况' })
    await expect(village).toBeVisible()
    // The values posted by `makeStation` as the drawer prints them. Most lists are joined with 、
    // while 主要种植种类 uses a plain comma, and the distance 3 gains its unit, 3km. `toContainText`
    // accepts further text around each value.
    const rows: Array<[string, string]> = [
      ['村户总数', '320'],
      ['村总人数', '1460'],
      ['过村公路', '村道、县道'],
      ['本地经济来源', '务农、外出务工'],
      ['主要种植种类', '养殖,种植'],
      ['附近金融服务类型', '信用社、邮储'],
      ['附近金融服务点距离', '3km'],
      ['附近电商企业覆盖', '淘宝'],
      ['附近物流配送覆盖', '顺丰、邮政'],
    ]
    for (const [label, value] of rows) await expect(row(village, label)).toContainText(value)
    // The posted '1' for `market` must select 是, and the '0' for `scenic_spot` must select 否. The
    // disabled radio further down shows that the answer cannot be changed here.
    await expect(row(village, '集贸市场').getByRole('radio', { name: '是' })).toBeChecked()
    await expect(row(village, '附近是否有景点').getByRole('radio', { name: '否' })).toBeChecked()
    await expect(row(village, '集贸市场').getByRole('radio', { name: '是' })).toBeDisabled()
    await shot(page, 'village-drawer')
    await village.getByRole('button', { name: '返回' }).click()
    await expect(village).toBeHidden()

    await row(detail, '站长信息').click()
    const agent = page.getByRole('dialog', { name: '站长信息' })
    await expect(row(agent, '银行卡号')).toContainText('6214830012345678')
    await expect(row(agent, '固定号码')).toContainText(made.master.phone)
    await expect(row(agent, '联系人电话')).toContainText('13712345678')
    await expect(row(agent, '两人关系')).toContainText('夫妻')
    await expect(row(agent, '站长身份')).toContainText('个体户')
    await expect(row(agent, '营业场所')).toContainText('自建房')
    await expect(row(agent, '站长执行信息是否正常').getByRole('radio', { name: '是' })).toBeChecked()
    await expect(row(agent, '站长是否有违法违规行为').getByRole('radio', { name: '否' })).toBeChecked()
    // The gender is posted with the station, yet the drawer must not list it.
    await expect(agent.getByText('站长性别')).toHaveCount(0)
    await shot(page, 'agent-drawer')

    // a recorded card: a tap does nothing, a long press copies it
    await row(agent, '银行卡号').click()
    await expect(page.getByRole('dialog', { name: '添加银行卡' })).toHaveCount(0)
    // `delay` is the time between pressing and releasing, so this holds the row for 800 ms and
    // counts as a long press, unlike the plain tap before it.
    await row(agent, '银行卡号').click({ delay: 800 })
    await expect(toast(page, '复制成功')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('6214830012345678')
    await agent.getByRole('button', { name: '返回' }).click()

    // the station name on the header copies too
    await detail.getByRole('heading', { name: made.name }).click({ delay: 800 })
    await expect(toast(page, '复制成功')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(made.name)
  })

  test('the responsible staff member adds a missing bank card; the screen closes after the message', async ({
    page,
    signInAs,
    serviceURL,
  }) => {
    const staff = await signInAs(page, demo.staff.city)
    // Made without a card, which is what lets a tap on the card number row open the panel instead
    // of doing nothing.
    const made = await makeStation(serviceURL, staff)
    const calls = recordCalls(page)
    const detail = await openByName(page, made.name)

    await row(detail, '站长信息').click()
    const agent = page.getByRole('dialog', { name: '站长信息' })
    await row(agent, '银行卡号').click()
    const panel = page.getByRole('dialog', { name: '添加银行卡' })
    await expect(panel).toBeVisible()
    await panel.getByPlaceholder('请输入银行卡号').fill('6217000011112222')
    await panel.getByPlaceholder('请输入卡主姓名').fill('韦长顺')
    await shot(page, 'bank-card-panel')
    // Cancelling has to discard what was typed: the panel is opened again and both fields must be
    // empty before the real entry is made.
    await panel.getByRole('button', { name: '取消' }).click()
    await expect(panel).toBeHidden()
    await row(agent, '银行卡号').click()
    await expect(panel.getByPlaceholder('请输入银行卡号')).toHaveValue('')
    await expect(panel.getByPlaceholder('请输入卡主姓名')).toHaveValue('')

    await panel.getByPlaceholder('请输入银行卡号').fill('6217000011112222')
    await panel.getByPlaceholder('请输入卡主姓名').fill('韦长顺')
    await panel.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '银行卡添加成功')).toBeVisible()
    await expect(panel).toBeHidden()
    // Read only after the success message, since `find` looks at the recorded calls once and does
    // not wait. `toEqual` then demands exactly these two fields in the body.
    const sent = calls.find((c) => c.method === 'POST' && c.path === `/agent/set_bank/${made.master.id}`)
    expect(sent?.body).toEqual({ bank_card: '6217000011112222', bank_card_name: '韦长顺' })
    // 1500 ms later the detail is left
    await expect(page).not.toHaveURL(/#\/pages\/site\/detail\/index/, { timeout: 4000 })
  })
})

test.describe('signing', () => {
  test('branch and sub-branch, the master’s SMS code and a photo sign the station', async ({
    page,
    signInAs,
    serviceURL,
    lastCode,
  }) => {
    const staff = await signInAs(page, demo.staff.city)
    const made = await makeStation(serviceURL, staff)
    const calls = recordCalls(page)
    const detail = await openByName(page, made.name)

    await detail.getByText('尚未签订银行业务').click()
    // The `$` matters: without it, a longer number that merely begins with the master's phone
    // would pass too. The phone in the address is the one the code is later requested for.
    await expect(page).toHaveURL(
      new RegExp(`#/pages/site/siteSign/index\\?id=${made.id}&phone=${made.master.phone}$`),
    )
    const sign = screen(page)
    await expect(sign.getByText('站长签约', { exact: true })).toBeVisible()
    await expect(sign.getByLabel('银行名称')).toHaveValue('贵州银行')
    await expect(row(sign, '分行名称')).toContainText('请选择')
    // Polled because the calls are collected while the page runs; a direct look at the array could
    // come before the request.
    await expect.poll(() => calls.filter((c) => c.path === '/bank_list').length).toBe(1)
    await shot(page, 'sign-step1')

    await sign.getByRole('button', { name: '下一步' }).click()
    await expect(toast(page, '请选择分行')).toBeVisible()

    // the sheet says so when confirmed without a choice
    await row(sign, '分行名称').click()
    const branches = page.getByRole('dialog', { name: '请选择分行' })
    // Confirming an empty sheet must show the hint and leave the sheet open, so the same sheet can
    // be used for the choice that follows.
    await branches.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('请选择分行').last()).toBeVisible()
    await expect(branches).toBeVisible()
    await branches.getByRole('radio', { name: '贵阳分行' }).click()
    await branches.getByRole('button', { name: '确定' }).click()
    await expect(branches).toBeHidden()
    await expect(row(sign, '分行名称')).toContainText('贵阳分行')

    await sign.getByRole('button', { name: '下一步' }).click()
    await expect(toast(page, '请选择支行')).toBeVisible()
    await row(sign, '支行名称').click()
    const subs = page.getByRole('dialog', { name: '请选择支行' })
    await subs.getByRole('radio').first().click()
    await subs.getByRole('button', { name: '确定' }).click()
    await expect(subs).toBeHidden()
    // The first sub-branch on offer is taken and its name read from the screen instead of being
    // fixed here. The name is needed again to choose it a second time, to check the posted body
    // and to find the bank path on the signed detail.
    const subBranch = (await row(sign, '支行名称').locator('.van-cell__value').innerText()).trim()
    expect(subBranch).not.toBe('请选择')

    // another branch empties the sub-branch
    await row(sign, '分行名称').click()
    // Switching to 遵义分行 must clear a sub-branch that belongs to 贵阳分行. The test then goes back to
    // the first branch and picks the same sub-branch again, so the values posted at the end are
    // the known ones.
    await branches.getByRole('radio', { name: '遵义分行' }).click()
    await branches.getByRole('button', { name: '确定' }).click()
    await expect(row(sign, '支行名称')).toContainText('请选择')
    await row(sign, '分行名称').click()
    await branches.getByRole('radio', { name: '贵阳分行' }).click()
    await branches.getByRole('button', { name: '确定' }).click()
    await row(sign, '支行名称').click()
    await subs.getByRole('radio', { name: subBranch }).click()
    await subs.getByRole('button', { name: '确定' }).click()
    await sign.getByRole('button', { name: '下一步' }).click()

    // step 2
    const code = sign.getByPlaceholder('输入验证码')
    await expect(code).toBeVisible()
    await expect(sign.getByText('* 请上传协议照片')).toBeVisible()
    await expect(sign.getByText('注: 与站长签订合同前需要为站长申请数字证书。')).toBeVisible()
    // Both the code and the photo are missing at this point. The code is the one reported, and no
    // signing request may have left the page.
    await sign.getByRole('button', { name: '立即签约' }).click()
    await expect(toast(page, '请输入验证码')).toBeVisible()
    expect(calls.some((c) => c.path.startsWith('/station/sign/'))).toBe(false)

    await sign.getByRole('button', { name: '获取验证码' }).click()
    // The button losing its label is the visible sign that the request was accepted; only then is
    // the recorded body read and the code fetched for the same phone and purpose.
    await expect(sign.getByRole('button', { name: '获取验证码' })).toHaveCount(0)
    const sent = calls.find((c) => c.path === '/get_code')
    expect(sent?.body).toEqual({ phone: made.master.phone, type: 'station_sign' })
    await code.fill(await lastCode(made.master.phone, 'station_sign'))

    // two agreement photos, the first taken away again: only the second is sent
    const uploaded: string[] = []
    // Attached before the first upload so that no reply is missed. It collects the address the
    // service gave each photo, which is what the signing request must carry.
    page.on('response', async (r) => {
      if (!r.url().endsWith('/api/upload_image')) return
      const reply = (await r.json()) as { data: { url: string } }
      uploaded.push(reply.data.url)
    })
    for (const n of [1, 2]) {
      await sign.getByLabel('上传图片').setInputFiles({
        name: `agreement-${n}.png`,
        mimeType: 'image/png',
        buffer: await page.screenshot({ type: 'png' }),
      })
      // Each upload is awaited before the next begins. This fixes the order, with agreement-1 at
      // index 0 and agreement-2 at index 1; uploads running side by side could answer in either
      // order and make the check on `uploaded[1]` unreliable.
      await expect.poll(() => uploaded.length).toBe(n)
    }
    await expect(sign.locator('.van-uploader__preview')).toHaveCount(2)
    await sign.getByRole('button', { name: '删除' }).first().click()
    await expect(sign.locator('.van-uploader__preview')).toHaveCount(1)
    await page.waitForTimeout(300)
    await shot(page, 'sign-step2')

    await sign.getByRole('button', { name: '立即签约' }).click()
    await expect(toast(page, '站长签约成功')).toBeVisible()
    const body = calls.find((c) => c.path === `/station/sign/${made.id}`)?.body as Record<string, unknown>
    // `toMatchObject` ignores other fields in the body, such as the contract, which is compared
    // separately and exactly: one photo, the second, because the first preview was deleted.
    expect(body).toMatchObject({
      bank_name: '贵州银行',
      branch: '贵阳分行',
      sub_branch: subBranch,
      phone: made.master.phone,
    })
    expect(body.contract).toEqual([uploaded[1]])
    await expect(page).toHaveURL(/#\/pages\/tabbar\/all\/index$/)

    // the detail now reads signed, with the bank path
    const signed = await openByName(page, made.name)
    // Opened afresh by name, so the texts below come from the station as it stands after signing.
    // The detail joins the bank path with -> while the bank page joins it with a hyphen.
    await expect(signed.getByText('已签订试营业')).toBeVisible()
    await expect(signed.getByText('助农取款服务协议已生效')).toBeVisible()
    await expect(signed.getByText(`贵州银行->贵阳分行->${subBranch}`)).toBeVisible()
    await expect(signed.getByRole('button', { name: '重新编辑' })).toHaveCount(0)
    await shot(page, 'signed')

    // its bank page and the uploaded agreement
    await signed.getByRole('button', { name: '查看数据' }).click()
    const bank = screen(page)
    await expect(row(bank, '合作银行')).toContainText(`贵州银行-贵阳分行-${subBranch}`)
    await row(bank, '助农取款服务协议').click()
    await expect(page).toHaveURL(/#\/pages\/site\/bankMannage\/contract\?list=/)
    await expect(screen(page).getByRole('button', { name: '合同照片1' })).toBeVisible()
  })
})

test.describe('bank management and contract', () => {
  test('a station under inspection: every seeded one has a master to sign with, and its bank page claims no agreement', async ({
    page,
    signInAs,
    serviceURL,
  }) => {
    const staff = await signInAs(page, demo.staff.province)
    const station = await seededStation(serviceURL, staff, 0, true)
    // A 1 followed by ten digits. The number is needed at the end of this test, where the signing
    // screen must open with it in its address.
    expect(station.agent_info?.phone).toMatch(/^1\d{10}$/)
    const detail = await openByName(page, station.name)
    await detail.getByRole('button', { name: '查看数据' }).click()
    const bank = screen(page)
    await expect(row(bank, '尚未签订试营业')).toContainText('未开业')
    await expect(row(bank, '助农取款服务协议')).toContainText('查看')
    // Found by part of its text instead of through `row`, which needs an element whose whole text
    // is the title.
    const contractState = bank.locator('.van-cell', { hasText: '合同状态' })
    await expect(contractState).toContainText('未生效')
    await expect(contractState).not.toContainText('解约')
    await expect(row(bank, '状态说明')).toContainText('暂无生效合同')
    await expect(row(bank, '合作银行')).toContainText('暂未签约')
    await expect(bank.getByText('已生效')).toHaveCount(0)
    await shot(page, 'bank-inspecting')

    // signing opens with the master's own phone
    await page.getByRole('button', { name: '返回' }).click()
    await row(detail, '尚未签订银行业务').click()
    await expect(page).toHaveURL(
      new RegExp(`#/pages/site/siteSign/index\\?id=${station.id}&phone=${station.agent_info!.phone}$`),
    )
  })

  test('a signed station’s agreement rows, partner bank, daily figures and contract gallery', async ({
    page,
    signInAs,
    serviceURL,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const staff = await signInAs(page, demo.staff.province)
    const station = await seededStation(serviceURL, staff, 1, true)
    const calls = recordCalls(page)
    const detail = await openByName(page, station.name)
    await detail.getByRole('button', { name: '查看数据' }).click()
    await expect(page).toHaveURL(new RegExp(`#/pages/site/bankMannage/index\\?id=${station.id}$`))
    const bank = screen(page)

    await expect(bank.getByText('银行管理及编辑')).toBeVisible()
    await expect(row(bank, '已签订试营业')).toContainText('开业')
    await expect(row(bank, '助农取款服务协议')).toContainText('查看')
    const contractState = bank.locator('.van-cell', { hasText: '合同状态' })
    await expect(contractState).toContainText('已生效')
    await expect(contractState).toContainText('解约')
    await expect(row(bank, '状态说明')).toContainText('合同生效中')
    await expect(bank.getByRole('tab', { name: '全部数据' })).toBeVisible()
    for (const head of ['统计日期', '银行卡数量', '站点余额', '月均余额', '年日均'])
      await expect(bank.getByRole('columnheader', { name: new RegExp(head) })).toBeVisible()
    await expect(bank.getByRole('columnheader', { name: /银行卡数量\s*（张）/ })).toBeVisible()

    const figures = calls.find((c) => c.path === `/station/data_list/${station.id}`)
    expect(figures?.query.get('page')).toBe('1')
    expect(figures?.query.get('limit')).toBe('10000')
    // Keeps just the requests for this station, in the order they were made. The detail screen has
    // already asked for the info once, so `lastIndexOf` picks the later request from the bank
    // page: info, figures, info gives 1 < 2 and passes, while info, figures alone gives 1 < 0 and
    // fails. The figures request was already proved present above, which rules out an index of -1.
    const order = calls.map((c) => c.path).filter((p) => p.endsWith(`/${station.id}`))
    expect(order.indexOf(`/station/data_list/${station.id}`)).toBeLessThan(
      order.lastIndexOf(`/station/info/${station.id}`),
    )
    // The header counts as a row too, so a count of one would mean a table without figures.
    await expect(bank.getByRole('row')).not.toHaveCount(1)
    // a figure stays on one line, however long: every row of figures is as high as the first
    const heights = await bank
      .locator('tbody tr')
      .evaluateAll((rows) => rows.map((r) => Math.round(r.getBoundingClientRect().height)))
    // Heights are rounded to whole pixels and one more is tolerated: with a first row of 44, a row
    // of 45 passes, while one that wraps onto a second line does not.
    expect(Math.max(...heights)).toBeLessThanOrEqual(heights[0] + 1)
    await shot(page, 'bank')

    const path = `${station.bank_name}-${station.branch}-${station.sub_branch}`
    await bank.getByRole('button', { name: path }).click()
    await expect(toast(page, '复制成功')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(path)

    await row(bank, '助农取款服务协议').click()
    await expect(page).toHaveURL(/#\/pages\/site\/bankMannage\/contract\?list=/)
    const viewer = screen(page)
    await expect(viewer.getByText('查看合同')).toBeVisible()
    const photos = viewer.getByRole('button', { name: /^合同照片\d+$/ })
    // the responsible staff member's reply carries the contract
    const contract = station.contract ?? []
    // More than one photo is required because the second is tapped below. `nth(1)` counts from
    // zero, hence the 2 in the gallery's index.
    expect(contract.length).toBeGreaterThan(1)
    await expect(photos).toHaveCount(contract.length)
    await shot(page, 'contract')
    await photos.nth(1).click()
    await expect(page.locator('.van-image-preview__index')).toHaveText(`2 / ${contract.length}`)
    await shot(page, 'contract-gallery')
  })
})

test.describe('devices', () => {
  test('a staff member links a device by its type’s fields and finds it on the list', async ({
    page,
    signInAs,
    serviceURL,
  }) => {
    const staff = await signInAs(page, demo.staff.city)
    const made = await makeStation(serviceURL, staff)
    const calls = recordCalls(page)
    const detail = await openByName(page, made.name)
    await row(detail, '设备广告门头管理').click()
    await expect(page).toHaveURL(new RegExp(`#/pages/device/list/index\\?id=${made.id}$`))
    const list = screen(page)
    await expect(list.getByText('设备广告门头管理').first()).toBeVisible()
    await expect(list.getByText('暂无设备')).toBeVisible()
    // the station's own department, as its detail shows it
    await expect(list.getByText('所属部门：贵阳市')).toBeVisible()
    await expect(list.getByText('请尽快上传')).toBeVisible()
    // One request with the station's id and none with an empty one: the list must not be asked for
    // before the id is known.
    expect(calls.filter((c) => c.path === `/station/device/list/${made.id}`)).toHaveLength(1)
    expect(calls.some((c) => c.path === '/station/device/list/')).toBe(false)
    await shot(page, 'devices-empty')

    await list.getByRole('button', { name: '添加设备' }).click()
    await expect(page).toHaveURL(/#\/pages\/device\/add\/index\?id=\d+&siteInfo=/)
    const form = screen(page)
    await expect(form.getByText('关联设备')).toBeVisible()
    await expect(form.getByText(made.name)).toBeVisible()
    await form.getByRole('button', { name: '添加' }).click()
    await expect(toast(page, '请选择设备类型')).toBeVisible()

    // Read from the service so that the test follows whatever device types it offers rather than a
    // fixed name.
    const types = (
      await api<{ list: Array<{ type: number; name: string; option: number }> }>(
        serviceURL,
        staff.token,
        '/station/device/type',
      )
    ).list
    // `option` is a set of bits that decides which fields the form asks for: 1 the photo, 2 the
    // number, 4 the identifier, 8 the deposit. The preferred type has all four, 1 + 2 + 4 + 8 =
    // 15; failing that, any type with bit 2 will do, as the number is always filled in here. A
    // type with option 6 would take the number and identifier, and skip the deposit and photo
    // steps.
    const full = types.find((t) => Number(t.option) === 15) ?? types.find((t) => Number(t.option) & 2)!
    await row(form, '设备类型').click()
    const sheet = page.getByRole('dialog', { name: '请选择设备类型' })
    await sheet.getByRole('radio', { name: full.name }).click()
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect(row(form, '设备类型')).toContainText(full.name)
    await form.getByRole('button', { name: '添加' }).click()
    await expect(toast(page, '请输入设备编号')).toBeVisible()
    await form.getByLabel('设备编号').fill('SN-2026-001')
    if (Number(full.option) & 4) await form.getByLabel('设备标识').fill('ID-778')
    if (Number(full.option) & 8) await form.getByLabel('设备押金').fill('300')
    if (Number(full.option) & 1) {
      await form.getByRole('button', { name: '添加' }).click()
      await expect(toast(page, '请上传设备照片')).toBeVisible()
      await form.getByLabel('上传图片').setInputFiles({
        name: 'device.png',
        mimeType: 'image/png',
        buffer: await page.screenshot({ type: 'png' }),
      })
      await expect.poll(() => calls.filter((c) => c.path === '/upload_image').length).toBe(1)
      await page.waitForTimeout(300)
    }
    await shot(page, 'device-form')
    await form.getByRole('button', { name: '添加' }).click()
    await expect(toast(page, '设备添加成功')).toBeVisible()
    const body = calls.find((c) => c.path === '/station/device/add')?.body as Record<string, unknown>
    // Sorted so that the order of the keys does not matter. All six fields are expected whichever
    // type was chosen, even those its form does not ask for.
    expect(Object.keys(body).sort()).toEqual([
      'deposit',
      'identify',
      'images',
      'number',
      'station_id',
      'type',
    ])
    expect(body).toMatchObject({ station_id: String(made.id), number: 'SN-2026-001' })

    await expect(page).toHaveURL(new RegExp(`#/pages/device/list/index\\?id=${made.id}$`))
    await expect(screen(page).getByRole('heading', { name: full.name })).toBeVisible()
    await expect(screen(page).getByText('编号：SN-2026-001')).toBeVisible()
    // One request from the first visit and one after adding: unlike the station detail, the list
    // is fetched again on return, which is how the new device appears.
    expect(calls.filter((c) => c.path === `/station/device/list/${made.id}`)).toHaveLength(2)
    await shot(page, 'devices')
  })
})

test.describe('look', () => {
  test('the detail stays a finished phone screen in dark mode and in a desktop window', async ({
    page,
    signInAs,
    serviceURL,
  }) => {
    const staff = await signInAs(page, demo.staff.province, { open: false })
    const station = await seededStation(serviceURL, staff, 1, true)
    await page.emulateMedia({ colorScheme: 'dark' })
    // Only the stored theme is removed, so the sign-in is kept and the next load has to take the
    // theme from the emulated system setting. The poll after loading waits until the app has
    // stored its choice.
    await page.evaluate(() => localStorage.removeItem('app_theme'))
    await page.goto('/')
    await expect.poll(() => stored(page, 'app_theme')).toBe('dark')
    let detail = await openByName(page, station.name)
    await shot(page, 'dark')
    await row(detail, '站长信息').click()
    await shot(page, 'dark-agent-drawer')

    await page.setViewportSize({ width: 1280, height: 800 })
    await page.goto('/')
    detail = await openByName(page, station.name)
    const box = await detail.boundingBox()
    // In a window 1280 wide, a centred screen of 480 starts at (1280 - 480) / 2 = 400, well past
    // 300. A screen stretched to the window fails the width check, and one stuck to the left edge
    // fails the position check.
    expect(box!.width).toBeLessThanOrEqual(480)
    expect(box!.x).toBeGreaterThan(300)
    await shot(page, 'desktop')
  })
})
