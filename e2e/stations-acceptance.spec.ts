/*
 * Checks the staff screens through the browser: home, station list, search, nearby map and
 * appearance. Where queries matter, a test attaches `wire` before signing in, acts on the page,
 * and then compares the recorded requests with what the control should send. Expected data can be
 * fetched with `api`, which asks the service directly and so stays out of the recording, while
 * `stored` reads what the app keeps in the browser. The demo account is picked to suit the case,
 * such as one with a single city or with two.
 */
import type { Locator, Page, Request } from '@playwright/test'
import type { StationListItem, StationTotals } from '@orlenta/wire'
import { test, expect, demo, snap, type Session } from './fixtures'

/**
 * The staff home, the station list, the search and the nearby map as a user meets them: every
 * control found by its text, placeholder or role, every query checked on the wire, every stored
 * key read back from local storage.
 */

const screen = (page: Page) => page.locator('.page-frame:visible').last()
const cards = (page: Page) => screen(page).locator('.station-card')
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name })

/** The queries the app sent to one service path, in order, as plain records. */
function wire(page: Page) {
  // Requests are recorded from the moment this is attached, so it must be called before the
  // sign-in, or the first queries are lost. `slice(4)` cuts the prefix: /api/station/list becomes
  // /station/list. Bodies are not kept, and of a repeated query key the last value stays.
  const seen: Array<{ method: string; path: string; query: Record<string, string> }> = []
  page.on('request', (r: Request) => {
    const url = new URL(r.url())
    if (!url.pathname.startsWith('/api/')) return
    seen.push({
      method: r.method(),
      path: url.pathname.slice(4),
      query: Object.fromEntries(url.searchParams),
    })
  })
  // The readers filter the live array at each call, so one `calls` object serves the whole test.
  // `last` gives undefined when the path was never asked, which lets `expect.poll` go on trying.
  return {
    to: (path: string) => seen.filter((c) => c.path === path),
    last: (path: string) => seen.filter((c) => c.path === path).at(-1)?.query,
    count: (path: string) => seen.filter((c) => c.path === path).length,
    paths: () => seen.map((c) => `${c.method} ${c.path}`),
  }
}

async function stored<T>(page: Page, key: string): Promise<T | null> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key)
  if (raw === null) return null
  try {
    return JSON.parse(raw) as T
  } catch {
    // Plain text such as dark is not JSON and comes back as it is; text that happens to be JSON,
    // such as 12, becomes a number.
    return raw as T
  }
}

/**
 * Fetches from the test process, not the page, so these calls never show up in `wire`. The
 * session's token makes the request count as the signed-in account, and the payload is taken out
 * of the reply's `data`.
 */
async function api<T>(serviceURL: string, session: Session, path: string, query: Record<string, string>) {
  const res = await fetch(`${serviceURL}/api${path}?${new URLSearchParams(query)}`, {
    headers: { Authorization: `Bearer ${session.token}` },
  })
  return ((await res.json()) as { data: T }).data
}

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tablist', { name: '底部导航' }).getByRole('tab', { name }).click()
}

async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
  await page.waitForTimeout(400)
  await snap(page, `stations-acceptance-${name}`)
}

const areaRow = (page: Page) => screen(page).getByRole('group', { name: '负责区域' })
// Tile requests are refused so that no test needs the public map server. This covers the fixture's
// `page`; a page made by hand needs its own route.
test.beforeEach(async ({ page }) => {
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort())
})

