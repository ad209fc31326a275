/*
 * Loads the web build, follows its manifest link the way a browser would, fetching the manifest
 * and its icons over HTTP, and then asks Chromium itself over a CDP session whether anything keeps
 * the app from being installed. A second test opens the manifest's start address and expects the
 * login screen, with no service worker registered.
 */
import { test, expect, snap } from './fixtures'

test.describe('the web build as an installable app', () => {
  test('has a manifest with our name, icons and colours, and nothing standing in its way', async ({
    page,
  }) => {
    await page.goto('/')
    await expect(page.getByText('用户登录').first()).toBeVisible()

    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    // The link may be relative, so it is resolved against the page; icon and start addresses are
    // resolved against the manifest's own address, as browsers do.
    const manifestUrl = new URL(href!, page.url()).href
    const reply = await page.request.get(manifestUrl)
    expect(reply.ok()).toBe(true)
    const manifest = await reply.json()
    expect(manifest).toMatchObject({ name: 'Orlenta', display: 'standalone', theme_color: '#FFFFFF' })
    for (const icon of manifest.icons as Array<{ src: string }>) {
      const png = await page.request.get(new URL(icon.src, manifestUrl).href)
      expect(png.ok(), icon.src).toBe(true)
      expect(png.headers()['content-type']).toContain('image/png')
    }

    // CDP sessions exist only in Chromium, so this test cannot run in another browser.
    const cdp = await page.context().newCDPSession(page)
    const parsed = await cdp.send('Page.getAppManifest')
    expect(parsed.errors).toEqual([])
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    // a test browser runs without a profile, which alone keeps it from installing anything
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([])
    await snap(page, 'installable-login')
  })

  test('starts from the manifest’s start address on the login screen', async ({ page }) => {
    await page.goto('/')
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifestUrl = new URL(href!, page.url()).href
    const manifest = await (await page.request.get(manifestUrl)).json()
    await page.goto(new URL(manifest.start_url, manifestUrl).href)
    await expect(page).toHaveURL(/#\/pages\/users\/login\/index$/)
    // Outside a secure context navigator.serviceWorker is undefined; the optional chain then
    // counts as zero registrations.
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker?.getRegistrations())?.length ?? 0),
    ).toBe(0)
  })
})
