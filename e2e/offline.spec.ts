/**
 * Field work without signal: a station recorded with its photos while the browser is offline waits
 * on the phone and reaches the service once, with its photos, when the network returns; a record
 * whose reply was lost on the way makes one station.
 */
import type { Page } from '@playwright/test'
import type { StationListReply } from '@orlenta/wire'
import { test, expect, demo, freshMaster, snap } from './fixtures'

/** A small PNG: the service checks the first bytes of every picture. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * A row's accessible name is its title, a space and then more text, so the anchored pattern for 站长
 * does not match a name that runs on, like 站长搜索. The title goes into the pattern unescaped and
 * must hold no regular expression characters.
 */
const rowOf = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title} `) })
/**
 * Labels such as 是 and 否 recur in several groups, so the radio is looked up inside its named
 * group.
 */
const radioOf = (page: Page, group: string, label: string) =>
  page.getByRole('radiogroup', { name: group, exact: true }).getByRole('radio', { name: label, exact: true })

async function openNewForm(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '全部站点' }).click()
  await page.getByRole('button', { name: '添加网点' }).first().click()
  await expect(page.getByText('新建站点', { exact: true })).toBeVisible()
}

/**
 * Needs the network, so it has to run before the browser goes offline. The name is awaited before
 * choosing, and the click needs the search to leave exactly one 选择该站长 button, as Playwright
 * refuses an ambiguous target.
 */
async function chooseMaster(page: Page, phone: string, name: string): Promise<void> {
  await rowOf(page, '站长').click()
  const drawer = page.getByRole('dialog', { name: '站长搜索' })
  await drawer.getByPlaceholder('请输入手机号或身份证号').fill(phone)
  await drawer.getByPlaceholder('请输入手机号或身份证号').press('Enter')
  await expect(drawer.getByText(name, { exact: true })).toBeVisible()
  await drawer.getByRole('button', { name: '选择该站长' }).click()
  await expect(drawer).toBeHidden()
}

/** Everything but the station master, which the search must find at the service. */
async function fillTheRest(page: Page, stationName: string): Promise<void> {
  await rowOf(page, '行政位置').click()
  const picker = page.getByRole('dialog', { name: '请选择地区' })
  // Goes down level by level; each click waits for its option to appear, so the order matters. The
  // picker is expected to close by itself after the last level.
  for (const name of ['贵阳市', '南明区', '新华路街道', '纪念塔社区'])
    await picker.getByText(name, { exact: true }).click()
  await expect(picker).toBeHidden()
  await page.getByPlaceholder('县区名+乡镇名+村名').fill(stationName)
  await rowOf(page, '站点GPS位置').click()
  const chooser = page.getByRole('dialog', { name: '选择位置' })
  await chooser.getByRole('button', { name: '定位到当前位置' }).click()
  await chooser.getByRole('button', { name: '确定' }).click()
  // This 提交 confirms the position on the map screen; the station form is still open afterwards,
  // and its own submit is left to the tests.
  await page.getByRole('button', { name: '提交', exact: true }).click()
  await expect(rowOf(page, '站点GPS位置')).toContainText('已选')
  await radioOf(page, '本地户口', '是').click()
  await radioOf(page, '意向银行业务', '是').click()
  await radioOf(page, '意向电商业务', '否').click()
  await rowOf(page, '站点推荐来源').click()
  const sheet = page.getByRole('dialog', { name: '请选择站点推荐来源', exact: true })
  await sheet.getByRole('radio', { name: '市场拓展', exact: true }).click()
  await sheet.getByRole('button', { name: '确定' }).click()
}

/**
 * Asks the service from Node rather than through the page, so neither the browser's offline state
 * nor its routes affect the answer. The session token is borrowed from the page. The keyword
 * search may return near matches, so only exact names are kept, and a station stored twice would
 * show as two entries within the 20 requested.
 */
async function stationsNamed(page: Page, serviceURL: string, name: string) {
  const token = await page.evaluate(() => localStorage.getItem('token'))
  const url = `${serviceURL}/api/station/list?page=1&limit=20&keywords=${encodeURIComponent(name)}`
  const reply = (await (await fetch(url, { headers: { Authorization: `Bearer ${token}` } })).json()) as {
    data: StationListReply
  }
  return reply.data.list.filter((s) => s.name === name)
}

test('a station recorded offline with its photos waits as 待提交 1 and reaches the service once when the network returns', async ({
  page,
  context,
  signInAs,
  serviceURL,
}) => {
  const master = await freshMaster(serviceURL)
  // The last digits of the millisecond clock set this run's station apart: 1700000012345 gives the
  // suffix 12345.
  const stationName = `离线便民服务站${Date.now() % 100000}`
  await signInAs(page, demo.staff.city)
  await openNewForm(page)
  await chooseMaster(page, master.phone, master.name)

  // Cuts off only this browser context; the master has already been found, and the rest of the
  // form must work without the service.
  await context.setOffline(true)
  await fillTheRest(page, stationName)
  // Both files have the same bytes but count as two photos, and two images are expected at the
  // service later.
  await page.getByLabel('上传图片').setInputFiles([
    { name: 'door.png', mimeType: 'image/png', buffer: PNG },
    { name: 'inside.png', mimeType: 'image/png', buffer: PNG },
  ])
  await expect(page.getByText('等待联网')).toHaveCount(2)
  await page.getByText('等待联网').first().scrollIntoViewIfNeeded()
  await snap(page, 'offline-photos-waiting')
  await page.getByRole('button', { name: '提交', exact: true }).click()
  await expect(page.getByText('网络不可用，已保存，联网后自动提交')).toBeVisible()
  const waiting = page.getByRole('button', { name: '待提交 1' })
  await expect(waiting).toBeVisible()
  await waiting.click()
  const panel = page.getByRole('dialog', { name: '待提交' })
  await expect(panel.getByText(stationName)).toBeVisible()
  await expect(panel.getByText('等待联网')).toBeVisible()
  await page.waitForTimeout(400)
  await snap(page, 'offline-outbox')
  await panel.getByRole('button', { name: '返回' }).click()

  await context.setOffline(false)
  // Nothing is tapped after the network returns: the waiting record has to be sent by the app
  // itself, which is why the timeout is longer.
  await expect(waiting).toBeHidden({ timeout: 15_000 })
  const stored = await stationsNamed(page, serviceURL, stationName)
  expect(stored).toHaveLength(1)
  // The station's own record is fetched for its images, to see that the photos arrived with it as
  // uploaded files.
  const detail = (await (
    await fetch(`${serviceURL}/api/station/info/${stored[0].id}`, {
      headers: { Authorization: `Bearer ${await page.evaluate(() => localStorage.getItem('token'))}` },
    })
  ).json()) as { data: { info: { images: string[] } } }
  expect(detail.data.info.images).toHaveLength(2)
  for (const url of detail.data.info.images) expect(url).toMatch(/\/uploads\//)
  // and the staff member finds it once
  await page.getByRole('button', { name: '搜索网点' }).click()
  const input = page.getByPlaceholder('请输入站点名称')
  await input.fill(stationName)
  await input.press('Enter')
  await expect(page.getByText(stationName, { exact: true })).toHaveCount(1)
  await snap(page, 'offline-sent')
})

test('a record whose reply was lost on the way is sent again with its key and makes one station', async ({
  page,
  signInAs,
  serviceURL,
}) => {
  const master = await freshMaster(serviceURL)
  const stationName = `断线便民服务站${Date.now() % 100000}`
  const keys: string[] = []
  let first = true
  // Registered before signing in, so the first submission already passes through it. Each
  // attempt's key is noted, whether or not the reply is let through.
  await page.route('**/api/station/add', async (route) => {
    keys.push(route.request().headers()['idempotency-key'] ?? '')
    if (!first) return route.continue()
    // Cleared before the awaits below, so a retry that arrives while the first request is still
    // being handled goes straight through.
    first = false
    // the service takes the record, and the reply never reaches the phone
    await route.fetch()
    await route.abort('connectionreset')
  })
  await signInAs(page, demo.staff.city)
  await openNewForm(page)
  await chooseMaster(page, master.phone, master.name)
  await fillTheRest(page, stationName)
  await page.getByRole('button', { name: '提交', exact: true }).click()
  await expect(page.getByText('网络不可用，已保存，联网后自动提交')).toBeVisible()
  // Two requests mean the first, whose reply was dropped, and at least one repeat that the app
  // sent without another tap.
  await expect.poll(() => keys.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2)
  await expect(page.getByRole('button', { name: /^待提交 / })).toBeHidden({ timeout: 15_000 })
  expect(new Set(keys).size).toBe(1)
  // Needed beside the size check: requests without the header would all be noted as the same empty
  // text and also give a set of one.
  expect(keys[0]).toMatch(/^outbox-/)
  // The service received the record at least twice, so a single station shows that the repeated
  // key was recognised.
  expect(await stationsNamed(page, serviceURL, stationName)).toHaveLength(1)
})
