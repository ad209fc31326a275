/**
 * The station form as a user meets it: every control found by its text, placeholder or role,
 * the calls on the wire and the keys in local storage checked as the service and the station list
 * rely on them.
 */
import type { Page, Request } from '@playwright/test'
import { DEMO_AGENTS } from '../service/src/db/seed/demo-accounts'
import { contrast, test, expect, demo, snap, freshMaster, type FreshMaster, type Session } from './fixtures'

/** A master without a station yet, new for each flow: a master is bound to one station at a time. */
let MASTER: FreshMaster
// MASTER is replaced before each test, so read it inside a test or a helper called from one. Read
// while the file loads, it would still be undefined.
test.beforeEach(async ({ serviceURL }) => {
  MASTER = await freshMaster(serviceURL)
})
/**
 * The referrer can be a shared seed account because these tests never bind it to a station as its
 * master; they just name it as the one who recommended the site.
 */
const REFERRER = DEMO_AGENTS[2]

/** A 1×1 PNG: the stand-in checks the first bytes of every picture. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * The pattern has no end anchor, so it also matches the form with a query such as ?edit=true&id=7.
 * The map picker's address continues with selectMap instead of index, so waiting for this pattern
 * also proves that the picker has been left.
 */
const FORM_URL = /#\/pages\/site\/add\/index/
const LIST_URL = /#\/pages\/tabbar\/all\/index/

/** The service calls the page makes, as `METHOD /path`. */
function wire(page: Page): Request[] {
  // The returned array is live: the listener keeps adding to it for as long as the page exists.
  // Call this before the actions of interest, and take a slice or a filter when just a part of the
  // traffic matters.
  const calls: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) calls.push(r)
  })
  return calls
}
/**
 * The /api prefix and the query are dropped, so a POST to /api/station/add?x=1 reads "POST
 * /station/add". Checks on query values have to go back to the request's full address.
 */
const path = (r: Request) => `${r.method()} ${new URL(r.url()).pathname.replace(/^\/api/, '')}`

/** What local storage holds under a key, parsed the way the app stores it. */
async function stored(page: Page, key: string): Promise<unknown> {
  // An absent key gives null. Text that is not JSON, such as the bare word dark or a route like
  // pages/site/add/index, fails to parse and is returned unchanged.
  const raw = await page.evaluate((k) => localStorage.getItem(k), key)
  if (raw === null) return null
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}

/**
 * A row's accessible name is its title followed by its current value. The space after the title
 * keeps 站长 from also matching the row 站长信息. The title enters the expression unescaped, so it must
 * not contain characters special to regular expressions.
 */
