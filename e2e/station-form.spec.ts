/*
 * Drives the new-station form from end to end in the browser: a staff member enters the village,
 * map position, village profile, master and photo, submits, and finds the station on the list.
 * Small helpers reach the current screen, drawer, sheet or row by what the user sees, and the
 * single test strings them together in filling order. A fresh master comes from the service
 * beforehand, because the form looks one up by phone number. What was sent is checked on the
 * request body, the outcome on the list's card.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, demo, snap, freshMaster, type FreshMaster } from './fixtures'

/** A master without a station yet, new for each flow. */
let MASTER: FreshMaster
test.beforeEach(async ({ serviceURL }) => {
  MASTER = await freshMaster(serviceURL)
})

/** A 1×1 PNG: the stand-in checks the first bytes of every picture. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Locators are looked up again at each use, so this means whichever visible frame is last at that
 * moment. A `form` kept from earlier points to the map screen while that is open, and to the form
 * again after the return.
 */
const screen = (page: Page) => page.locator('.page-frame:visible').last()
const drawer = (page: Page) => page.locator('.site-drawer:visible').last()
const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title })
/**
 * The title must match exactly, or 站长 would also find the row 站长信息. The inner locator starts from
 * the page because `has` looks for it inside the cell, where a locator built on `root` would not
 * be found.
 */
const row = (root: Locator, title: string) =>
  root.locator('.van-cell').filter({ has: root.page().getByText(title, { exact: true }) })

/**
 * Runs in the page, while the loading indicator shows: whether the message with `text` shows too
 * and is what a finger or an eye meets at its centre.
 */
function messageOnTopOfIndicator(text: string): { messageShown: boolean; messageOnTop: boolean } {
  // The helper sits inside because `page.evaluate` sends just this function's source to the
  // browser; names from the module would be undefined there.
  const displayed = (selector: string) =>
    Array.from(document.querySelectorAll<HTMLElement>(selector)).filter(
      (e) => getComputedStyle(e).display !== 'none',
    )
  const message = displayed('.app-toast').find((e) => e.textContent?.includes(text))
  // A missing indicator counts as a failure too: without it, lying on top would prove nothing.
  if (!message || !displayed('.app-loading').length) return { messageShown: false, messageOnTop: false }
  const box = message.getBoundingClientRect()
  // Both calls use viewport coordinates: a box at left 100 with width 200 is probed at x 200. The
  // hit may be a child of the message, hence `contains`, which also accepts the message itself.
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
  return { messageShown: true, messageOnTop: !!hit && message.contains(hit) }
}

async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
  await page.waitForTimeout(400)
  await snap(page, name)
}

/** Ticks the options of a sheet and confirms it. */
async function choose(page: Page, title: string, ...options: string[]): Promise<void> {
  const s = sheet(page, title)
  await expect(s).toBeVisible()
  for (const o of options) {
    // the tick's icon glyph follows the text in the accessible name
    const name = new RegExp(`^\\s*${o}`)
    // Serves multiple and single choice alike, since `or` takes a checkbox or a radio. The pattern
    // is anchored at the start alone: 农行 would not match 中国农行 but would match 农行卡.
    await s.getByRole('checkbox', { name }).or(s.getByRole('radio', { name })).click()
  }
  await s.getByRole('button', { name: '确定' }).click()
  await expect(s).toBeHidden()
}

async function radio(root: Locator, title: string, label: string): Promise<void> {
  await row(root, title).getByRole('radio', { name: label }).click()
}

test.beforeEach(async ({ page }) => {
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort())
})

