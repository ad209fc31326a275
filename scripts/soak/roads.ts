/*
 * Drives the app in a phone-sized browser by its visible labels and hash routes. The soak runner
 * signs in once for a road, calls `start`, takes a first sample, then takes another after each
 * `round`. A round therefore has to end on the screen it began on, with no dialog left open, or
 * the next one cannot begin and the samples would compare different screens. Steps that change
 * screen wait for the route and then for the loading indicators.
 */
import type { Page } from '@playwright/test'
import { DEMO_AGENTS, DEMO_STAFF } from '../../service/src/db/seed/demo-accounts'
import { SOAK_PASSWORD } from './service'

/** A road a field worker takes again and again: `start` once, then `round` each time. */
export interface Road {
  /**
   * The runner's `--road` option matches any part of this, so `--road tabs` picks the road of the
   * bottom tabs.
   */
  name: string
  /**
   * The count at scale 1. The runner multiplies and rounds it, with a floor of 3: 100 at scale 0.2
   * gives 20, 30 at 0.05 gives 3.
   */
  rounds: number
  account: { type: 'staff' | 'agent'; phone: string }
  start(page: Page): Promise<void>
  round(page: Page): Promise<void>
}

const STAFF = { type: 'staff' as const, phone: DEMO_STAFF[1].phone }
const MASTER = { type: 'agent' as const, phone: DEMO_AGENTS[0].phone }

const TIMEOUT = 20_000

/** The screen on top (the stack keeps the others mounted, hidden). */
const screen = (page: Page) => page.locator('.page-frame:visible').last()

/** Waits until no loading indicator shows. */
export async function idle(page: Page): Promise<void> {
  // With no indicator in the document `every` is true at once. Only the element's own `display`
  // counts, not that of a parent.
  await page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll<HTMLElement>('.app-loading')).every(
        (e) => getComputedStyle(e).display === 'none',
      ),
    null,
    { timeout: TIMEOUT },
  )
}

async function at(page: Page, route: RegExp): Promise<void> {
  // The route comes first: before the change the old screen may show no indicator, and `idle`
  // would pass too early.
  await page.waitForURL(route, { timeout: TIMEOUT })
  await idle(page)
}

async function tab(page: Page, name: string, route: RegExp): Promise<void> {
  // Scoped to the bottom bar because other screens have tabs too, such as those of the login.
  await page.getByRole('tablist', { name: '底部导航' }).getByRole('tab', { name }).click()
  await at(page, route)
}

async function back(page: Page, route: RegExp): Promise<void> {
  await screen(page).getByRole('button', { name: '返回' }).first().click()
  await at(page, route)
}

/** Signs in through the login screen, as the user does every morning. */
export async function signIn(page: Page, origin: string, account: Road['account']): Promise<void> {
  // An init script runs before the page's own scripts, so it has to be added before `goto`.
  await page.addInitScript(() => {
    if (!localStorage.getItem('pop_show')) localStorage.setItem('pop_show', 'true')
  })
  await page.goto(`${origin}/`)
  await page.waitForURL(/#\/pages\/users\/login\/index$/, { timeout: TIMEOUT })
  await page.getByRole('tab', { name: account.type === 'agent' ? '站长登录' : '员工登录' }).click()
  await page.getByPlaceholder('手机号').fill(account.phone)
  await page.getByPlaceholder('输入密码').fill(SOAK_PASSWORD)
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  // Names match by substring unless `exact` is set, so a longer label containing these characters
  // would match as well.
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await at(
    page,
    account.type === 'agent' ? /#\/pages\/agent\/index\/index$/ : /#\/pages\/tabbar\/index\/index$/,
  )
}

const HOME = /#\/pages\/tabbar\/index\/index$/
const LIST = /#\/pages\/tabbar\/all\/index$/
const NEWS = /#\/pages\/tabbar\/information\/index$/
const MINE = /#\/pages\/tabbar\/my\/my$/
const DETAIL = /#\/pages\/site\/detail\/index\?id=\d+$/
const FORM = /#\/pages\/site\/add\/index/
const NEARBY = /#\/pages\/site\/nearbySite\/index$/
const MASTER_HOME = /#\/pages\/agent\/index\/index$/
const RESULTS = /#\/pages\/agent\/achievement\/index$/

export const ROADS: Road[] = [
  {
    name: "station list → a station's detail → back (staff)",
    rounds: 100,
    account: STAFF,
    start: (page) => tab(page, '全部站点', LIST),
    async round(page) {
      await screen(page).locator('.station-card').first().click()
      await at(page, DETAIL)
      await back(page, LIST)
    },
  },
  {
    name: 'the bottom tabs, one after another (staff)',
    rounds: 200,
    account: STAFF,
    // Sign-in already ends on the staff home screen, where each round ends too.
    start: async () => {},
    async round(page) {
      await tab(page, '全部站点', LIST)
      await tab(page, '资讯', NEWS)
      await tab(page, '我的', MINE)
      await tab(page, '首页', HOME)
    },
  },
  {
    name: 'station form → back without saving → "不保留" (staff)',
    rounds: 50,
    account: STAFF,
    start: (page) => tab(page, '全部站点', LIST),
    async round(page) {
      await screen(page).getByRole('button', { name: '添加网点' }).first().click()
      await at(page, FORM)
      await page.getByPlaceholder('县区名+乡镇名+村名').fill('半路离开的站点')
      await back(page, LIST)
      // Sought on the whole page, not in the top screen: the route is already the list's when the
      // prompt is answered.
      const prompt = page.getByRole('dialog', { name: '是否将上次编辑保留为考察内容？' })
      await prompt.getByRole('button', { name: '不保留' }).click({ timeout: TIMEOUT })
      // A dialog still closing could cover the list and block the first click of the next round.
      await prompt.waitFor({ state: 'hidden', timeout: TIMEOUT })
      await idle(page)
    },
  },
  {
    name: 'nearby map → back (staff)',
    rounds: 30,
    account: STAFF,
    start: (page) => tab(page, '全部站点', LIST),
    async round(page) {
      await screen(page).getByRole('button', { name: '附近网点' }).click()
      await at(page, NEARBY)
      // Waits for the map and its markers, not for tiles, as the phone's context refuses outside
      // addresses.
      await screen(page).getByRole('application', { name: '地图' }).waitFor({ timeout: TIMEOUT })
      // the stations are on the map, each alone or in a cluster
      await screen(page).locator('[data-part="icon"], .map-cluster').first().waitFor({ timeout: TIMEOUT })
      await back(page, LIST)
    },
  },
  {
    name: 'station master: 我的业绩 → switch the measure → back',
    rounds: 50,
    account: MASTER,
    // Sign-in has landed here already, so this only waits for the screen to settle.
    start: (page) => at(page, MASTER_HOME),
    async round(page) {
      await page.getByRole('button', { name: '我的业绩' }).click()
      await at(page, RESULTS)
      // The chart's name carries the measure, so the second wait proves that the switch took
      // effect. Each round expects this first measure again on opening.
      await page.getByRole('img', { name: '时点余额走势图' }).waitFor({ timeout: TIMEOUT })
      await page.getByRole('tab', { name: '月日均' }).click()
      await page.getByRole('img', { name: '月日均走势图' }).waitFor({ timeout: TIMEOUT })
      await idle(page)
      await back(page, MASTER_HOME)
    },
  },
]