const rowOf = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title} `) })
/**
 * Several questions share the answers 是 and 否, so the radio is looked up inside its own named
 * group.
 */
const radioOf = (page: Page, group: string, label: string) =>
  page.getByRole('radiogroup', { name: group, exact: true }).getByRole('radio', { name: label, exact: true })
// the toast comes last in the page: a sheet may carry the same words as its title
const toastSays = (page: Page, text: string) =>
  expect(page.getByText(text, { exact: true }).last()).toBeVisible()

/**
 * This serves the form and its drawers alike, since both name their button 提交. Playwright refuses
 * to click when a locator matches several elements, so the button of a covered form must be out of
 * the accessibility tree while a drawer is open.
 */
async function submitSays(page: Page, message: string): Promise<void> {
  await page.getByRole('button', { name: '提交', exact: true }).click()
  await toastSays(page, message)
}

/** Ticks the choices of an open sheet and confirms it. */
async function choose(page: Page, title: string, ...choices: string[]): Promise<void> {
  // The title must equal the dialog's name exactly, and that name can differ from the title of the
  // row that opened it. The sheet has to be open or opening when this is called.
  const sheet = page.getByRole('dialog', { name: title, exact: true })
  await expect(sheet).toBeVisible()
  for (const c of choices) {
    // Single-choice sheets offer radios and multiple-choice ones offer checkboxes; accepting
    // either role lets one helper work for both.
    await sheet
      .getByRole('radio', { name: c, exact: true })
      .or(sheet.getByRole('checkbox', { name: c, exact: true }))
      .click()
  }
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(sheet).toBeHidden()
}

/**
 * The way in leads through the station list, so the caller must be on a screen that shows the tab
 * bar. That visit matters: the list prepares the area choices that the form later shows to a user
 * with two cities.
 */
async function openNewForm(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '全部站点' }).click()
  await expect(page).toHaveURL(LIST_URL)
  await page.getByRole('button', { name: '添加网点' }).first().click()
  await expect(page).toHaveURL(FORM_URL)
  await expect(page.getByText('新建站点', { exact: true })).toBeVisible()
}

/**
 * Names run from the city down to the village, and the picker closes by itself after the last one.
 * Inside this function the parameter path hides the module's helper of the same name.
 */
async function pickVillage(page: Page, ...path: string[]): Promise<void> {
  await rowOf(page, '行政位置').click()
  const picker = page.getByRole('dialog', { name: '请选择地区' })
  await expect(picker).toBeVisible()
  for (const name of path) await picker.getByText(name, { exact: true }).click()
  await expect(picker).toBeHidden()
}

/** Finds a station master in the open search drawer and chooses him. */
async function findMaster(page: Page, keywords: string, name: string): Promise<void> {
  // The drawer must already be open. Master and referrer searches use a dialog of the same name,
  // so the row tapped beforehand decides which of the two fields receives the person.
  const drawer = page.getByRole('dialog', { name: '站长搜索' })
  await expect(drawer).toBeVisible()
  await drawer.getByPlaceholder('请输入手机号或身份证号').fill(keywords)
  await drawer.getByPlaceholder('请输入手机号或身份证号').press('Enter')
  await expect(drawer.getByText(name, { exact: true })).toBeVisible()
  await drawer.getByRole('button', { name: '选择该站长' }).click()
  await expect(drawer).toBeHidden()
}

async function shot(page: Page, name: string): Promise<void> {
  // The first wait looks for loading indicators that are still visible, and the fixed pause then
  // gives transitions time to finish. Pictures get a common prefix, so "form-filled" is saved as
  // "station-form-acceptance-form-filled".
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
  await page.waitForTimeout(350)
  await snap(page, `station-form-acceptance-${name}`)
}

test.beforeEach(async ({ page }) => {
  // Map tiles are refused so that the tests do not depend on an outside server. Taps, markers and
  // coordinates work without the background pictures.
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort())
})

test('a new station: each rule speaks in its order, then the whole record goes to /station/add', async ({
  page,
  signInAs,
}) => {
  // The form is submitted again and again, and after each message just the field it names is
  // filled in. The sequence of submitSays calls therefore spells out the order of the rules;
  // moving a rule in the form means moving its step here.
  const calls = wire(page)
  const session = await signInAs(page, demo.staff.city)
  await openNewForm(page)
  // 长沙市 is the department field's fixed placeholder and merely serves to find it; the value is the
  // signed-in user's own city.
  await expect(page.getByPlaceholder('长沙市')).toHaveValue('贵阳市')
  for (const row of ['行政位置', '站点GPS位置', '站长', '站点推荐来源', '站点推荐人'])
    await expect(rowOf(page, row)).toContainText('请选择')
  await expect(rowOf(page, '村概况')).toContainText('请录入村概况')
  await expect(rowOf(page, '站长信息')).toContainText('请录入站长信息')
  await expect(page.getByText('* 请上传身份证正反面、签约场景照片')).toBeVisible()

  await submitSays(page, '请选择行政位置')

  await pickVillage(page, '贵阳市', '南明区', '新华路街道', '纪念塔社区')
  await expect(rowOf(page, '行政位置')).toContainText('纪念塔社区')
  const name = page.getByPlaceholder('县区名+乡镇名+村名')
  // Choosing the village also fills in the station's name, from district, street and village
  // without the city. It is then cleared, because otherwise the rule for an empty name could not
  // be reached.
  await expect(name).toHaveValue('南明区新华路街道纪念塔社区')
  await name.fill('')
  await submitSays(page, '请输入站点名称')
  // The remainder lies between 0 and 99999, so a clock value ending in 12345 gives the suffix
  // 12345. It tells the stations of different runs apart and repeats after 100 seconds.
  const stationName = `纪念塔便民服务站${Date.now() % 100000}`
  await name.fill(stationName)

  await submitSays(page, '请选择站点GPS位置')
  await rowOf(page, '站点GPS位置').click()
  const chooser = page.getByRole('dialog', { name: '选择位置' })
  await chooser.getByRole('button', { name: '定位到当前位置' }).click()
  // The chooser shows six decimals, while the record sent later carries the plain number 26.647.
  await expect(chooser).toContainText('纬度 26.647000')
  await chooser.getByRole('button', { name: '确定' }).click()
  // This 提交 belongs to the map picker, not to the form. It hands the position over and returns to
  // the form, whose row then says just that a position is chosen.
  await page.getByRole('button', { name: '提交', exact: true }).click()
  await expect(page).toHaveURL(FORM_URL)
  await expect(rowOf(page, '站点GPS位置')).toContainText('已选')

  await submitSays(page, '请选择站长')
  await rowOf(page, '站长').click()
  await findMaster(page, MASTER.phone, MASTER.name)
  await expect(rowOf(page, '站长')).toContainText(MASTER.name)

  // the details have no rule of their own on the form: the next rule is the household's
  await submitSays(page, '请选择本地户口')
  await radioOf(page, '本地户口', '是').click()
  await submitSays(page, '请选择意向银行业务')
  await radioOf(page, '意向银行业务', '否').click()
  await submitSays(page, '请选择意向电商业务')
  await radioOf(page, '意向电商业务', '是').click()
  await submitSays(page, '请选择站点推荐来源')

  await rowOf(page, '站点推荐来源').click()
  await choose(page, '请选择站点推荐来源', '站长推荐')
  await rowOf(page, '站点推荐人').click()
  // The referrer is looked up by identity number and the master by phone, so both kinds of keyword
  // are exercised.
  await findMaster(page, REFERRER.id_card, REFERRER.name)
  await expect(rowOf(page, '站点推荐人')).toContainText(REFERRER.name)

  await page.getByLabel('工作备注').fill('村口小卖部，店主愿意办理')
  await page.getByLabel('参与人员').fill('李秀英、张伟')
  await page.getByLabel('上传图片').setInputFiles({ name: 'door.png', mimeType: 'image/png', buffer: PNG })
  await expect(page.locator('.van-uploader__preview')).toHaveCount(1)
  // The form may be submitted once the upload is over, because the record carries the /uploads/
  // path of the picture instead of its bytes.
  await expect(page.getByText('上传中')).toHaveCount(0)
  await shot(page, 'form-filled')

  // Counting here, right before the click, leaves out the calls made while filling in the form,
  // such as the upload. What follows must contain a single POST.
  const before = calls.length
  await page.getByRole('button', { name: '提交', exact: true }).click()
  await toastSays(page, '添加站点成功')
  const sent = calls.slice(before).filter((r) => r.method() === 'POST')
  expect(sent.map(path)).toEqual(['POST /station/add'])
  const body = sent[0].postDataJSON() as Record<string, unknown>
  // The whole body is compared, so a new, renamed or dropped field fails. Identifiers and
  // coordinates travel as numbers, yes and no answers as the strings 1 and 0. The village profile
  // was never opened and is still sent in full, with empty strings and empty lists.
  expect(body).toEqual({
    city_id: 290,
    city_name: '贵阳市',
    village: 563173,
    villageName: '纪念塔社区',
    name: stationName,
    longitude: 106.63,
    latitude: 26.647,
    village_profile: {
      household: '',
      population: '',
      highway: [],
      market: '',
      income_source: [],
      plant: '',
      network: '',
      financial_service: [],
      financial_distance: '',
      telecom_distance: '',
      commerce: [],
      logistics: [],
      scenic_spot: '',
    },
    agent_id: MASTER.id,
    agent_name: MASTER.name,
    referrer_agent_id: REFERRER.id,
    referrer_agent_name: REFERRER.name,
    local_account: '1',
    agent_info: expect.objectContaining({ bank_card: '', audit_staff: [session.userInfo.id] }),
    bank: '0',
    commerce: '1',
    status: '0',
    source: '站长推荐',
    remark: '村口小卖部，店主愿意办理',
    staffs: '李秀英、张伟',
    staffsName: '',
    images: [expect.stringMatching(/^\/uploads\//)],
  })
  // An unanswered gender is left out altogether instead of being sent empty. It needs its own
  // check, because objectContaining above ignores keys it does not list.
  expect(body.agent_info).not.toHaveProperty('gender')

  // leaving at once, before the second is over, keeps no draft to offer
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(LIST_URL)
  // The pause outlasts the second, so a delayed step back after saving would have had time to move
  // the user off the list.
  await page.waitForTimeout(1200)
  await expect(page).toHaveURL(LIST_URL)
  await expect(page.getByText('是否将上次编辑保留为考察内容？')).toHaveCount(0)
  expect(await stored(page, 'form')).toBeNull()
  expect(await stored(page, 'previous')).toBe('pages/site/add/index')
})

test('the department sheet empties the village, insists on a choice and books the user to the chosen area', async ({
  page,
  signInAs,
}) => {
  await signInAs(page, demo.staff.twoCities)
  await openNewForm(page)
  // the station list put "全部区域" in front of the two cities
  await expect(page.getByPlaceholder('长沙市')).toHaveValue('全部区域')
  await pickVillage(page, '贵阳市', '南明区', '新华路街道', '纪念塔社区')
  await expect(page.getByPlaceholder('县区名+乡镇名+村名')).toHaveValue('南明区新华路街道纪念塔社区')

  await page.getByLabel('所属部门').click()
  const sheet = page.getByRole('dialog', { name: '请选择负责区域' })
  // Given an array, toHaveText checks the number and the order of the radios as well as their
  // words.
  await expect(sheet.getByRole('radio')).toHaveText(['全部区域', '贵阳市', '遵义市'])
  await sheet.getByRole('button', { name: '确定' }).click()
  await toastSays(page, '请选择负责区域')
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(sheet).toBeHidden()
  // The village and the name are empty although the sheet was cancelled and no area was ever
  // confirmed. Opening the sheet is thus enough to lose them, and a change to the sheet has to
  // keep that in mind.
  await expect(rowOf(page, '行政位置')).toContainText('请选择')
  await expect(page.getByPlaceholder('县区名+乡镇名+村名')).toHaveValue('')

  await page.getByLabel('所属部门').click()
  await choose(page, '请选择负责区域', '遵义市')
  await expect(page.getByPlaceholder('长沙市')).toHaveValue('遵义市')
  // The choice reaches beyond this form: it rewrites the city in the stored user record.
  expect(await stored(page, 'userInfo')).toMatchObject({ city_id: 292, city_name: '遵义市' })

  // the area picker now starts from the chosen city
  await rowOf(page, '行政位置').click()
  const picker = page.getByRole('dialog', { name: '请选择地区' })
  await expect(picker.getByRole('menuitemradio')).toHaveText(['遵义市'])
  await shot(page, 'area-picker')
  await picker.getByRole('button', { name: '关闭' }).click()
  await expect(picker).toBeHidden()

  // "全部区域" has no region of its own: nothing to choose, and saving stops at the village
  await page.getByLabel('所属部门').click()
  await choose(page, '请选择负责区域', '全部区域')
  await rowOf(page, '行政位置').click()
  // The picker has to be visible first. A count of zero would also hold before it had opened, and
  // the next check would then prove nothing.
  await expect(picker).toBeVisible()
  await expect(picker.getByRole('menuitemradio')).toHaveCount(0)
  await picker.getByRole('button', { name: '关闭' }).click()
  await submitSays(page, '请选择行政位置')
})

test('the map picker: the chooser at once without a position, a tap moves the one marker, the arrow sends nothing', async ({
  page,
  signInAs,
}) => {
  await signInAs(page, demo.staff.city)
  await openNewForm(page)
  // A locator is looked up again at each use, so this one constant follows the marker through
  // several openings of the map.
  const marker = page.getByRole('img', { name: '站点位置' })

  await rowOf(page, '站点GPS位置').click()
  // Both coordinates are present but empty in the address when no position is set, and in that
  // case the chooser opens without being asked.
  await expect(page).toHaveURL(/#\/pages\/site\/add\/selectMap\?longitude=&latitude=$/)
  const chooser = page.getByRole('dialog', { name: '选择位置' })
  await expect(chooser).toBeVisible()
  // it covers the whole app: the picker's own controls are out of reach under it
  await expect(page.getByRole('button', { name: '提交' })).toHaveCount(0)
  await shot(page, 'map-chooser')
  await chooser.getByRole('button', { name: '取消' }).click()
  await expect(chooser).toHaveCount(0)
  await expect(page.getByText('选择位置', { exact: true })).toBeVisible()
  await expect(marker).toHaveCount(0)

  const map = page.getByRole('application', { name: '地图' }).first()
  // The tap points are fractions of this box, measured in viewport pixels. The box is used again
  // after the map has been reopened, which relies on the map filling the same area each time.
  const box = (await map.boundingBox())!
  await page.mouse.click(box.x + box.width * 0.3, box.y + box.height * 0.3)
  await expect(marker).toHaveCount(1)
  // The second tap lands elsewhere and the count must stay at one; a map that added markers would
  // show two.
  await page.mouse.click(box.x + box.width * 0.7, box.y + box.height * 0.6)
  await expect(marker).toHaveCount(1)
  await shot(page, 'map-picked')
  await page.getByRole('button', { name: '提交', exact: true }).click()
  await expect(page).toHaveURL(FORM_URL)
  await expect(rowOf(page, '站点GPS位置')).toContainText('已选')

  // a second opening starts on that position: no chooser, one marker; the arrow changes nothing
  await rowOf(page, '站点GPS位置').click()
  // The route sits behind the hash, where searchParams does not look. Removing "#/" turns
  // /#/pages/site/add/selectMap?longitude=106.7 into /pages/site/add/selectMap?longitude=106.7,
  // whose query can be read.
  const query = new URL(page.url().replace('#/', '')).searchParams
  const [longitude, latitude] = [query.get('longitude')!, query.get('latitude')!]
  // The exact position depends on the map's view, so rough lower bounds are enough. They also
  // reject an empty value, since Number('') is 0.
  expect(Number(longitude)).toBeGreaterThan(100)
  expect(Number(latitude)).toBeGreaterThan(20)
  await expect(marker).toHaveCount(1)
  await expect(chooser).toHaveCount(0)
  // This tap moves the marker, but the picker is left by its arrow. The next opening must
  // therefore show the earlier coordinates in its address, with their dots escaped so that they
  // match literally.
  await page.mouse.click(box.x + box.width * 0.2, box.y + box.height * 0.8)
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(FORM_URL)
  await rowOf(page, '站点GPS位置').click()
  await expect(page).toHaveURL(
    new RegExp(`longitude=${longitude.replace('.', '\\.')}&latitude=${latitude.replace('.', '\\.')}$`),
  )

  // the round button opens the chooser again; a cancel keeps the position and its marker
  await page.getByRole('button', { name: '选择位置' }).click()
  await expect(chooser).toBeVisible()
  await chooser.getByRole('button', { name: '取消' }).click()
  await expect(marker).toHaveCount(1)
})

test('the village profile and the details drawers: their rules, red sheet messages, and edits kept without submit', async ({
  page,
  signInAs,
}) => {
  // The recording starts before sign-in and is examined at the very end, where it has to show that
  // filling in both drawers posted nothing of their own.
  const calls = wire(page)
  await signInAs(page, demo.staff.city)
  await openNewForm(page)

  await rowOf(page, '村概况').click()
  const profile = page.getByRole('dialog', { name: '村概况' })
  await expect(profile).toBeVisible()
  await submitSays(page, '请输入村总户数')
  await profile.getByLabel('村户总数').fill('320')
  await submitSays(page, '请输入村总人数')
  await profile.getByLabel('村总人数').fill('1260')
  await submitSays(page, '请选择过村公路')
  await rowOf(page, '过村公路').click()
  const roads = page.getByRole('dialog', { name: '请选择过村公路' })
  // Confirming without a choice keeps the sheet open and puts the message in an alert, which is
  // why this step does not go through toastSays.
  await roads.getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('alert')).toHaveText('请选择过村公路')
  await expect(roads).toBeVisible()
  await shot(page, 'sheet-message')
  await choose(page, '请选择过村公路', '国道', '村道')
  // 国道 was ticked first, yet 村道 is shown first: the row does not follow the order of ticking. The
  // main industry further down behaves the same way, but is joined with a comma instead of 、.
  await expect(rowOf(page, '过村公路')).toContainText('村道、国道')
  await submitSays(page, '请选择集贸市场')
  await radioOf(page, '集贸市场', '是').click()
  await submitSays(page, '请选择经济来源')
  await rowOf(page, '本地经济来源').click()
  await choose(page, '请选择本地经济来源', '外出务工', '务农')
  await submitSays(page, '请选择主要产业类型')
  await rowOf(page, '主要产业').click()
  await choose(page, '请选择主要产业', '种植', '养殖')
  await expect(rowOf(page, '主要产业')).toContainText('养殖,种植')
  await submitSays(page, '请选择附近金融服务类型')
  await rowOf(page, '附近金融服务类型').click()
  await choose(page, '请选择附近金融服务类型', '农行')
  // Choosing a financial service brings up a distance field. It stays empty here, and the next
  // submit moves on to the following question, so the distance is not required.
  await expect(profile.getByPlaceholder('请输入公里数')).toBeVisible()
  await expect(profile.getByText('KM', { exact: true })).toBeVisible()
  await submitSays(page, '请选择附近电商企业覆盖')
  await rowOf(page, '附近电商企业覆盖').click()
  await choose(page, '请选择附近电商企业覆盖', '京东')
  await submitSays(page, '请选择附近物流配送覆盖')
  await rowOf(page, '附近物流配送覆盖').click()
  // The sheet's title lacks the 附近 found in its row's title, so the two cannot be derived from
  // each other.
  await choose(page, '请选择物流配送覆盖', '邮政')
  await submitSays(page, '请选择附近是否有景点')
  await shot(page, 'village-profile')
  // left by its arrow: what was chosen is part of the station already
  await profile.getByRole('button', { name: '返回' }).click()
  await expect(profile).toBeHidden()
  // The row counts as filled although the question about scenic spots is still open. The rules
  // hold back the drawer's submit button, not the storing of answers.
  await expect(rowOf(page, '村概况')).toContainText('已填')

  await rowOf(page, '站长信息').click()
  const details = page.getByRole('dialog', { name: '站长信息' })
  await expect(details).toBeVisible()
  await expect(details.getByPlaceholder('请输入')).toHaveCount(6)
  // An empty phone number gets the message about a wrong format; there is no separate one for an
  // empty field.
  await submitSays(page, '联系电话格式不正确,请重新输入')
  await details.getByLabel('联系电话', { exact: true }).fill('13912345678')
  // 12912345678 has the right length but a 2 as its second digit and is refused, while 15912345678
  // passes. Both phone fields share one message, so the first is made valid beforehand to pin the
  // refusal on the second.
  await details.getByLabel('紧急联系人电话').fill('12912345678')
  await submitSays(page, '联系电话格式不正确,请重新输入')
  await details.getByLabel('紧急联系人电话').fill('15912345678')
  await submitSays(page, '请选择站长性别')
  await radioOf(page, '站长性别', '女').click()
  await submitSays(page, '请输入微信号')
  await details.getByLabel('微信号').fill('wu-xiaomei')
  await submitSays(page, '请输入紧急联系人')
  await details.getByLabel('紧急联系人', { exact: true }).fill('吴大山')
  await submitSays(page, '请选择两人关系')
  await rowOf(page, '两人关系').click()
  await page.getByRole('dialog', { name: '请选择两人关系' }).getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('alert')).toHaveText('请选择两人关系')
  await choose(page, '请选择两人关系', '兄弟姐妹')
  await submitSays(page, '请选择站长身份')
  await rowOf(page, '站长身份').click()
  await choose(page, '请选择站长身份', '个体户')
  await submitSays(page, '请选择营业场所')
  await rowOf(page, '营业场所').click()
  await choose(page, '请选择营业场所', '自建房')
  await submitSays(page, '请选择站长执行信息是否正常')
  await radioOf(page, '站长执行信息是否正常', '是').click()
  await submitSays(page, '请选择站长是否有违法违规行为')
  await radioOf(page, '站长是否有违法违规行为', '否').click()
  await details.getByLabel('银行卡号').fill('6217000011112222333')
  await shot(page, 'master-details')
  // Once all the rules are met, the same button closes the drawer and marks its row as filled.
  await page.getByRole('button', { name: '提交', exact: true }).click()
  await expect(details).toBeHidden()
  await expect(rowOf(page, '站长信息')).toContainText('已填')
  // the drawers call nothing (the home's notice call, made when it opened, may come in early or late)
  expect(
    calls
      .filter((r) => r.method() === 'POST')
      .map(path)
      .filter((p) => p !== 'POST /notice'),
  ).toEqual([])
})

test('the two station-master searches keep their own keyword and card; the referrer only for "站长推荐"', async ({
  page,
  signInAs,
}) => {
  const calls = wire(page)
  await signInAs(page, demo.staff.city)
  await openNewForm(page)

  await rowOf(page, '站长').click()
  const drawer = page.getByRole('dialog', { name: '站长搜索' })
  const keyword = drawer.getByPlaceholder('请输入手机号或身份证号')
  await expect(drawer.getByText('注：站长注册OrlentaAPP后才能被搜索到！')).toBeVisible()
  await keyword.fill('13700000000')
  await keyword.press('Enter')
  await toastSays(page, '未搜索到站长信息~')
  // A search without a result must leave no card behind, or a person could be chosen who does not
  // match the keyword.
  await expect(drawer.getByRole('button', { name: '选择该站长' })).toHaveCount(0)

  await keyword.fill(MASTER.phone)
  await drawer.getByRole('button', { name: '搜索' }).click()
  for (const text of [
    '姓名',
    MASTER.name,
    '手机号',
    MASTER.phone,
    '身份证号',
    MASTER.id_card,
    '地址',
    '村名',
  ])
    await expect(drawer.getByText(text, { exact: true })).toBeVisible()
  await shot(page, 'master-search')
  // a second search hides the card at once; it stays hidden when nobody is found
  await keyword.fill('520000000000000000')
  await keyword.press('Enter')
  await toastSays(page, '未搜索到站长信息~')
  await expect(drawer.getByText(MASTER.name, { exact: true })).toHaveCount(0)
  await keyword.fill(MASTER.phone)
  await keyword.press('Enter')
  await drawer.getByRole('button', { name: '选择该站长' }).click()
  await expect(drawer).toBeHidden()
  await expect(rowOf(page, '站长')).toContainText(MASTER.name)
  // The list is taken before the referrer is searched for, so it holds the four searches made so
  // far. Enter and the search button each send one request, and repeating a keyword sends it
  // again.
  const searches = calls.filter((r) => path(r) === 'GET /station/search')
  expect(searches.map((r) => new URL(r.url()).searchParams.get('keywords'))).toEqual([
    '13700000000',
    MASTER.phone,
    '520000000000000000',
    MASTER.phone,
  ])

  // the referrer row does nothing until the source is "站长推荐"
  await rowOf(page, '站点推荐人').click()
  await expect(drawer).toBeHidden()
  await rowOf(page, '站点推荐来源').click()
  await choose(page, '请选择站点推荐来源', '站长推荐')
  await rowOf(page, '站点推荐人').click()
  await expect(drawer).toBeVisible()
  // The dialog looks the same as before, but its keyword is empty: the referrer's search does not
  // inherit what was typed for the master.
  await expect(keyword).toHaveValue('')
  await findMaster(page, REFERRER.phone, REFERRER.name)

  // reopening the first search shows its own keyword and card
  await rowOf(page, '站长').click()
  // The referrer's search in between has not overwritten the master's keyword or card, so each
  // field needs its own search state.
  await expect(keyword).toHaveValue(MASTER.phone)
  await expect(drawer.getByText(MASTER.name, { exact: true })).toBeVisible()
  await drawer.getByRole('button', { name: '返回' }).click()
  await expect(drawer).toBeHidden()

  // another source leaves the chosen referrer in place
  await rowOf(page, '站点推荐来源').click()
  await choose(page, '请选择站点推荐来源', '政府推荐')
  // Changing the source locks the row without clearing it: the name stays visible, while a tap no
  // longer opens the search.
  await expect(rowOf(page, '站点推荐人')).toContainText(REFERRER.name)
  await rowOf(page, '站点推荐人').click()
  await expect(drawer).toBeHidden()
})

test.describe('the draft of a form left by going back', () => {
  // A typed name, a person picked from a search and a radio answer are filled in, so the draft is
  // tested with three kinds of value. The form is left open, and the caller decides how to leave
  // it.
  async function halfFill(page: Page): Promise<void> {
    await openNewForm(page)
    await page.getByPlaceholder('县区名+乡镇名+村名').fill('半路离开的站点')
    await rowOf(page, '站长').click()
    await findMaster(page, MASTER.phone, MASTER.name)
    await radioOf(page, '本地户口', '否').click()
  }

  test('"保留" lets the next "添加网点" start from it, once; the prompt does not come back', async ({
    page,
    signInAs,
  }) => {
    await signInAs(page, demo.staff.city)
    await halfFill(page)
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(LIST_URL)
    const prompt = page.getByRole('dialog', { name: '是否将上次编辑保留为考察内容？' })
    await expect(prompt).toBeVisible()
    await shot(page, 'draft-prompt')
    // After a successful save this key held the form's route; here it is already empty when the
    // prompt shows, while the draft itself waits under its own key.
    expect(await stored(page, 'previous')).toBeNull()
    expect(await stored(page, 'form')).toMatchObject({
      name: '半路离开的站点',
      agent_id: MASTER.id,
      agent_name: MASTER.name,
      local_account: '0',
    })
    await expect(prompt.getByRole('button', { name: '不保留' })).toBeVisible()
    await prompt.getByRole('button', { name: '保留', exact: true }).click()
    await expect(prompt).toBeHidden()

    await page.getByRole('button', { name: '添加网点' }).first().click()
    await expect(page.getByPlaceholder('县区名+乡镇名+村名')).toHaveValue('半路离开的站点')
    await expect(rowOf(page, '站长')).toContainText(MASTER.name)
    await expect(radioOf(page, '本地户口', '否')).toHaveAttribute('aria-checked', 'true')
    // Opening the form uses up the stored draft, so the same draft cannot be offered a second time
    // unless the form is left again.
    expect(await stored(page, 'form')).toBeNull()

    // leaving again offers the draft again; once answered the list stops asking
    await page.getByRole('button', { name: '返回' }).click()
    await expect(prompt).toBeVisible()
    await prompt.getByRole('button', { name: '保留', exact: true }).click()
    // Going to another tab and back shows the list anew, which is when the prompt could return.
    // The pause gives it time to do so, because a count of zero would otherwise pass at once.
    await page.getByRole('tab', { name: '首页' }).click()
    await page.getByRole('tab', { name: '全部站点' }).click()
    await expect(page).toHaveURL(LIST_URL)
    await page.waitForTimeout(500)
    await expect(prompt).toHaveCount(0)
  })

  test('the back key leaves a draft too, and "不保留" drops it', async ({ page, signInAs }) => {
    await signInAs(page, demo.staff.city)
    await halfFill(page)
    // This leaves through the browser's history instead of the form's arrow, and both ways must
    // store the draft.
    await page.goBack()
    await expect(page).toHaveURL(LIST_URL)
    const prompt = page.getByRole('dialog', { name: '是否将上次编辑保留为考察内容？' })
    await expect(prompt).toBeVisible()
    await prompt.getByRole('button', { name: '不保留' }).click()
    await expect(prompt).toBeHidden()
    // Refusing the draft deletes it from storage, so the next new form starts empty.
    expect(await stored(page, 'form')).toBeNull()

    await page.getByRole('button', { name: '添加网点' }).first().click()
    await expect(page.getByPlaceholder('县区名+乡镇名+村名')).toHaveValue('')
    await expect(rowOf(page, '站长')).toContainText('请选择')
  })

  test('the back key closes an open drawer or sheet first and keeps the form', async ({ page, signInAs }) => {
    await signInAs(page, demo.staff.city)
    await openNewForm(page)
    await rowOf(page, '村概况').click()
    // The sheet now lies on top of the drawer. Each step back must close just the topmost layer:
    // first the sheet, then the drawer, and the area picker in its own round. After three steps
    // back the address is still the form's.
    await rowOf(page, '过村公路').click()
    await expect(page.getByRole('dialog', { name: '请选择过村公路' })).toBeVisible()
    await page.goBack()
    await expect(page.getByRole('dialog', { name: '请选择过村公路' })).toBeHidden()
    await expect(page.getByRole('dialog', { name: '村概况' })).toBeVisible()
    await page.goBack()
    await expect(page.getByRole('dialog', { name: '村概况' })).toBeHidden()
    await rowOf(page, '行政位置').click()
    await expect(page.getByRole('dialog', { name: '请选择地区' })).toBeVisible()
    await page.goBack()
    await expect(page.getByRole('dialog', { name: '请选择地区' })).toBeHidden()
    await expect(page).toHaveURL(FORM_URL)
    await expect(page.getByText('新建站点', { exact: true })).toBeVisible()
  })
})

/** Records a station through the service, as a finished form would have. */
async function addStation(page: Page, session: Session, name: string): Promise<void> {
  // The station is bound to MASTER, who must not have one yet, so call this at most once per test.
  // Identifiers and coordinates are sent as strings here, whereas the form sends numbers.
  const reply = await page.request.post('/api/station/add', {
    headers: { Authorization: `Bearer ${session.token}` },
    data: {
      city_id: '290',
      village: '563173',
      name,
      longitude: '106.7',
      latitude: '26.57',
      agent_id: String(MASTER.id),
      local_account: '0',
      bank: '1',
      commerce: '0',
      source: '自主报名',
      village_profile: { highway: ['乡道'] },
      agent_info: { bank_card: '6217000099998888777', audit_staff: [String(session.userInfo.id)] },
    },
  })
  // The outcome is read from the code inside the reply's body, so a refusal stops the test here
  // and not later in the search.
  expect(((await reply.json()) as { code: number }).code).toBe(200)
}

test('editing a stored station: the same form, its answers shown, everything sent back to /station/edit/{id}', async ({
  page,
  signInAs,
}) => {
  const session = await signInAs(page, demo.staff.city)
  const name = `待修改站点${Date.now() % 100000}`
  await addStation(page, session, name)
  const calls = wire(page)

  await page.getByRole('tab', { name: '全部站点' }).click()
  await page.getByRole('button', { name: '搜索网点' }).click()
  await page.getByPlaceholder('请输入站点名称').fill(name)
  await page.getByPlaceholder('请输入站点名称').press('Enter')
  // The station's button carries more text than its name, so the name is matched as a part of it.
  await page.getByRole('button', { name: new RegExp(name) }).click()
  await expect(page.getByText('站点详情', { exact: true })).toBeVisible()
  await page.getByRole('button', { name: '重新编辑' }).click()

  await expect(page).toHaveURL(/#\/pages\/site\/add\/index\?edit=true&id=\d+$/)
  // The identifier is taken from the address because addStation does not return one; it is needed
  // for the edit call and for reading the station back.
  const id = new URL(page.url().replace('#/', '')).searchParams.get('id')
  await expect(page.getByText('新建站点', { exact: true })).toBeVisible()
  // An edit fills the form from the stored station and leaves the draft key empty, so it does not
  // turn into a draft for the next new station.
  expect(await stored(page, 'form')).toBeNull()
  await expect(rowOf(page, '行政位置')).toContainText('纪念塔社区')
  await expect(page.getByPlaceholder('县区名+乡镇名+村名')).toHaveValue(name)
  await expect(rowOf(page, '站点GPS位置')).toContainText('已选')
  // The record was stored with just one road type in its profile, and that is enough for the row
  // to count as filled. The details row behaves likewise with little more than a bank card number.
  await expect(rowOf(page, '村概况')).toContainText('已填')
  await expect(rowOf(page, '站长')).toContainText(MASTER.name)
  await expect(rowOf(page, '站长信息')).toContainText('已填')
  await expect(radioOf(page, '本地户口', '否')).toHaveAttribute('aria-checked', 'true')
  await expect(radioOf(page, '意向银行业务', '是')).toHaveAttribute('aria-checked', 'true')
  await expect(rowOf(page, '站点推荐来源')).toContainText('自主报名')
  await shot(page, 'edit-form')

  const renamed = `${name}（已核实）`
  await page.getByPlaceholder('县区名+乡镇名+村名').fill(renamed)
  await page.getByRole('button', { name: '提交', exact: true }).click()
  await toastSays(page, '修改站点成功')
  const edit = calls.find((r) => path(r) === `POST /station/edit/${id}`)!
  // Unlike a new station, whose status goes out as the string 0, an edit sends the number 0. It
  // also returns fields that addStation never supplied, such as the serial number and the status
  // text.
  expect(edit.postDataJSON()).toMatchObject({
    id: Number(id),
    name: renamed,
    status: 0,
    status_text: '考察中',
    serial_number: expect.any(String),
    agent_info: expect.objectContaining({ name: MASTER.name, bank_card: '6217000099998888777' }),
  })
  // The recording began after addStation had run, so an add call found here could come just from
  // the form itself, which would mean the edit had created a second station.
  expect(calls.some((r) => path(r) === 'POST /station/add')).toBe(false)
  await expect(page).toHaveURL(LIST_URL)

  // Reading the station back from the service proves that the new name was stored, beyond the
  // success message and the request.
  const info = await page.request.get(`/api/station/info/${id}`, {
    headers: { Authorization: `Bearer ${session.token}` },
  })
  expect(((await info.json()) as { data: { info: { name: string } } }).data.info.name).toBe(renamed)
})

test.describe('the form under a dark system style', () => {
  // The setting applies to this group alone; the other tests keep the colour scheme of their
  // project.
  test.use({ colorScheme: 'dark' })

  test('takes the dark palette, stays legible and stores the theme', async ({ page, signInAs }) => {
    await signInAs(page, demo.staff.city)
    await openNewForm(page)
    expect(await stored(page, 'app_theme')).toBe('dark')
    const name = page.getByPlaceholder('县区名+乡镇名+村名')
    await name.fill('夜间录入的站点')
    // The text colour is taken from the input, but the background from the cell around it. Both
    // are read inside the page, where computed styles are available.
    const colours = await name.evaluate((el) => {
      const cs = getComputedStyle(el)
      const bg = getComputedStyle(el.closest('.van-cell')!).backgroundColor
      return { text: cs.color, bg }
    })
    // A high contrast between the cell and white shows that the cell is dark. The next check then
    // compares the text with that cell, since a dark cell could still carry dark text.
    expect(contrast(colours.bg, 'rgb(255, 255, 255)')).toBeGreaterThan(7)
    expect(contrast(colours.text, colours.bg)).toBeGreaterThan(4.5)
    await shot(page, 'dark-form')
    await rowOf(page, '站长信息').click()
    await shot(page, 'dark-master-details')
    await page.getByRole('button', { name: '返回' }).click()
    await rowOf(page, '站点推荐来源').click()
    await shot(page, 'dark-source-sheet')
  })
})

test.describe('the form in a desktop window', () => {
  // Width, touch and mobile mode are switched together, since a wide window alone would still
  // behave like a phone.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false })

  test('stays a centred phone column, and its drawers, sheets and chooser stay inside it', async ({
    page,
    signInAs,
  }) => {
    await signInAs(page, demo.staff.city)
    await openNewForm(page)
    const column = (await page.getByText('新建站点', { exact: true }).evaluate((el) => {
      const r = el.closest('.app-shell')!.getBoundingClientRect()
      return { x: r.x, width: r.width }
    }))!
    expect(column.width).toBeLessThanOrEqual(480)
    // Half of the 1280 pixel window is 640. A column 480 wide has to start at 400, because 400 +
    // 240 = 640; one pixel of rounding is allowed.
    expect(Math.abs(column.x + column.width / 2 - 640)).toBeLessThanOrEqual(1)
    // The dialog's left and right edges are compared with the column measured earlier, with one
    // pixel to spare. For a column from 400 to 880 the dialog may reach from 399 to 881.
    const inside = async (name: string) => {
      const box = (await page.getByRole('dialog', { name }).boundingBox())!
      expect(box.x).toBeGreaterThanOrEqual(column.x - 1)
      expect(box.x + box.width).toBeLessThanOrEqual(column.x + column.width + 1)
    }

    await page.getByRole('button', { name: '提交', exact: true }).click()
    await toastSays(page, '请选择行政位置')
    await shot(page, 'desktop-form')
    await rowOf(page, '村概况').click()
    // A bounding box is measured at once, even while an element is moving, so the drawer gets time
    // to settle before its edges are compared.
    await page.waitForTimeout(400)
    await inside('村概况')
    await rowOf(page, '过村公路').click()
    await page.waitForTimeout(400)
    await inside('请选择过村公路')
    await shot(page, 'desktop-sheet')
    // The sheet has to go before the drawer, and the drawer before the form's rows can be tapped
    // again.
    await page.getByRole('button', { name: '取消' }).click()
    await page.getByRole('button', { name: '返回' }).click()
    await rowOf(page, '站点GPS位置').click()
    await inside('选择位置')
    await shot(page, 'desktop-chooser')
  })
})
