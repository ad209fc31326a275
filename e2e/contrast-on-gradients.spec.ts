/**
 * Texts on a gradient, which axe leaves undecided ("could not be determined due to a background
 * gradient"), measured from what the screen draws: each such text is made transparent, the box
 * behind it is captured, and its colour must reach 4.5:1 (3:1 for large text) with every pixel
 * there, in the light and in the dark theme. The screens of the station master and of signing in
 * and up, whose headers and figure cards are gradients of the app's blue.
 */
import type { Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { test, expect, demo } from './fixtures'

const THEMES = ['light', 'dark'] as const

const screenOf = (page: Page) => page.locator('.page-frame:visible').last()

async function show(page: Page, route: string): Promise<void> {
  await page.evaluate((hash) => (location.hash = hash), `#/${route}`)
  await expect(screenOf(page)).toHaveAttribute('data-route', route)
}

async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
}

/** The selectors of the texts axe could not judge for their gradient. */
async function textsOnGradients(page: Page): Promise<string[]> {
  const { incomplete } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze()
  return incomplete
    .flatMap((r) => r.nodes)
    .filter((n) => n.any.some((c) => /gradient/i.test(c.message)))
    .map((n) => n.target.join(' '))
}

/** What the page draws behind the element, captured with its text made transparent. */
async function groundBehind(page: Page, selector: string): Promise<string | undefined> {
  const el = page.locator(selector).first()
  // the extent of the text itself, not of its box (a heading's box runs under the logo beside it)
  const box = await el.evaluate((e) => {
    const range = document.createRange()
    range.selectNodeContents(e)
    const r = range.getBoundingClientRect()
    return r.width && r.height ? { x: r.x, y: r.y, width: r.width, height: r.height } : undefined
  })
  if (!box) return undefined
  await el.evaluate((e) => e.setAttribute('data-contrast-probe', ''))
  const style = await page.addStyleTag({
    content:
      '[data-contrast-probe], [data-contrast-probe] * { color: transparent !important; ' +
      '-webkit-text-fill-color: transparent !important; text-shadow: none !important; }',
  })
  const shot = await page.screenshot({ clip: box, animations: 'disabled' })
  await style.evaluate((s) => (s as Element).remove())
  await el.evaluate((e) => e.removeAttribute('data-contrast-probe'))
  return shot.toString('base64')
}

/** The worst contrast of the element's text colour with any pixel of `png`, and the ratio it needs. */
function worstContrast([selector, png]: [string, string]): Promise<{
  worst: number
  needed: number
  text: string
}> {
  const el = document.querySelector<HTMLElement>(selector)!
  const cs = getComputedStyle(el)
  const [r, g, b, a = 1] = (cs.color.match(/[\d.]+/g) ?? []).map(Number)
  let alpha = a
  for (let e: HTMLElement | null = el; e; e = e.parentElement) alpha *= Number(getComputedStyle(e).opacity)
  const size = parseFloat(cs.fontSize)
  const needed = size >= 24 || (size >= 18.66 && Number(cs.fontWeight) >= 700) ? 3 : 4.5
  const lum = (c: number[]) =>
    c
      .map((v) => {
        const s = v / 255
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      })
      .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0)
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onerror = reject
    img.onload = () => {
      const canvas = document.createElement('canvas')
      canvas.width = img.width
      canvas.height = img.height
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      const px = ctx.getImageData(0, 0, img.width, img.height).data
      let worst = Infinity
      for (let i = 0; i < px.length; i += 4) {
        const ground = [px[i], px[i + 1], px[i + 2]]
        const text = [r, g, b].map((v, k) => v * alpha + ground[k] * (1 - alpha))
        const [hi, lo] = [lum(text), lum(ground)].sort((x, y) => y - x)
        worst = Math.min(worst, (hi + 0.05) / (lo + 0.05))
      }
      resolve({ worst, needed, text: (el.textContent ?? '').trim().slice(0, 20) })
    }
    img.src = `data:image/png;base64,${png}`
  })
}

/** One line per text on a gradient below its ratio, in both themes. */
async function lowContrast(page: Page, route: string): Promise<string[]> {
  const found: string[] = []
  for (const theme of THEMES) {
    await page.emulateMedia({ colorScheme: theme })
    await page.waitForFunction(
      (dark) => document.documentElement.classList.contains('van-theme-dark') === dark,
      theme === 'dark',
    )
    await settled(page)
    for (const selector of await textsOnGradients(page)) {
      const png = await groundBehind(page, selector)
      if (!png) continue
      const { worst, needed, text } = await page.evaluate(worstContrast, [selector, png] as [string, string])
      if (worst < needed)
        found.push(`${route} (${theme}): ${selector} "${text}" ${worst.toFixed(2)}:1, needs ${needed}:1`)
    }
  }
  await page.emulateMedia({ colorScheme: 'light' })
  return found
}

const SIGNED_OUT = [
  'pages/users/register/stationmaster',
  'pages/users/register/staff',
  'pages/users/forgetPassword/index',
]

const STATION_MASTER = [
  'pages/agent/index/index',
  'pages/agent/achievement/index',
  'pages/agent/profit/index',
  'pages/agent/agentProfit/agentProfit',
  'pages/agent/information/index',
  'pages/users/updatePassword/index',
]

test.describe('texts on gradients reach their contrast, light and dark', () => {
  test.describe.configure({ timeout: 180_000 })

  test('signing in and up', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' })
    await page.goto('/')
    await page.getByRole('button', { name: '同意并继续' }).click()
    const found = await lowContrast(page, 'pages/users/login/index')
    for (const route of SIGNED_OUT) {
      await show(page, route)
      found.push(...(await lowContrast(page, route)))
    }
    expect(found, found.join('\n')).toEqual([])
  })

  test('the station-master screens', async ({ page, signInAs }) => {
    await page.emulateMedia({ colorScheme: 'light' })
    await signInAs(page, demo.agent.signed)
    await expect(page).toHaveURL(/#\/pages\/agent\/index\/index/)
    const found: string[] = []
    for (const route of STATION_MASTER) {
      await show(page, route)
      found.push(...(await lowContrast(page, route)))
    }
    expect(found, found.join('\n')).toEqual([])
  })
})
