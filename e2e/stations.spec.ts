/*
 * Drives the station screens in a browser: the home list, the full list with its filters, the
 * search, and the map of nearby stations. Each test signs in as the province account, moves about
 * by tabs and buttons, and judges the result by the address hash and the cards or marks of the
 * visible screen. Where a test needs a known station, it first asks the service directly with the
 * session's token, so expected names and ids come from live data rather than from constants. The
 * small helpers at the top keep every lookup on the visible screen and take a screenshot once
 * loading is over.
 */
import type { Page } from '@playwright/test'
import type { StationListItem } from '@orlenta/wire'
import { test, expect, demo, snap } from './fixtures'

/** The visible screen (tab screens stay mounted underneath). */
const screen = (page: Page) => page.locator('.page-frame:visible').last()
/**
 * The locator is resolved anew at each use, so after a navigation the same call counts the new
 * screen's cards and leaves out those of a tab still mounted beneath.
 */
const cards = (page: Page) => screen(page).locator('.station-card')

async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
  // A fixed pause on top of the loading check, which only proves that no loading indicator is
  // visible.
  await page.waitForTimeout(300)
  await snap(page, name)
}

/** Scrolls the visible screen down to the end of its list, as a finger does, and waits for the next page. */
async function scrollToEnd(page: Page, expectCards: number): Promise<void> {
  const body = screen(page).locator('.page-frame__body')
  // boundingBox gives null for an element that is not visible, so a list screen must already be
  // showing. The pointer has to rest over the body, because wheel events go to whatever lies under
  // it.
  const box = (await body.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  // The whole block is retried: each failed try turns the wheel another 600 pixels, so the end is
  // reached whatever the cards' height. The count must match exactly, so ask for one page more
  // than is shown: 20 after 10, then 30.
  await expect(async () => {
    await page.mouse.wheel(0, 600)
    await expect(cards(page)).toHaveCount(expectCards, { timeout: 300 })
  }).toPass({ timeout: 10_000 })
}

async function openTab(page: Page, name: string): Promise<void> {
  // Limited to the bottom bar, since screens have tabs of their own, such as the class tabs on the
  // home screen.
  await page.getByRole('tablist', { name: '底部导航' }).getByRole('tab', { name }).click()
}

async function stationsOf(serviceURL: string, token: string, query: Record<string, string>) {
  const res = await fetch(`${serviceURL}/api/station/list?${new URLSearchParams(query)}`, {
    headers: { Authorization: `Bearer ${token}` },
  })
  return ((await res.json()) as { data: { list: StationListItem[] } }).data.list
}

// Runs before the test body, so the tile requests are already blocked when signing in loads the
// app.
test.beforeEach(async ({ page }) => {
  // the flows never wait for map tiles: the map has to work without them
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort())
})

