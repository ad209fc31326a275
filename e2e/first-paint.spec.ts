import type { Page, Route } from '@playwright/test'
import { test, expect, snap, demo, recordCalls } from './fixtures'

/**
 * The login screen painted from the page itself, before the app's code has run, and the app
 * taking it over. The app's code is held back so that the painted screen can be looked at alone.
 */

const SHELL = '#first-paint'

/** Holds every request for the app's entry code until the returned function is called. */
async function holdAppCode(page: Page): Promise<() => void> {
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route: Route) => {
    await held
    await route.continue()
  })
  return release
}

async function boxes(page: Page, root: string): Promise<Record<string, number[]>> {
  return page.evaluate((root) => {
    const out: Record<string, number[]> = {}
    for (const sel of [
      '.login__brand',
      '.login__welcome',
      '.van-tab--active',
      '.van-tabs__line',
      '.login__field',
      '.login__submit',
      '.login__consent',
      '.privacy-dialog',
      '.privacy-dialog__text',
    ]) {
      const el = document.querySelector(`${root} ${sel}`)
      if (!el) continue
      const r = el.getBoundingClientRect()
      out[sel] = [r.x, r.y, r.width, r.height].map(Math.round)
    }
    return out
  }, root)
}

test.describe('the first screen', () => {
  test('on a first start, the login screen and its privacy dialog paint before the app runs, and the app takes them over in place', async ({
    page,
  }) => {
    const release = await holdAppCode(page)
    await page.goto('/', { waitUntil: 'commit' })
    const shell = page.locator(SHELL)
    await expect(shell.getByText('欢迎您登录！')).toBeVisible()
    // the dialog shows once the update feed has answered with nothing newer
    await expect(shell.locator('.privacy-dialog')).toBeVisible()
    await expect(shell.locator('.login__version')).toHaveText('当前版本号：130')
    await snap(page, 'first-paint-shell')
    const painted = await boxes(page, SHELL)
    expect(Object.keys(painted)).toHaveLength(9)

    release()
    await expect(shell).toHaveCount(0)
    const dialog = page.getByRole('dialog', { name: '温馨提示' })
    await expect(dialog).toBeVisible()
    expect(await boxes(page, '#app')).toEqual(painted)
    await snap(page, 'first-paint-taken-over')
    await dialog.getByRole('button', { name: '同意并继续' }).click()
    await expect(dialog).toBeHidden()
    expect(await page.evaluate(() => localStorage.getItem('pop_show'))).toBe('true')
  })

  // with a session the app's own login screen asks the feed, so the painted one shows no version yet
  const starts: Array<[string, Record<string, string>, string]> = [
    ['consent was given before', { pop_show: 'true' }, '当前版本号：130'],
    ['a session is stored', { token: 'kept-token', type: 'staff', pop_show: 'true' }, '当前版本号：'],
    ['a station master session is stored', { token: 'kept-token', type: 'agent' }, '当前版本号：'],
  ]
  for (const [when, stored, version] of starts) {
    test(`when ${when}, the painted screen shows the login screen without the dialog`, async ({ page }) => {
      await page.addInitScript((stored) => {
        if (!sessionStorage.getItem('seeded'))
          for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v)
        sessionStorage.setItem('seeded', '1')
      }, stored)
      const release = await holdAppCode(page)
      await page.goto('/', { waitUntil: 'commit' })
      const shell = page.locator(SHELL)
      await expect(shell.locator('.login__version')).toHaveText(version)
      await expect(shell.getByText('欢迎您登录！')).toBeVisible()
      await expect(shell.locator('.privacy-dialog')).toBeHidden()
      release()
      await expect(shell).toHaveCount(0)
    })
  }

  test('a signed-in start asks for the banner the home showed last beside the app, and the home shows what its call returns', async ({
    page,
    signInAs,
  }) => {
    await signInAs(page, demo.staff.city)
    const banner = page.locator('.home__banner-img').first()
    await expect(banner).toHaveAttribute('src', /\/media\/banners\//)
    const shown = await banner.getAttribute('src')
    expect(await page.evaluate(() => localStorage.getItem('home_banner_image'))).toBe(shown)

    // the next start, with another picture kept (as when the banners changed meanwhile): it is asked
    // for once, after the app's code and before the home's banner call, and not shown
    const order: string[] = []
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (/^\/(api|media\/banners|assets\/index-)/.test(path)) order.push(path)
    })
    const calls = recordCalls(page)
    await page.evaluate(() => localStorage.setItem('home_banner_image', '/media/banners/banner-3.png'))
    await page.reload()
    await expect(page.locator('.home__banner-img').first()).toHaveAttribute('src', shown!)
    await expect(page.getByRole('tab', { name: 'A类站点' })).toBeVisible()
    const entry = order.findIndex((p) => p.startsWith('/assets/index-'))
    const kept = order.indexOf('/media/banners/banner-3.png')
    expect(entry).toBeGreaterThanOrEqual(0)
    expect(order.filter((p) => p === '/media/banners/banner-3.png')).toHaveLength(1)
    expect(kept).toBeGreaterThan(entry)
    expect(kept).toBeLessThan(order.indexOf('/api/group_data/home_banner'))
    // only the picture was asked for: the calls are the home's own
    expect(calls.filter((c) => c.path === '/group_data/home_banner')).toHaveLength(1)
    expect(await page.evaluate(() => localStorage.getItem('home_banner_image'))).toBe(shown)
  })

  test('with a newer version on offer, the painted screen shows no privacy dialog and the app offers the update', async ({
    page,
  }) => {
    await page.route('**/api/check_update', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 200,
          msg: 'ok',
          data: {
            version: 999,
            ios_version_num: 999,
            update_content: ['新功能'],
            update_link: '',
            ios_version_link: '',
          },
        }),
      }),
    )
    const asked: string[] = []
    page.on('request', (r) => r.url().includes('/check_update') && asked.push(r.url()))
    const release = await holdAppCode(page)
    await page.goto('/', { waitUntil: 'commit' })
    const shell = page.locator(SHELL)
    await expect(shell.locator('.login__version')).toHaveText('当前版本号：130')
    await expect(shell.locator('.privacy-dialog')).toBeHidden()
    release()
    await expect(page.getByRole('dialog', { name: '发现新版本' })).toBeVisible()
    await expect(page.getByRole('dialog', { name: '温馨提示' })).toHaveCount(0)
    // the app reads the answer the page asked for
    expect(asked).toHaveLength(1)
  })
})
