import { chromium, type Browser, type BrowserContext } from '@playwright/test'
import flows from '../playwright.config'

/**
 * The phone of the browser flows (the system's Chromium, 390×844, touch, zh-CN, a granted position)
 * in a browser of its own, talking to `origin` only: map tiles and other outside addresses are refused.
 */
export async function phoneContext(origin: string): Promise<{ browser: Browser; context: BrowserContext }> {
  const { launchOptions, viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId } = flows.use!
  const browser = await chromium.launch(launchOptions)
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    locale,
    timezoneId,
    geolocation: flows.use!.geolocation,
    permissions: flows.use!.permissions,
  })
  await context.route(
    (url) => url.origin !== origin,
    (route) => route.abort(),
  )
  return { browser, context }
}
