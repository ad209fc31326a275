/**
 * Every main screen readable for everyone: axe-core over the screen as the user sees it, no
 * violation of impact serious or critical (contrast, names, roles, valid aria-* attributes, zoom).
 */
import type { Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { test, expect, demo } from './fixtures'

/** The visible screen (tab screens stay mounted underneath). */
const screen = (page: Page) => page.locator('.page-frame:visible').last()

async function expectReadable(page: Page): Promise<void> {
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
  // colours are read once a dialog or a screen has finished coming in
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  const { violations } = await new AxeBuilder({ page }).include('#app').analyze()
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => {
      const nodes = v.nodes.map((n) =>
        `  ${n.target.join(' ')}: ${n.failureSummary ?? ''}`.replace(/\n/g, ' '),
      )
      return `${v.id} (${v.impact}): ${v.help}\n${nodes.join('\n')}`
    })
  expect(serious, serious.join('\n')).toEqual([])
}

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tablist', { name: '底部导航' }).getByRole('tab', { name }).click()
}

test.beforeEach(async ({ page }) => {
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort())
})

test.describe('readable for everyone', () => {
  test('the login screen, and its privacy dialog', async ({ page }) => {
    await page.goto('/')
    await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible()
    await expectReadable(page)
    await page.getByRole('button', { name: '同意并继续' }).click()
    await expect(page.getByText('当前版本号：130')).toBeVisible()
    await expectReadable(page)
  })

  test('the staff home, the station list, a station and the station form', async ({ page, signInAs }) => {
    await signInAs(page, demo.staff.city)
    await expect(screen(page).locator('.station-card').first()).toBeVisible()
    await expectReadable(page)

    await screen(page).locator('.station-card').first().click()
    await expect(page).toHaveURL(/#\/pages\/site\/detail\/index/)
    await expect(screen(page).getByText('站点详情', { exact: true })).toBeVisible()
    await expectReadable(page)
    await page.goBack()

    await openTab(page, '全部站点')
    await expect(screen(page).locator('.station-card').first()).toBeVisible()
    await expectReadable(page)

    await screen(page)
      .getByRole('navigation', { name: '网点操作' })
      .getByRole('button', { name: '添加网点' })
      .click()
    await expect(screen(page).getByText('新建站点')).toBeVisible()
    await expectReadable(page)
  })

  test('the station-master home', async ({ page, signInAs }) => {
    await signInAs(page, demo.agent.signed)
    await expect(page).toHaveURL(/#\/pages\/agent\/index\/index/)
    await expect(screen(page).getByRole('region', { name: '站长工作台' })).toBeVisible()
    await expectReadable(page)
  })
})
