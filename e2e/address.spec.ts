/*
 * Checks that the hash in the address bar and the stack of screens stay in step when the address
 * changes from outside the app's own buttons: by reload, by a typed hash or by a link. Each test
 * signs in as city staff and waits for the home tab before it touches the address. Going back must
 * then lead to that tab, and the notice that the app has quit must stay away.
 */
import type { Page } from '@playwright/test'
import { test, expect, demo, snap } from './fixtures'

/**
 * Several frames can be in the page at once; the last visible one is taken as the screen on top.
 */
const screen = (page: Page) => page.locator('.page-frame:visible').last()

test.describe('the web address', () => {
  test('a reload on the station detail keeps it, over the home tab, with its station', async ({
    page,
    signInAs,
  }) => {
    await signInAs(page, demo.staff.city)
    await expect(page).toHaveURL(/#\/pages\/tabbar\/index\/index$/)
    const card = screen(page).locator('.station-card').first()
    const name = (await card.locator('.station-card__name').textContent())?.trim() ?? ''
    // An empty name would match any heading below and make those checks meaningless.
    expect(name).not.toBe('')
    await card.click()
    await expect(screen(page).getByRole('heading', { name })).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/site\/detail\/index\?id=\d+$/)
    const address = page.url()

    await page.reload()
    await expect(page).toHaveURL(address)
    await expect(screen(page).getByText('站点详情', { exact: true })).toBeVisible()
    await expect(screen(page).getByRole('heading', { name })).toBeVisible()
    await snap(page, 'address-reload-detail')

    // the home tab lies below: back goes there, not out of the app
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/tabbar\/index\/index$/)
    await expect(page.getByRole('tab', { name: '首页', selected: true })).toBeVisible()
    await expect(page.getByText('应用已退出')).toHaveCount(0)
  })

  test('a typed address opens the station search over the home tab', async ({ page, signInAs }) => {
    await signInAs(page, demo.staff.city)
    await expect(page).toHaveURL(/#\/pages\/tabbar\/index\/index$/)
    // Assigning the hash changes the address without loading the document again, so the running
    // app has to react.
    await page.evaluate(() => (location.hash = '#/pages/site/search/search'))
    await expect(screen(page).getByText('站点搜索', { exact: true })).toBeVisible()
    await expect(screen(page).getByPlaceholder('请输入站点名称')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/site\/search\/search$/)
    await snap(page, 'address-typed-search')

    await page.goBack()
    await expect(page.getByRole('tab', { name: '首页', selected: true })).toBeVisible()
    await expect(page.getByText('应用已退出')).toHaveCount(0)
  })

  test('a changed hash on the home tab does not quit the app; an unknown route is ignored', async ({
    page,
    signInAs,
  }) => {
    await signInAs(page, demo.staff.city)
    await expect(page).toHaveURL(/#\/pages\/tabbar\/index\/index$/)
    await page.evaluate(() => (location.hash = '#/pages/nowhere/index?id=1'))
    // The unknown route must also vanish from the address, which returns to the home tab.
    await expect(page).toHaveURL(/#\/pages\/tabbar\/index\/index$/)
    await expect(page.getByRole('tab', { name: '首页', selected: true })).toBeVisible()
    await expect(page.getByText('应用已退出')).toHaveCount(0)

    // a link into the hash opens its screen the same way
    await page.evaluate(() => {
      const link = document.createElement('a')
      link.href = '#/pages/tabbar/all/index'
      document.body.append(link)
      link.click()
      link.remove()
    })
    await expect(page.getByRole('tab', { name: '全部站点', selected: true })).toBeVisible()
    await expect(page.getByText('应用已退出')).toHaveCount(0)
    await snap(page, 'address-changed-hash')
  })
})