test.describe('staff home', () => {
  test('sends the class query to list and totals, names the class total, and opens the search', async ({
    page,
    signInAs,
    serviceURL,
  }) => {
    const calls = wire(page)
    const session = await signInAs(page, demo.staff.province)
    // `toEqual` compares the whole query, so an added or missing key fails too. The home sends the
    // position as empty strings and has no area keys, which is how its queries can be told from
    // those of the station list.
    const home = {
      page: '1',
      limit: '10',
      latitude: '',
      longitude: '',
      field: '',
      order: 'asc',
      status: '',
    }
    await expect(screen(page).getByRole('tab', { name: 'A类站点', selected: true })).toBeVisible()
    await expect(cards(page)).toHaveCount(10)
    expect(calls.last('/station/list')).toEqual({ ...home, type: 'A' })
    expect(calls.last('/station/total')).toEqual({ ...home, type: 'A' })
    expect(calls.to('/group_data/home_banner')[0]?.method).toBe('GET')
    expect(calls.to('/notice')[0]?.method).toBe('POST')
    await expect(screen(page).getByText('公告', { exact: true })).toBeVisible()

    const c = await api<{ info: StationTotals }>(serviceURL, session, '/station/total', { type: 'C' })
    await screen(page).getByRole('tab', { name: 'C类站点' }).click()
    await expect(screen(page).getByText(`C类站点总计${c.info.station}个`, { exact: true })).toBeVisible()
    expect(calls.last('/station/list')).toEqual({ ...home, type: 'C' })

    await screen(page).getByRole('button', { name: '关闭统计' }).click()
    await expect(screen(page).getByText(/类站点总计/)).toHaveCount(0)
    // Closing the total hides it for the current class; choosing another class brings it back.
    await screen(page).getByRole('tab', { name: 'D类站点' }).click()
    await expect(screen(page).getByText(/^D类站点总计\d+个$/)).toBeVisible()

    // The count is taken before the click and compared after the empty result shows, so a query
    // sent on opening would be noticed.
    const before = calls.count('/station/list')
    await screen(page).getByRole('button', { name: '搜索站点' }).click()
    await expect(page).toHaveURL(/#\/pages\/site\/search\/search$/)
    // the search asks nothing until the user searches
    await expect(screen(page).getByText('暂无匹配结果,请重新搜索', { exact: true })).toBeVisible()
    expect(calls.count('/station/list')).toBe(before)
  })
})

test.describe('station list', () => {
  test('asks the totals first and the list with the position, then filters from page 1 on the wire', async ({
    page,
    signInAs,
  }) => {
    const calls = wire(page)
    await signInAs(page, demo.staff.province)
    await openTab(page, '全部站点')
    await expect(cards(page)).toHaveCount(10)
    // the home tab asked before; the station list's own queries carry the area keys
    const first = calls.to('/station/list').find((c) => 'city_id' in c.query)!.query
    expect(first).toMatchObject({ page: '1', limit: '10', latitude: '26.647', longitude: '106.63' })
    expect(Object.keys(first).sort()).toEqual(
      ['page', 'limit', 'latitude', 'longitude', 'field', 'order', 'status', 'city_id', 'county_id'].sort(),
    )
    // The index `i` counts in the full list of calls, so what went out before the first GET
    // /staff/info is dropped. With list, total, staff/info, total, list the index is 2, and total,
    // list remain.
    const own = calls
      .paths()
      .filter((p, i) => /station\/(list|total)/.test(p) && i >= calls.paths().indexOf('GET /staff/info'))
    expect(own.slice(0, 2)).toEqual(['GET /station/total', 'GET /station/list'])
    await expect(screen(page).getByText('站点数量', { exact: true })).toBeVisible()
    await expect(screen(page).getByText('卡量', { exact: true })).toBeVisible()
    const balance = screen(page).getByText('时点 ：')
    await expect(balance).toBeVisible()
    await expect(balance).toHaveText(/^时点 ：\s*[\d.]+\s*元$/)

    const listed = calls.count('/station/list')
    await screen(page).getByRole('button', { name: '位置' }).click()
    await expect(screen(page).getByRole('menuitemradio', { name: '最近距离' })).toBeVisible()
    expect(calls.count('/station/list')).toBe(listed)
    await screen(page).getByRole('button', { name: '状态' }).click()
    await expect(screen(page).getByRole('menuitemradio', { name: '最近距离' })).toHaveCount(0)
    await screen(page).getByRole('menuitemradio', { name: '考察中' }).click()
    // After the 位置 menu was opened and left without a choice, the query carries the field distance
    // with an empty order. 考察中 travels as status 0.
    await expect
      .poll(() => calls.last('/station/list'))
      .toMatchObject({
        page: '1',
        field: 'distance',
        order: '',
        status: '0',
      })
    // Counts tags with another text: zero means that no card of another status is left. The
    // assertion retries until the old cards are gone.
    await expect(cards(page).locator('.station-card__tag', { hasNotText: '考察中' })).toHaveCount(0)

    await screen(page).getByRole('button', { name: '最新创建' }).click()
    await expect.poll(() => calls.last('/station/list')).toMatchObject({ field: 'create_time', order: 'asc' })
    await screen(page).getByRole('button', { name: '最新创建' }).click()
    // A second click on the same control turns the order round; the status filter picked earlier
    // stays in the query.
    await expect
      .poll(() => calls.last('/station/list'))
      .toMatchObject({
        page: '1',
        field: 'create_time',
        order: 'desc',
        status: '0',
      })
    await screen(page).getByRole('button', { name: '位置' }).click()
    await screen(page).getByRole('menuitemradio', { name: '最远距离' }).click()
    await expect.poll(() => calls.last('/station/list')).toMatchObject({ field: 'distance', order: 'desc' })
    await shot(page, 'list-filtered')
  })

  test('several areas: the name opens the picker over the area sheet, and the sheet keeps its choice', async ({
    page,
    signInAs,
  }) => {
    const calls = wire(page)
    await signInAs(page, demo.staff.twoCities)
    await openTab(page, '全部站点')
    await expect(areaRow(page)).toContainText('全部区域')
    await expect
      .poll(async () =>
        (await stored<{ city: Array<{ name: string }> }>(page, 'userInfo'))?.city.map((c) => c.name),
      )
      .toEqual(['全部区域', '贵阳市', '遵义市'])

    await areaRow(page).getByText('全部区域').click()
    const picker = dialog(page, '请选择地区')
    const sheet = dialog(page, '请选择负责区域')
    await expect(picker).toBeVisible()
    await expect(sheet).toBeVisible()
    await shot(page, 'list-name-tap')
    // The picker lies over the area sheet, so it has to be closed before the sheet can be used.
    await picker.getByRole('button', { name: '关闭' }).click()
    await expect(picker).toBeHidden()

    await expect(sheet.getByRole('radio').first()).toHaveAccessibleName(/全部区域/)
    // Nothing is picked yet: confirming must bring a message and keep the sheet open.
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('请选择负责区域', { exact: true }).last()).toBeVisible()
    await expect(sheet).toBeVisible()

    await sheet.getByRole('radio', { name: '遵义市' }).click()
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect(sheet).toBeHidden()
    await expect(areaRow(page)).toContainText('遵义市')
    // The city id travels as the text 292 but is stored as the number 292; an empty county_id
    // means the whole city.
    await expect
      .poll(() => calls.last('/station/list'))
      .toMatchObject({ page: '1', city_id: '292', county_id: '' })
    await expect(stored(page, 'userInfo')).resolves.toMatchObject({ city_id: 292, city_name: '遵义市' })
    for (const a of await cards(page).locator('.station-card__address').allTextContents())
      expect(a).toContain('贵州省遵义市')

    // the picker now opens under the chosen city
    await areaRow(page).getByText('遵义市').click()
    await expect(picker.getByRole('menuitemradio', { name: '遵义市' })).toBeVisible()
    await picker.getByRole('button', { name: '关闭' }).click()
    await sheet.getByRole('radio', { name: '全部区域' }).click()
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => calls.last('/station/list')).toMatchObject({ city_id: '', county_id: '' })
    await expect(areaRow(page)).toContainText('全部区域')
  })

  test('one city: every fetch after the user record is filtered by it, "全部城市" clears the district', async ({
    page,
    signInAs,
  }) => {
    const calls = wire(page)
    await signInAs(page, demo.staff.city)
    await openTab(page, '全部站点')
    await expect(areaRow(page)).toContainText('贵阳市')
    await expect(cards(page).first()).toBeVisible()
    // The trip to the search and back shows the list again after the user record has loaded; from
    // then on the queries must carry city 290.
    await screen(page).getByRole('button', { name: '搜索网点' }).click()
    await screen(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => calls.last('/station/list')).toMatchObject({ city_id: '290', county_id: '' })
    expect(calls.last('/station/total')).toMatchObject({ city_id: '290', county_id: '' })

    await areaRow(page).getByText('贵阳市').click()
    const picker = dialog(page, '请选择地区')
    await expect(picker).toBeVisible()
    // With a single city there is nothing to choose between, so the area sheet stays away and just
    // the picker opens.
    await expect(dialog(page, '请选择负责区域')).toHaveCount(0)
    await picker.getByRole('menuitemradio', { name: '贵阳市' }).click()
    await expect(picker.getByRole('menuitemradio').first()).toHaveAccessibleName(/全部城市/)
    await picker.getByRole('menuitemradio', { name: '云岩区' }).click()
    await expect(picker).toBeHidden()
    await expect(areaRow(page)).toContainText('贵阳市 - 云岩区')
    await expect
      .poll(() => calls.last('/station/list'))
      .toMatchObject({ city_id: '290', county_id: expect.any(String) })
    // `expect.any(String)` above also accepts an empty text, so the district id is checked once
    // more.
    expect(calls.last('/station/list')!.county_id).not.toBe('')

    await areaRow(page).getByText('贵阳市').click()
    await picker.getByRole('menuitemradio', { name: '贵阳市' }).click()
    await picker.getByRole('menuitemradio', { name: '全部城市' }).click()
    await expect(areaRow(page)).not.toContainText(' - ')
    // 全部城市 empties the city key as well as the district key.
    await expect.poll(() => calls.last('/station/list')).toMatchObject({ city_id: '', county_id: '' })
  })

  test.describe('the kept draft of the station form', () => {
    async function withDraft(
      page: Page,
      signInAs: (p: Page, a: typeof demo.staff.city, o?: { open?: boolean }) => Promise<Session>,
    ) {
      // Signing in without opening the app leaves time to write the draft to local storage; `goto`
      // then starts the app, which finds it. `previous` names the form's screen and `form` holds
      // the entered values.
      await signInAs(page, demo.staff.city, { open: false })
      await page.evaluate(() => {
        localStorage.setItem('previous', 'pages/site/add/index')
        localStorage.setItem('form', JSON.stringify({ name: '草稿站点', village: '' }))
      })
      await page.goto('/')
      await openTab(page, '全部站点')
      const prompt = dialog(page, '是否将上次编辑保留为考察内容？')
      await expect(prompt).toBeVisible()
      // The mark is already used up when the prompt shows, so a later visit to the tab does not
      // ask again.
      expect(await stored(page, 'previous')).toBeNull()
      return prompt
    }

    test('"不保留" drops it, and the prompt does not come back', async ({ page, signInAs }) => {
      const prompt = await withDraft(page, signInAs)
      await shot(page, 'keep-prompt')
      await prompt.getByRole('button', { name: '不保留' }).click()
      await expect(prompt).toBeHidden()
      expect(await stored(page, 'form')).toBeNull()
      // Leaving the tab and coming back gives the prompt its chance to return; the visible card
      // shows that the list is ready before the absence is checked.
      await openTab(page, '首页')
      await openTab(page, '全部站点')
      await expect(cards(page).first()).toBeVisible()
      await expect(prompt).toHaveCount(0)
    })

    test('"保留" keeps it for the next opening of the form', async ({ page, signInAs }) => {
      const prompt = await withDraft(page, signInAs)
      // the mask does not close it
      await page.mouse.click(20, 20)
      await expect(prompt).toBeVisible()
      // `exact` is needed because 保留 is also part of 不保留.
      await prompt.getByRole('button', { name: '保留', exact: true }).click()
      await expect(prompt).toBeHidden()
      expect(await stored(page, 'form')).toMatchObject({ name: '草稿站点' })
      await screen(page).getByRole('button', { name: '添加网点' }).click()
      await expect(page).toHaveURL(/#\/pages\/site\/add\/index$/)
      // the form takes the draft over
      await expect.poll(() => stored(page, 'form')).toBeNull()
      // Field values are not part of the page text, so they are read from the elements;
      // `toContain` on the list asks for one value equal to the draft's name.
      await expect
        .poll(() =>
          screen(page)
            .locator('input, textarea')
            .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)),
        )
        .toContain('草稿站点')
    })
  })
})