test.describe('stations', () => {
  test('home: two more pages on scrolling, and the first page again after a station', async ({
    page,
    signInAs,
  }) => {
    await signInAs(page, demo.staff.province)
    await expect(page).toHaveURL(/#\/pages\/tabbar\/index\/index/)
    await expect(cards(page)).toHaveCount(10)
    await expect(screen(page).getByRole('status')).toHaveText(/^A类站点总计\d+个$/)
    await expect(screen(page).getByText('公告')).toBeVisible()
    await shot(page, 'stations-home')

    await scrollToEnd(page, 20)
    await scrollToEnd(page, 30)
    // Index 24 is the 25th card, which sits in the third page of ten. It cannot be among the first
    // ten, so its absence after going back shows that the list started again. The name is read
    // before the tap, while the card is still there.
    const far = cards(page).nth(24)
    const name = (await far.locator('.station-card__name').textContent())!
    await far.click()
    await expect(page).toHaveURL(/#\/pages\/site\/detail\/index\?id=\d+/)
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/tabbar\/index\/index/)
    await expect(cards(page)).toHaveCount(10)
    await expect(cards(page).locator('.station-card__name', { hasText: name })).toHaveCount(0)

    await screen(page).getByRole('tab', { name: 'B类站点' }).click()
    await expect(screen(page).getByRole('status')).toHaveText(/^B类站点总计\d+个$/)
    await screen(page).getByRole('button', { name: '关闭统计' }).click()
    await expect(screen(page).getByRole('status')).toHaveCount(0)
    await shot(page, 'stations-home-class-b')
  })

  test('station list: back from a station, the list stands where it was left', async ({ page, signInAs }) => {
    await signInAs(page, demo.staff.province)
    await openTab(page, '全部站点')
    await expect(cards(page)).toHaveCount(10)
    const body = screen(page).locator('.page-frame__body')
    const place = () => body.evaluate((el) => el.scrollTop)
    await body.hover()
    await page.mouse.wheel(0, 300)
    // The wheel call returns before the scrolling is done, so the position is polled. The 300
    // pixels are enough to pass 200 and few enough not to call for the second page.
    await expect.poll(place).toBeGreaterThan(200)
    // still within the first page: the list has not asked for a second one
    await expect(cards(page)).toHaveCount(10)
    const left = await place()
    const card = cards(page).nth(4)
    await expect(card).toBeInViewport()
    const name = (await card.locator('.station-card__name').textContent())!

    await card.click()
    await expect(page).toHaveURL(/#\/pages\/site\/detail\/index\?id=\d+/)
    // The wait starts before the tap and is awaited later; started after it, it could miss a quick
    // reply.
    const reloaded = page.waitForResponse((r) => r.url().includes('/api/station/list'))
    await screen(page).getByRole('button', { name: '返回' }).first().click()
    await expect(page).toHaveURL(/#\/pages\/tabbar\/all\/index/)
    // A plain comparison without retries: the place must be right as soon as the address has
    // changed. It is compared again once the reply is in.
    expect(await place()).toBe(left)
    // the first page asked again takes the cards' place, and the place stays
    await reloaded
    await expect(cards(page)).toHaveCount(10)
    expect(await place()).toBe(left)
    await expect(cards(page).nth(4).locator('.station-card__name')).toHaveText(name)
    await expect(cards(page).nth(4)).toBeInViewport()
    await shot(page, 'stations-list-back-in-place')
  })

  test('station list: filtered by status, then by a district from the area picker', async ({
    page,
    signInAs,
  }) => {
    await signInAs(page, demo.staff.province)
    await openTab(page, '全部站点')
    await expect(page).toHaveURL(/#\/pages\/tabbar\/all\/index/)
    await expect(cards(page)).toHaveCount(10)
    const area = screen(page).getByRole('group', { name: '负责区域' })
    await expect(area).toContainText('全部区域')
    const figures = screen(page).locator('.all-stations__figures')
    await expect(figures).toContainText('站点数量')
    await expect(figures).toContainText(/时点 ：[\d.]+元/)
    await shot(page, 'stations-list')
    // The unfiltered total, kept as the baseline that the status filter must bring down.
    const allCount = Number(await figures.locator('.all-stations__figure-value').first().textContent())

    await screen(page).getByRole('button', { name: '状态' }).click()
    await screen(page).getByRole('menuitemradio', { name: '已签约' }).click()
    // The next check counts cards with another status and would also pass on an empty list, so a
    // card has to be visible first.
    await expect(cards(page).first()).toBeVisible()
    await expect(cards(page).locator('.station-card__tag', { hasNotText: '已签约' })).toHaveCount(0)
    await expect
      .poll(async () => Number(await figures.locator('.all-stations__figure-value').first().textContent()))
      .toBeLessThan(allCount)

    await area.getByRole('button', { name: /全部区域/ }).click()
    const picker = page.getByRole('dialog', { name: '请选择地区' })
    await expect(picker).toBeVisible()
    // the name's tap reaches its row as well: the area sheet waits under the picker
    const under = page.getByRole('dialog', { name: '请选择负责区域' })
    await expect(under).toBeVisible()
    await picker.getByText('贵州省', { exact: true }).click()
    await picker.getByText('贵阳市', { exact: true }).click()
    await shot(page, 'stations-list-area-picker')
    await picker.getByText('南明区', { exact: true }).click()
    await expect(picker).toBeHidden()
    // Cancelling closes only the sheet; the district chosen in the picker stays applied, as the
    // next checks show.
    await under.getByRole('button', { name: '取消' }).click()
    await expect(under).toBeHidden()
    await expect(area).toContainText('全部区域 - 南明区')
    await expect(cards(page).first()).toBeVisible()
    // allTextContents does not wait for cards, hence the visibility check before it; the length
    // check keeps the loop from passing over nothing.
    const addresses = await cards(page).locator('.station-card__address').allTextContents()
    expect(addresses.length).toBeGreaterThan(0)
    for (const a of addresses) expect(a).toContain('贵州省贵阳市南明区')
    // The status filter has to survive the change of area.
    await expect(cards(page).locator('.station-card__tag', { hasNotText: '已签约' })).toHaveCount(0)
    await shot(page, 'stations-list-filtered')

    await screen(page).getByRole('button', { name: '切换区域' }).click()
    const sheet = page.getByRole('dialog', { name: '请选择负责区域' })
    await expect(sheet.getByRole('radio')).toHaveCount(10)
    await shot(page, 'stations-list-area-sheet')
    await sheet.getByRole('radio', { name: '遵义市' }).click()
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect(area).toContainText('遵义市')
    await expect(area).not.toContainText('南明区')
    for (const a of await cards(page).locator('.station-card__address').allTextContents())
      expect(a).toContain('贵州省遵义市')
  })

  test('search: a station found by name opens its detail', async ({ page, signInAs, serviceURL }) => {
    const session = await signInAs(page, demo.staff.province)
    const [target] = await stationsOf(serviceURL, session.token, { keywords: '永乐村' })
    expect(target).toBeTruthy()

    await openTab(page, '全部站点')
    await screen(page).getByRole('button', { name: '搜索网点' }).click()
    await expect(page).toHaveURL(/#\/pages\/site\/search\/search/)
    // The empty-result text also stands here before anything has been searched.
    await expect(screen(page).getByText('暂无匹配结果,请重新搜索')).toBeVisible()
    const input = screen(page).getByPlaceholder('请输入站点名称')
    await input.fill('永乐村')
    await input.press('Enter')
    await expect(cards(page)).toHaveCount(1)
    await expect(cards(page).first()).toContainText(target.name)
    await expect(cards(page).first()).toContainText(target.status_text)
    await shot(page, 'stations-search')

    await input.fill('没有这个站')
    await screen(page).getByRole('button', { name: '搜索', exact: true }).click()
    await expect(screen(page).getByText('暂无匹配结果,请重新搜索')).toBeVisible()
    await input.fill('永乐')
    await input.press('Enter')
    await cards(page).first().click()
    // The closing $ pins the whole id: without it, id 12 would also accept 123. The shorter
    // keyword must therefore list the same station first.
    await expect(page).toHaveURL(new RegExp(`#/pages/site/detail/index\\?id=${target.id}$`))
  })

  test('nearby: the user and the nearest stations in view, crowds gathered into numbered marks, names readable, a label opens the station', async ({
    page,
    signInAs,
    serviceURL,
  }) => {
    const session = await signInAs(page, demo.staff.province)
    // Sorted by distance from this point, so the first entry is the station the map should hold
    // nearest the user.
    const nearest = await stationsOf(serviceURL, session.token, {
      field: 'distance',
      order: 'asc',
      latitude: '26.647',
      longitude: '106.63',
      limit: '200',
    })
    await openTab(page, '全部站点')
    await screen(page).getByRole('button', { name: '附近网点' }).click()
    await expect(page).toHaveURL(/#\/pages\/site\/nearbySite\/index/)
    await expect(screen(page).getByText('附近站点')).toBeVisible()
    // the view settles on the user and the nearest stations after half a second
    await page.waitForTimeout(1500)
    await shot(page, 'stations-nearby')

    // what is in view stands alone or in a numbered mark, never more than was received
    const alone = await screen(page).locator('[data-part="icon"]').count()
    // Each mark's text is its number of stations: 3 icons alone with marks of 5 and 8 make 16 in
    // view.
    const gathered = (await screen(page).locator('.map-cluster').allTextContents()).map(Number)
    expect(alone + gathered.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(Math.min(11, nearest.length))
    expect(alone + gathered.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(nearest.length)
    // At least one received station must be gathered or out of view.
    expect(alone).toBeLessThan(nearest.length)

    // the names shown never cover one another
    const boxes = await screen(page)
      .locator('.map-marker__label:not(.map-marker__label--hidden)')
      .evaluateAll((els) =>
        els.map((e) => e.getBoundingClientRect()).filter((r) => r.width > 0 && r.height > 0),
      )
    // Each pair is compared once. Edges that merely touch are allowed: a right edge at 100 and a
    // left edge at 100 fail the strict comparison.
    for (const [i, a] of boxes.entries())
      for (const b of boxes.slice(i + 1))
        expect(a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom).toBe(false)

    // a numbered mark opens into what it holds: the one nearest the user holds the nearest station
    const first = nearest[0]
    const label = screen(page).locator(`[data-marker-id="${first.id}"][data-part="label"]`)
    const own = (await screen(page).locator('.map-own-position').boundingBox())!
    // At most six taps, ending early once the label shows or no mark is left. Marks are measured
    // afresh each round, because a tap regroups them.
    for (let i = 0; i < 6 && !(await label.isVisible()); i++) {
      const marks = await screen(page)
        .locator('.map-cluster')
        .evaluateAll((els) =>
          els
            .map((e) => e.getBoundingClientRect())
            .map((r) => ({ x: r.x + r.width / 2, y: r.y + r.height / 2 })),
        )
      // Straight-line distance in pixels: with the user at (200, 300), a mark at (230, 340) is 50
      // away and goes before one at (200, 400), which is 100 away.
      const mark = marks.sort(
        (a, b) => Math.hypot(a.x - own.x, a.y - own.y) - Math.hypot(b.x - own.x, b.y - own.y),
      )[0]
      if (!mark) break
      await page.mouse.click(mark.x, mark.y)
      await page.waitForTimeout(700)
    }
    await expect(label).toHaveText(first.name)
    await expect(label).not.toHaveClass(/map-marker__label--hidden/)
    await label.click()
    await expect(page).toHaveURL(new RegExp(`#/pages/site/detail/index\\?id=${first.id}$`))
  })

  test('nearby without a position says so and offers a retry', async ({ page, context, signInAs }) => {
    // Cleared before signing in, so the app has no position from the start.
    await context.clearPermissions()
    await signInAs(page, demo.staff.province)
    await openTab(page, '全部站点')
    await expect(page.getByText('无法获取当前位置')).toBeVisible()
    await screen(page).getByRole('button', { name: '附近网点' }).click()
    await expect(screen(page).getByText('无法获取当前位置')).toBeVisible()
    await expect(screen(page).getByRole('button', { name: '重试' })).toBeVisible()
    await shot(page, 'stations-nearby-no-position')
    // Granted while the screen stays open, so the retry button alone has to ask for the position
    // again and bring up the stations.
    await context.grantPermissions(['geolocation'])
    await screen(page).getByRole('button', { name: '重试' }).click()
    await expect(screen(page).locator('[data-part="icon"]').first()).toBeVisible()
  })
})
