/*
 * The tests check where the app lands at its edges: the login screen without a session, the home
 * tab with one, and the exit notice after going back from login. Each starts on a fresh page and
 * ends with a picture.
 */
import { test, expect, demo, snap } from './fixtures'

test.describe('app shell', () => {
  test('opens on the login screen at phone size', async ({ page }) => {
    await page.goto('/')
    await expect(page).toHaveURL(/#\/pages\/users\/login\/index$/)
    await expect(page.getByText('用户登录').first()).toBeVisible()
    expect(page.viewportSize()).toEqual({ width: 390, height: 844 })
    await snap(page, 'shell-login')
  })

  test('a stored staff session leads to the home tab with the tab bar', async ({ page, signInAs }) => {
    await signInAs(page, demo.staff.city)
    await expect(page).toHaveURL(/#\/pages\/tabbar\/index\/index/)
    for (const tab of ['首页', '全部站点', '资讯', '我的'])
      await expect(page.getByRole('tab', { name: tab })).toBeVisible()
    await snap(page, 'shell-staff-home')
  })

  test('the back button on the login screen leaves the app', async ({ page }) => {
    await page.goto('/')
    await expect(page).toHaveURL(/#\/pages\/users\/login\/index$/)
    // Login is the first screen opened here, so going back has no earlier app screen to return to.
    await page.goBack()
    await expect(page.getByText('应用已退出')).toBeVisible()
    await snap(page, 'shell-exited')
  })
})