test('a staff member records a complete new station and finds it on the station list', async ({
  page,
  signInAs,
}) => {
  await signInAs(page, demo.staff.city)
  await page.getByRole('tablist', { name: '底部导航' }).getByRole('tab', { name: '全部站点' }).click()
  await screen(page)
    .getByRole('navigation', { name: '网点操作' })
    .getByRole('button', { name: '添加网点' })
    .click()
  await expect(page).toHaveURL(/#\/pages\/site\/add\/index/)
  const form = screen(page)
  await expect(form.getByText('新建站点')).toBeVisible()
  await expect(form.getByPlaceholder('长沙市')).toHaveValue('贵阳市')
  await shot(page, 'station-form-empty')

  // nothing entered: the first rule speaks
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('请选择行政位置')).toBeVisible()

  // village through the area picker; the name follows
  await row(form, '行政位置').click()
  const picker = page.getByRole('dialog', { name: '请选择地区' })
  for (const name of ['贵阳市', '南明区', '新华路街道', '纪念塔社区'])
    await picker.getByText(name, { exact: true }).click()
  await expect(picker).toBeHidden()
  await expect(row(form, '行政位置')).toContainText('纪念塔社区')
  const name = form.getByPlaceholder('县区名+乡镇名+村名')
  await expect(name).toHaveValue('南明区新华路街道纪念塔社区')
  // The last five digits of the clock, for example 23456 from 1700000123456, tell this station
  // from those of earlier runs; they repeat after 100 seconds.
  const stationName = `纪念塔社区服务站${Date.now() % 100000}`
  await name.fill(stationName)

  // a position on the map picker: the chooser opens at once
  await row(form, '站点GPS位置').click()
  await expect(page).toHaveURL(/#\/pages\/site\/add\/selectMap/)
  const chooser = page.getByRole('dialog', { name: '选择位置' })
  await expect(chooser).toBeVisible()
  await chooser.getByRole('button', { name: '定位到当前位置' }).click()
  await expect(chooser).toContainText('纬度 26.647000')
  await shot(page, 'station-form-location-chooser')
  await chooser.getByRole('button', { name: '确定' }).click()
  await expect(chooser).toHaveCount(0)
  const mapScreen = screen(page)
  await expect(mapScreen.locator('.map-marker__icon')).toHaveCount(1)
  const map = mapScreen.getByRole('application', { name: '地图' })
  // `mouse.click` takes viewport coordinates, so the map's own offset is added: 60% across and 40%
  // down, away from the middle.
  const box = (await map.boundingBox())!
  await page.mouse.click(box.x + box.width * 0.6, box.y + box.height * 0.4)
  await expect(mapScreen.locator('.map-marker__icon')).toHaveCount(1)
  await shot(page, 'station-form-map')
  await mapScreen.getByRole('button', { name: '提交' }).click()
  await expect(page).toHaveURL(/#\/pages\/site\/add\/index/)
  await expect(row(form, '站点GPS位置')).toContainText('已选')

  // the village profile
  await row(form, '村概况').click()
  let d = drawer(page)
  await expect(d.getByText('村概况', { exact: true })).toBeVisible()
  await d.getByLabel('村户总数').fill('320')
  await d.getByLabel('村总人数').fill('1260')
  await row(d, '过村公路').click()
  // Confirming with nothing ticked must leave the sheet open with a message; `choose` below
  // carries on in that same sheet.
  await sheet(page, '请选择过村公路').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.message-bar:visible')).toHaveText('请选择过村公路')
  await shot(page, 'station-form-sheet-message')
  await choose(page, '请选择过村公路', '国道', '村道')
  // Ticked as 国道, 村道 but shown the other way round, and the request body below has the same order.
  // This row joins with 、 while 主要产业 uses a comma.
  await expect(row(d, '过村公路')).toContainText('村道、国道')
  await radio(d, '集贸市场', '是')
  await row(d, '本地经济来源').click()
  await choose(page, '请选择本地经济来源', '务农', '外出务工')
  await row(d, '主要产业').click()
  await choose(page, '请选择主要产业', '种植', '养殖')
  await expect(row(d, '主要产业')).toContainText('养殖,种植')
  await row(d, '附近金融服务类型').click()
  await choose(page, '请选择附近金融服务类型', '农行', '信用社')
  await d.getByLabel('附近金融服务点距离').fill('3.5')
  await row(d, '附近电商企业覆盖').click()
  await choose(page, '请选择附近电商企业覆盖', '淘宝')
  await row(d, '附近物流配送覆盖').click()
  // The sheet's title lacks the 附近 of its row, so titles cannot be derived from the row names.
  await choose(page, '请选择物流配送覆盖', '邮政', '中通')
  await radio(d, '附近是否有景点', '否')
  await shot(page, 'station-form-village-profile')
  await d.getByRole('button', { name: '提交' }).click()
  await expect(d).toBeHidden()
  await expect(row(form, '村概况')).toContainText('已填')

  // the station master, found by his number
  await row(form, '站长').click()
  d = drawer(page)
  await expect(d.getByText('注：站长注册OrlentaAPP后才能被搜索到！')).toBeVisible()
  await d.getByPlaceholder('请输入手机号或身份证号').fill('13700000000')
  await d.getByRole('button', { name: '搜索' }).click()
  await expect(page.getByText('未搜索到站长信息~')).toBeVisible()
  await d.getByPlaceholder('请输入手机号或身份证号').fill(MASTER.phone)
  await d.getByRole('button', { name: '搜索' }).click()
  await expect(d.getByLabel('站长信息预览')).toContainText(MASTER.name)
  await expect(d.getByLabel('站长信息预览')).toContainText(MASTER.village_name)
  await shot(page, 'station-form-master-search')
  await d.getByRole('button', { name: '选择该站长' }).click()
  await expect(row(form, '站长')).toContainText(MASTER.name)

  // his details
  await row(form, '站长信息').click()
  d = drawer(page)
  await d.getByLabel('银行卡号').fill('6217000011112222333')
  await d.getByLabel('卡主姓名').fill(MASTER.name)
  await radio(d, '站长性别', '女')
  await d.getByLabel('微信号').fill('wu-xiaomei')
  await d.getByLabel('联系电话').fill('13912345678')
  // Without `exact` the label would also match 紧急联系人电话 and the locator would find two fields.
  await d.getByLabel('紧急联系人', { exact: true }).fill('吴大山')
  // Ten digits instead of eleven: the submit must be refused and the drawer stay open for the
  // correction.
  await d.getByLabel('紧急联系人电话').fill('1591234567')
  await d.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('联系电话格式不正确,请重新输入')).toBeVisible()
  await d.getByLabel('紧急联系人电话').fill('15912345678')
  await row(d, '两人关系').click()
  await choose(page, '请选择两人关系', '兄弟姐妹')
  await row(d, '站长身份').click()
  await choose(page, '请选择站长身份', '个体户')
  await row(d, '营业场所').click()
  await choose(page, '请选择营业场所', '自建房')
  await radio(d, '站长执行信息是否正常', '是')
  await radio(d, '站长是否有违法违规行为', '否')
  await shot(page, 'station-form-master-details')
  await d.getByRole('button', { name: '提交' }).click()
  await expect(d).toBeHidden()
  await expect(row(form, '站长信息')).toContainText('已填')

  // the radios, a source and a photo
  await radio(form, '本地户口', '是')
  await radio(form, '意向银行业务', '是')
  await radio(form, '意向电商业务', '否')
  await row(form, '站点推荐来源').click()
  await choose(page, '请选择站点推荐来源', '市场拓展')
  await form.getByPlaceholder('请输入').first().fill('村委会推荐的小卖部')
  await form.getByLabel('上传图片').setInputFiles({ name: 'door.png', mimeType: 'image/png', buffer: PNG })
  await expect(form.locator('.van-uploader__preview')).toHaveCount(1)
  // The mask over a preview goes when the upload has succeeded; the request needs the stored path,
  // so the submit has to come after this.
  await expect(form.locator('.van-uploader__preview .van-uploader__mask')).toHaveCount(0)
  await shot(page, 'station-form-filled')

  // the list's reply waits, so that its loading indicator shows while the success message does
  let release!: () => void
  let listAsked!: () => void
  // Promise executors run at once, so both functions are set before the route can call them.
  // `asked` tells the test that the list was requested, and `listHeld` keeps the reply back.
  const listHeld = new Promise<void>((resolve) => (release = resolve))
  const asked = new Promise<void>((resolve) => (listAsked = resolve))
  await page.route(/\/api\/station\/list\?/, async (route) => {
    listAsked()
    await listHeld
    await route.continue()
  })
  // Waiting starts before the click, or a quick request could pass unseen.
  const added = page.waitForRequest((r) => r.url().endsWith('/api/station/add'))
  await form.getByRole('button', { name: '提交' }).click()
  const body = (await added).postDataJSON() as Record<string, unknown>
  // A partial match: further fields may be present, but arrays must agree in length and order. 是
  // travels as '1', 否 as '0', 女 as '2', and the village as its numeric id.
  expect(body).toMatchObject({
    name: stationName,
    village: 563173,
    agent_id: MASTER.id,
    local_account: '1',
    bank: '1',
    commerce: '0',
    source: '市场拓展',
    images: [expect.stringMatching(/^\/uploads\//)],
    village_profile: { highway: ['村道', '国道'], plant: ['养殖', '种植'], logistics: ['中通', '邮政'] },
    agent_info: { contact_relation: '兄弟姐妹', gender: '2' },
  })
  await expect(page.getByText('添加站点成功')).toBeVisible()
  await asked
  // `evaluate` looks once and does not retry, so it runs after the message is visible and while
  // the list request is held.
  expect(await page.evaluate(messageOnTopOfIndicator, '添加站点成功')).toEqual({
    messageShown: true,
    messageOnTop: true,
  })
  release()
  await page.unroute(/\/api\/station\/list\?/)

  // back on the list; the newest first
  await expect(page).toHaveURL(/#\/pages\/tabbar\/all\/index/)
  const list = screen(page)
  const newest = list.getByRole('button', { name: '最新创建' })
  // The first click sorts by creation time ascending, the second descending, which brings the new
  // station to the first page.
  await newest.click()
  await newest.click()
  const card = list.locator('.station-card', { hasText: stationName })
  await expect(card).toBeVisible()
  await expect(card).toContainText('贵州省贵阳市南明区新华路街道纪念塔社区')
  await expect(card).toContainText('考察中')
  await shot(page, 'station-form-on-the-list')
})
