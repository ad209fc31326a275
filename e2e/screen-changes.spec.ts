/**
 * What a change of screen does for everyone: the document is named after the screen on top, a
 * polite live region says that name when a screen opens or comes back, the focus starts on the
 * screen's heading; and nothing the left screen had open (the location chooser, a moving map)
 * stays behind it.
 */
import type { Page } from '@playwright/test'
import { test, expect, demo } from './fixtures'

const screen = (page: Page) => page.locator('.page-frame:visible').last()
interface AxNode {
  nodeId: string
  role?: { value: string }
  name?: { value: string }
  properties?: Array<{ name: string; value: { value: unknown } }>
  childIds?: string[]
}

/**
 * What the app's live region says, read from the browser's accessibility tree (its text is kept
 * out of the page's texts): the atomic polite status region.
 */
async function announced(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] }
    const byId = new Map(nodes.map((n) => [n.nodeId, n]))
    const prop = (n: AxNode, name: string) => n.properties?.find((p) => p.name === name)?.value.value
    const region = nodes.find(
      (n) => n.role?.value === 'status' && prop(n, 'live') === 'polite' && prop(n, 'atomic') === true,
    )
    const text = (id: string): string => {
      const n = byId.get(id)
      if (!n) return ''
      return n.role?.value === 'StaticText' ? (n.name?.value ?? '') : (n.childIds ?? []).map(text).join('')
    }
    return region ? text(region.nodeId) : ''
  } finally {
    await cdp.detach()
  }
}

const expectSaid = (page: Page, title: string) =>
  expect.poll(() => announced(page), { message: 'the live region' }).toBe(title)

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tablist', { name: '底部导航' }).getByRole('tab', { name }).click()
}

/** The screen on top is named, said and focused by the title its bar shows. */
async function expectArrived(page: Page, title: string): Promise<void> {
  await expect(page).toHaveTitle(`${title} - Orlenta`)
  await expectSaid(page, title)
  // said, not shown twice: the title is found once by its text
  await expect(page.getByText(title, { exact: true })).toHaveCount(1)
  await expect(screen(page).getByRole('heading', { name: title, level: 1 })).toBeFocused()
  await expect(page.getByRole('main')).toHaveCount(1)
}

test.beforeEach(async ({ page }) => {
  await page.route(/tianditu\.gov\.cn|autonavi\.com|tile\.openstreetmap\.org/, (route) => route.abort())
})

test('a screen that opens or comes back names the document, is announced and takes the focus', async ({
  page,
  signInAs,
}) => {
  await signInAs(page, demo.staff.city)
  await openTab(page, '全部站点')
  await expect(page).toHaveTitle('全部站点 - Orlenta')
  await expectSaid(page, '全部站点')
  await expect(page.getByRole('navigation', { name: '底部导航' })).toBeVisible()

  await screen(page).locator('.station-card').first().click()
  await expectArrived(page, '站点详情')
  // the covered tab is out of the document: one screen, one main, no tab bar
  await expect(page.locator('.page-frame')).toHaveCount(1)
  await expect(page.getByRole('navigation', { name: '底部导航' })).toHaveCount(0)

  await screen(page).getByText('村概况', { exact: true }).click()
  await page.goBack()
  await page.goBack()
  await expect(page).toHaveTitle('全部站点 - Orlenta')
  await expectSaid(page, '全部站点')
})

test('going back from the map picker while its chooser is open closes the chooser', async ({
  page,
  signInAs,
}) => {
  await signInAs(page, demo.staff.city)
  await openTab(page, '全部站点')
  await page.getByRole('button', { name: '添加网点' }).first().click()
  await expectArrived(page, '新建站点')
  await page.getByRole('button', { name: /^站点GPS位置 / }).click()
  const chooser = page.getByRole('dialog', { name: '选择位置' })
  await expect(chooser).toBeVisible()

  await page.goBack()
  await expect(chooser).toHaveCount(0)
  await expect(page).toHaveTitle('新建站点 - Orlenta')
  // the form takes taps again
  await screen(page).getByText('站点推荐来源', { exact: true }).click()
  await expect(page.getByRole('dialog', { name: '请选择站点推荐来源' })).toBeVisible()
})

test('leaving the nearby map while it zooms raises no page error', async ({ page, signInAs }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await signInAs(page, demo.staff.province)
  await openTab(page, '全部站点')
  await screen(page).getByRole('button', { name: '附近网点' }).click()
  const map = screen(page).getByRole('application', { name: '地图' })
  await expect(map).toBeVisible()

  for (let round = 0; round < 3; round++) {
    if (round) await screen(page).getByRole('button', { name: '附近网点' }).click()
    await expect(map).toBeVisible()
    const box = (await map.boundingBox())!
    // the back key, pressed the moment a zoom starts moving (the screen's own, as it settles on the
    // stations around, or the one a double tap starts)
    await page.evaluate(() => {
      const pane = document.querySelector('.page-frame .leaflet-map-pane')!
      const watch = new MutationObserver(() => {
        if (!pane.classList.contains('leaflet-zoom-anim')) return
        watch.disconnect()
        document.documentElement.dataset.leftMidZoom = 'yes'
        history.back()
      })
      watch.observe(pane, { attributes: true, attributeFilter: ['class'] })
    })
    const leftAlready = await page
      .waitForFunction(() => document.documentElement.dataset.leftMidZoom === 'yes', null, { timeout: 1500 })
      .then(
        () => true,
        () => false,
      )
    if (!leftAlready) await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2)
    await expect(page.locator('html[data-left-mid-zoom="yes"]')).toHaveCount(1)
    await page.evaluate(() => delete document.documentElement.dataset.leftMidZoom)
    await expect(page).toHaveTitle('全部站点 - Orlenta')
  }
  // the zoom's own end comes a quarter of a second later
  await page.waitForTimeout(600)
  expect(errors).toEqual([])
})
