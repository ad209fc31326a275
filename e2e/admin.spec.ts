/**
 * The back office at desktop size, each road ending in the phone app: what the office does shows
 * where staff and station masters look.
 */
import type { Browser, Page } from '@playwright/test'
import { ADMIN, DEMO_PASSWORD, demo, expect, isolatedTest as test, openStationByName } from './fixtures'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Resolved from this module's own location, so screenshots land in the same folder whatever
 * directory the run starts from.
 */
const results = fileURLToPath(new URL('./results/', import.meta.url))
const screen = (page: Page) => page.locator('.page-frame:visible').last()

/**
 * Opens a page of its own with the touch and mobile settings off, signs in as administrator and
 * returns once the overview shows its total, so callers can use the menu at once. The caller
 * closes it; the context made by `browser.newPage` goes with it.
 */
async function console1440(browser: Browser, serviceURL: string): Promise<Page> {
  const page = await browser.newPage({
    viewport: { width: 1440, height: 900 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
    locale: 'zh-CN',
  })
  await page.goto(`${serviceURL}/admin/`)
  await page.getByLabel('手机号').fill(ADMIN.phone)
  await page.getByLabel('密码').fill(ADMIN.password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('站点总数')).toBeVisible()
  return page
}

const shot = (page: Page, name: string) => page.screenshot({ path: join(results, `admin-${name}.png`) })

/**
 * Calls the service directly, for preparing data and reading expected values. Leaving out `body`
 * makes it a GET; any other value is sent as JSON by POST.
 */
async function api<T>(serviceURL: string, path: string, token?: string, body?: unknown): Promise<T> {
  const res = await fetch(`${serviceURL}/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const json = (await res.json()) as { code: number; msg: string; data: T }
  // The service reports its result in the `code` of the body, so that is checked and not the HTTP
  // status. Throwing here stops a test before it goes on with missing data.
  if (json.code !== 200) throw new Error(`${path}: ${json.msg}`)
  return json.data
}

/** Imports a one-row CSV file in the console's import page twice: written first, then unchanged. */
async function importTwice(
  browser: Browser,
  serviceURL: string,
  { tab, pick, name, csv }: { tab: string; pick: string; name: string; csv: string },
) {
  const office = await console1440(browser, serviceURL)
  await office.getByRole('menuitem', { name: '数据导入' }).click()
  await office.getByRole('tab', { name: tab }).click()
  const file = { name: `${name}.csv`, mimeType: 'text/csv', buffer: Buffer.from(csv) }
  // The count of written rows drives the loop: the same file must write 1 row on the first pass
  // and 0 on the second, while passing the check both times. The screenshot is taken on the first
  // pass only.
  for (const written of [1, 0]) {
    await office.getByLabel(pick).setInputFiles(file)
    await expect(office.locator('[data-check-result]')).toHaveText('共 1 行，全部校验通过')
    if (written) await shot(office, `${name}-checked`)
    await office.getByRole('button', { name: '确认导入' }).click()
    await expect(office.locator('[data-import-result]')).toContainText(`写入 ${written} 行`)
  }
  await office.close()
}

test.describe('back office', () => {
  test('the overview counts the seeded stations; a figure opens the station table filtered to it', async ({
    browser,
    serviceURL,
    signInAs,
    page,
  }) => {
    // `open: false` because just the token is needed here. The expected counts come from the staff
    // side of the service, so the test compares two separate views of the same stations.
    const staff = await signInAs(page, demo.staff.province, { open: false })
    const all = await api<{ info: { station: number } }>(serviceURL, '/station/total', staff.token)
    const failed = await api<{ info: { station: number } }>(
      serviceURL,
      '/station/total?status=2',
      staff.token,
    )
    const office = await console1440(browser, serviceURL)
    await expect(office.locator('[data-figure="total"]')).toHaveText(String(all.info.station))
    await expect(office.locator('[data-figure="status-2"]')).toHaveText(String(failed.info.station))
    await shot(office, 'overview')
    // The figure, its filter in the address and the staff query all use the same status value, 2,
    // and the table's total has to agree with the figure clicked.
    await office.locator('[data-figure="status-2"]').click()
    await expect(office).toHaveURL(/#\/stations\?status=2/)
    await expect(office.getByText(`共 ${failed.info.station} 条`)).toBeVisible()
    await shot(office, 'stations')
    for (const [menu, name] of [
      ['站长管理', 'agents'],
      ['基础数据', 'reference'],
      ['数据导入', 'figures'],
      ['后台账号', 'admins'],
      ['操作日志', 'audit'],
    ]) {
      await office.getByRole('menuitem', { name: menu }).click()
      await expect(office.locator('.header .title')).toHaveText(menu)
      // The title changes before the table has its data, so the screenshot waits until the network
      // is quiet.
      await office.waitForLoadState('networkidle')
      await shot(office, name)
    }
    await office.close()
  })

  test('the overview puts each city’s count on a map; a city opens its stations, shown on a clustered map', async ({
    browser,
    serviceURL,
  }) => {
    const office = await console1440(browser, serviceURL)
    // The overview was already fetched during the sign-in, so the page is reloaded to see that
    // reply again; the listener goes first.
    const overview = office.waitForResponse((r) => r.url().includes('/api/admin/overview'))
    await office.reload()
    type City = { city_id: number; city_name: string; total: number; latitude: number | null }
    // A city without coordinates cannot be placed on the map, so it is left out of the expected
    // marks.
    const cities = ((await (await overview).json()) as { data: { by_city: City[] } }).data.by_city.filter(
      (c) => c.latitude !== null,
    )
    expect(cities.length).toBeGreaterThan(1)
    const cityMap = office.getByRole('region', { name: '各市站点数地图' })
    // The array fixes the number and order of the marks to those of the reply. `useInnerText`
    // compares the text as rendered.
    await expect(cityMap.locator('.point-mark')).toHaveText(
      cities.map((c) => `${c.city_name} ${c.total}`),
      {
        useInnerText: true,
      },
    )
    await shot(office, 'overview-map')

    const [city] = cities
    await cityMap.getByRole('button', { name: `${city.city_name} ${city.total}` }).click()
    // The doubled backslash leaves `\?` in the pattern, so the question mark is taken literally:
    // city 7 gives `#/stations\?city_id=7` at the end of the address.
    await expect(office).toHaveURL(new RegExp(`#/stations\\?city_id=${city.city_id}$`))
    const points = office.waitForResponse((r) => r.url().includes('/api/admin/stations/points'))
    // `force` skips Playwright's checks that the radio input can be acted on. The click triggers
    // the request for the points, so its listener is set up one step earlier.
    await office.getByRole('radio', { name: '地图' }).check({ force: true })
    // The city filter must reach the service. Without it the map could show every station while
    // the address still names one city.
    const sent = new URL((await points).url())
    expect(sent.searchParams.get('city_id')).toBe(String(city.city_id))
    const list = ((await (await points).json()) as { data: { list: unknown[] } }).data.list
    expect(list.length).toBeGreaterThan(0)
    await expect(office.locator('[data-map-count]')).toContainText(`共 ${list.length} 个站点`)
    // every station is on the map once: alone, or counted in a cluster
    const stationMap = office.getByRole('region', { name: '站点地图' })
    await expect(stationMap.locator('.point-mark, .point-cluster').first()).toBeVisible()
    // Adds the single marks to the numbers written on the clusters: 3 marks and clusters of 5 and
    // 12 make 20. A cluster label that is not a number would turn the sum into NaN and never
    // match.
    const counted = async () => {
      const clusters = await stationMap.locator('.point-cluster').allInnerTexts()
      return (await stationMap.locator('.point-mark').count()) + clusters.reduce((n, t) => n + Number(t), 0)
    }
    // Polled, because the map may still be drawing or regrouping its marks when it is first
    // counted.
    await expect.poll(counted).toBe(list.length)
    await shot(office, 'stations-map')
    await office.close()
  })

  test('a station failed with a reason shows 考察失败 and the reason on the app detail', async ({
    browser,
    serviceURL,
    signInAs,
    page,
  }) => {
    const office = await console1440(browser, serviceURL)
    // The filter on status 0 gives a station still under inspection, as the log entry checked
    // below confirms. Its name, from the second column, then identifies it in the drawer, the log
    // and the app.
    await office.goto(`${serviceURL}/admin/#/stations?status=0`)
    const first = office.locator('.el-table__body tr').first()
    const name = (await first.locator('td').nth(1).innerText()).trim()
    await first.getByRole('button', { name: '详情' }).click()
    const drawer = office.getByRole('dialog', { name })
    await drawer.getByRole('button', { name: '考察失败' }).click()
    await office.getByLabel('考察失败原因').fill('村内已有同类网点')
    await office.getByRole('button', { name: '确定' }).click()
    await expect(drawer.getByText('原因：村内已有同类网点')).toBeVisible()
    await expect(drawer.getByText('村内已有同类网点').last()).toBeVisible()
    await shot(office, 'station-drawer')
    // The drawer is closed first so that it does not lie over the menu.
    await office.keyboard.press('Escape')
    await office.getByRole('menuitem', { name: '操作日志' }).click()
    // The log has to name the station with both the old and the new state, not just the result.
    await expect(office.getByText(`${name}：考察中 → 考察失败`)).toBeVisible()
    await shot(office, 'audit-after-review')
    await office.close()

    await signInAs(page, demo.staff.province)
    const detail = await openStationByName(page, name)
    await expect(detail.getByText('失败原因:村内已有同类网点')).toBeVisible()
    await expect(detail.getByText('考察失败', { exact: true }).last()).toBeVisible()
  })

  test('a new staff member is 待分配 until given a county, then sees its stations in the app', async ({
    browser,
    serviceURL,
    signInAs,
    page,
  }) => {
    // A fresh number for each run, which also singles out this person's row in the staff table.
    const phone = `137${String(Date.now()).slice(-8)}`
    // Registered with empty area fields, the same body as the app's form sends, which is what
    // leaves the new member unassigned.
    await api(serviceURL, '/staff/register', undefined, {
      phone,
      name: '新来的员工',
      id_card: '520102199001013456',
      password: DEMO_PASSWORD,
      address: '',
      city_id: '',
    })
    const office = await console1440(browser, serviceURL)
    await office.getByRole('menuitem', { name: '员工管理' }).click()
    const row = office.locator('.el-table__body tr', { hasText: phone })
    await expect(row.getByText('待分配')).toBeVisible()
    await row.getByRole('button', { name: '分配区域' }).click()
    const dialog = office.getByRole('dialog', { name: /负责区域/ })
    // The city has to be expanded before its counties can be ticked. The text is matched on the
    // node's own line, so the counties below it do not count as part of the city.
    await dialog
      .locator('.el-tree-node__content', { hasText: '贵阳市' })
      .locator('.el-tree-node__expand-icon')
      .click()
    await dialog.locator('.el-tree-node__content', { hasText: '南明区' }).locator('.el-checkbox').click()
    await shot(office, 'staff-areas')
    await dialog.getByRole('button', { name: '保存' }).click()
    // Waiting for the county in the row shows that the save went through before the office closes
    // and the staff member signs in.
    await expect(row).toContainText('南明区')
    await office.close()

    await signInAs(page, { type: 'staff', phone })
    await page.getByRole('tablist', { name: '底部导航' }).getByRole('tab', { name: '全部站点' }).click()
    await expect(screen(page).locator('.station-card').first()).toContainText('南明区')
  })

  test('a published notice shows on both homes', async ({ browser, serviceURL, signInAs, page }) => {
    const office = await console1440(browser, serviceURL)
    await office.getByRole('menuitem', { name: '内容管理' }).click()
    await office.getByLabel('新公告内容').fill('元旦期间各站点照常营业')
    await office.getByRole('button', { name: '发布公告' }).click()
    await expect(office.getByText('元旦期间各站点照常营业')).toBeVisible()
    await shot(office, 'content')
    await office.close()

    await signInAs(page, demo.staff.city)
    // Only presence in the page is required, not visibility, and `first` allows the text to occur
    // more than once.
    await expect(screen(page).getByText('元旦期间各站点照常营业').first()).toBeAttached()
    // The same page changes over from staff to station master, so both homes are checked against
    // one published notice.
    await signInAs(page, demo.agent.signed)
    await expect(screen(page).getByText('元旦期间各站点照常营业').first()).toBeAttached()
  })

  test('an imported figures file shows in the station master’s results and on the station’s bank page; importing it again writes nothing', async ({
    browser,
    serviceURL,
    signInAs,
    page,
  }) => {
    // The demo station's serial number is not fixed here but asked from the service, since the
    // import file refers to stations by it.
    const agent = await signInAs(page, demo.agent.signed, { open: false })
    const { info } = await api<{ info: { serial_number: string; name: string } }>(
      serviceURL,
      '/agent/station',
      agent.token,
    )
    // Shifting by eight hours before cutting the UTC text gives the calendar day in China: 17:00
    // UTC on the 1st becomes 01:00 on the 2nd. The plain UTC date would be a day behind until
    // 08:00 local time.
    const today = new Date(Date.now() + 8 * 3600000).toISOString().slice(0, 10)
    // The three amounts differ from one another, so an import that mixed up the columns would
    // show.
    await importTwice(browser, serviceURL, {
      tab: '每日站点数据',
      pick: '选择数据文件',
      name: 'figures',
      csv: `站点编号,日期,开卡数,余额,年日均余额,月日均余额\n${info.serial_number},${today},777,888888.88,666666.66,555555.55\n`,
    })

    await signInAs(page, demo.agent.signed)
    await page.getByRole('button', { name: '我的业绩' }).click()
    await expect(page.getByText('时点余额：888888.88元')).toBeVisible()
    await expect(page.getByText('开卡量：777张')).toBeVisible()

    // and on the station's bank page, as staff see it
    await signInAs(page, demo.staff.province)
    const detail = await openStationByName(page, info.name)
    await detail.getByRole('button', { name: '查看数据' }).click()
    // The bank page lists the monthly average before the yearly one, the reverse of the file, so
    // 555555.55 comes ahead of 666666.66 here.
    await expect(screen(page).getByRole('row').filter({ hasText: today }).getByRole('cell')).toHaveText([
      today,
      '777',
      '888888.88',
      '555555.55',
      '666666.66',
    ])
  })

  test('an imported earnings file shows on the station master’s earnings screens; importing it again writes nothing', async ({
    browser,
    serviceURL,
    signInAs,
    page,
  }) => {
    const agent = await signInAs(page, demo.agent.signed, { open: false })
    const { info } = await api<{ info: { serial_number: string } }>(serviceURL, '/agent/station', agent.token)
    const today = new Date(Date.now() + 8 * 3600000).toISOString().slice(0, 10)
    const month = today.slice(0, 7)
    // In the order of the file's amount columns, which the detail screen shares. The figures add
    // up: 100.00 and 9000.00 make the gross 9100.00, and less the tax of 1456.00 that leaves the
    // net 7644.00.
    const items = [
      '9100.00',
      '1456.00',
      '100.00',
      '0.00',
      '0.00',
      '0.00',
      '0.00',
      '9000.00',
      '0.00',
      '7644.00',
    ]
    await importTwice(browser, serviceURL, {
      tab: '月度收益',
      pick: '选择收益文件',
      name: 'earnings',
      csv:
        '站点编号,月份,应发收益,当月预扣个税,站长奖励,设备押金,个税差异,前置费用,补发前期未发费用,银行奖励,费率奖励,实发收益,发放日期\n' +
        `${info.serial_number},${month},${items.join(',')},${today}\n`,
    })

    await signInAs(page, demo.agent.signed)
    await page.getByRole('button', { name: '站长收益' }).click()
    // The card is found by its net amount, the last of the items, so this month's import is told
    // apart from other months listed.
    const card = page.getByRole('article').filter({ hasText: '7644.00元' })
    await expect(card).toContainText(`发放时间:${today}`)
    await card.getByRole('button', { name: '查看详情' }).click()
    // Titles and amounts are paired by position, so the first row must read 应发收益9100.00元. A row
    // missing, added or moved fails the comparison.
    await expect(
      page.locator('.agent-profit-detail__block').last().locator('.agent-profit-detail__row'),
    ).toHaveText(
      [
        '应发收益',
        '当月预扣个税',
        '站长奖励',
        '设备押金',
        '个税差异',
        '前置费用',
        '补发前期未发费用',
        '银行奖励',
        '费率奖励',
        '实发收益',
      ].map((title, i) => `${title}${items[i]}元`),
    )
  })

  test('a published update is offered by the login screen', async ({ browser, serviceURL, page }) => {
    const office = await console1440(browser, serviceURL)
    await office.getByRole('menuitem', { name: '应用更新' }).click()
    // The buffer starts with the four-byte signature of a ZIP file, followed by 256 filler bytes.
    // It is not a complete archive, so it serves to publish a version but not to install one.
    await office.getByLabel('选择更新包').setInputFiles({
      name: 'dist.zip',
      mimeType: 'application/zip',
      buffer: Buffer.concat([Buffer.from('PK\x03\x04'), Buffer.alloc(256, 7)]),
    })
    await office.getByLabel('更新内容').fill('后台发布的新版本\n修复已知问题')
    await office.getByRole('button', { name: '发布' }).click()
    // One above the 130 that the login screen shows in the other checks. Waiting for it makes sure
    // that the release is published before the app asks for updates.
    await expect(office.locator('[data-current-version]')).toHaveText('131')
    await shot(office, 'updates')
    await office.close()

    await page.goto('/')
    // Chosen by its text, as the terms have not been accepted on this page and another dialog may
    // be present.
    const offer = page.getByRole('dialog').filter({ hasText: '发现新版本' })
    await expect(offer).toContainText('后台发布的新版本')
  })
})