test.describe('station search', () => {
  test('one page of ten at most, replaced by every search; an empty term is sent as such', async ({
    page,
    signInAs,
    serviceURL,
  }) => {
    const calls = wire(page)
    const session = await signInAs(page, demo.staff.province)
    await openTab(page, '全部站点')
    await screen(page).getByRole('button', { name: '搜索网点' }).click()
    await expect(screen(page).getByText('站点搜索', { exact: true })).toBeVisible()
    const input = screen(page).getByPlaceholder('请输入站点名称')

    // The service must hold more than ten matches, or ten cards would not prove the limit: asked
    // for 11, it has to return 11.
    const many = await api<{ list: StationListItem[] }>(serviceURL, session, '/station/list', {
      keywords: '村',
      limit: '11',
    })
    expect(many.list.length).toBe(11)
    await input.fill('村')
    await input.press('Enter')
    await expect(cards(page)).toHaveCount(10)
    expect(calls.last('/station/list')).toEqual({ limit: '10', page: '1', keywords: '村' })
    await shot(page, 'search')

    await input.fill('没有这样的站点')
    await screen(page).getByRole('button', { name: '搜索', exact: true }).click()
    await expect(screen(page).getByText('暂无匹配结果,请重新搜索', { exact: true })).toBeVisible()
    await expect(cards(page)).toHaveCount(0)

    await input.fill('')
    await input.press('Enter')
    // An empty term still travels as keywords= and is not dropped; it finds ten stations again.
    await expect.poll(() => calls.last('/station/list')).toEqual({ limit: '10', page: '1', keywords: '' })
    await expect(cards(page)).toHaveCount(10)
    const name = (await cards(page).first().locator('.station-card__name').textContent())!
    await cards(page).first().click()
    await expect(page).toHaveURL(/#\/pages\/site\/detail\/index\?id=\d+$/)
    await expect(screen(page).getByText(name).first()).toBeVisible()
  })
})

test.describe('nearby stations', () => {
  test('asks the 200 nearest once, and the bubble of a marker opens its station', async ({
    page,
    signInAs,
  }) => {
    const calls = wire(page)
    await signInAs(page, demo.staff.province)
    await openTab(page, '全部站点')
    await screen(page).getByRole('button', { name: '附近网点' }).click()
    await expect(page).toHaveURL(/#\/pages\/site\/nearbySite\/index$/)
    await expect(screen(page).getByText('附近站点', { exact: true })).toBeVisible()
    await expect(screen(page).getByRole('application', { name: '地图' })).toBeVisible()
    // `toEqual` fixes the full query: no status or area filter, the position from the browser, and
    // distance ascending so that the 200 are the nearest.
    expect(calls.to('/station/list').at(-1)!.query).toEqual({
      page: '1',
      limit: '200',
      field: 'distance',
      order: 'asc',
      longitude: '106.63',
      latitude: '26.647',
    })
    const map = screen(page).getByRole('application', { name: '地图' })
    const box = (await map.boundingBox())!
    expect(box.height).toBeGreaterThan(700)

    // the view settles on the nearest stations after half a second; crowded ones stay gathered
    await page.waitForTimeout(1200)
    // The id ties a pin to its bubble. Locators by id stay on the same station even if the markers
    // are drawn in another order.
    const id = await screen(page).locator('[data-part="icon"]').first().getAttribute('data-marker-id')
    const icon = screen(page).locator(`[data-marker-id="${id}"][data-part="icon"]`)
    // the nearest pin may lie under its neighbours: the tap goes to the pin itself
    await icon.dispatchEvent('click')
    const bubble = screen(page).locator(`[data-marker-id="${id}"][data-part="callout"]`)
    await expect(bubble).toBeVisible()
    await expect(bubble).toHaveAttribute('role', 'button')
    await bubble.click()
    await expect(page).toHaveURL(new RegExp(`#/pages/site/detail/index\\?id=${id}$`))
    const asked = calls.count('/station/list')
    await screen(page).getByRole('button', { name: '返回' }).click()
    await expect(screen(page).getByText('附近站点', { exact: true })).toBeVisible()
    // nothing is refreshed when the map shows again
    await page.waitForTimeout(500)
    // An absent request cannot be awaited; the pause gives a late one time to appear before the
    // counts are compared.
    expect(calls.count('/station/list')).toBe(asked)
  })
})

test.describe('looks', () => {
  test('a desktop window keeps the station screens and their floating buttons inside a centred phone column', async ({
    browser,
    baseURL,
    signInAs,
  }) => {
    // The desktop width needs a context of its own. It takes nothing from the fixture's `page`, so
    // locale, position, permission and the tile route are set here again.
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 1280, height: 800 },
      locale: 'zh-CN',
      geolocation: { latitude: 26.647, longitude: 106.63 },
      permissions: ['geolocation'],
    })
    const page = await context.newPage()
    await page.route(/tile\.openstreetmap\.org/, (route) => route.abort())
    await signInAs(page, demo.staff.province)
    await expect(cards(page)).toHaveCount(10)
    const column = (await page.locator('.app-shell').boundingBox())!
    expect(column.width).toBeLessThanOrEqual(480)
    // The middle of a 1280 window is 640: a column 480 wide starts at 400, and 400 + 240 = 640.
    // One pixel is allowed for rounding.
    expect(Math.abs(column.x + column.width / 2 - 640)).toBeLessThanOrEqual(1)
    const inside = async (target: Locator) => {
      // Compares the left and right edges; the height plays no part. `boundingBox` gives null for
      // an element that is not visible, so a hidden target makes the test fail on the next line.
      const box = (await target.boundingBox())!
      expect(box.x).toBeGreaterThanOrEqual(column.x)
      expect(box.x + box.width).toBeLessThanOrEqual(column.x + column.width)
    }
    await inside(screen(page).getByRole('button', { name: '搜索站点' }))
    await openTab(page, '全部站点')
    await inside(screen(page).getByRole('navigation', { name: '网点操作' }))
    await snap(page, 'stations-acceptance-desktop-list')
    await screen(page).getByRole('button', { name: '附近网点' }).click()
    await inside(screen(page).getByRole('application', { name: '地图' }))
    // A context made by hand is closed by hand.
    await context.close()
  })

  test('a first start in dark style stores "dark" and the station screens stay legible', async ({
    page,
    signInAs,
  }) => {
    // The dark style has to be set before the app starts. Removing app_theme after the sign-in
    // makes the `goto` a first start, where the app takes its style from the system.
    await page.emulateMedia({ colorScheme: 'dark' })
    await signInAs(page, demo.staff.province, { open: false })
    await page.evaluate(() => localStorage.removeItem('app_theme'))
    await page.goto('/')
    await expect(cards(page)).toHaveCount(10)
    expect(await stored(page, 'app_theme')).toBe('dark')
    const name = cards(page).first().locator('.station-card__name')
    // Both colours are read as the browser computed them, from the name and from the card around
    // it; equal texts would mean an unreadable name.
    const colours = await name.evaluate((el) => {
      const card = el.closest('.station-card')!
      return [getComputedStyle(el).color, getComputedStyle(card).backgroundColor]
    })
    expect(colours[0]).not.toBe(colours[1])
    await shot(page, 'dark-home')
    await openTab(page, '全部站点')
    await expect(cards(page).first()).toBeVisible()
    await shot(page, 'dark-list')
  })
})
