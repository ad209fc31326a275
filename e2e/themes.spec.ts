/**
 * Every route of the route table in the light and in the dark theme, at phone size: a screenshot of
 * each (e2e/results/themes/<theme>/<route>.png, for a look) and axe-core over each, failing on any
 * violation of impact serious or critical. One page per account; screens are opened by their
 * address hash and the theme is switched by the system's colour scheme, as a phone would.
 */
import type { Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { EarningsReply, ResponseEnvelope, StationListItem } from '@orlenta/wire'
import { test, expect, demo, type Session } from './fixtures'

const SHOTS = fileURLToPath(new URL('results/themes', import.meta.url))
const THEMES = ['light', 'dark'] as const
type Theme = (typeof THEMES)[number]

interface Visit {
  route: string
  query?: Record<string, string>
}

/** The route table's paths, in its order (read from its source: the table loads screens through the bundler). */
const TABLE = [
  ...readFileSync(fileURLToPath(new URL('../app/src/routes.ts', import.meta.url)), 'utf8').matchAll(
    /^\s*\['(pages\/[^']+)'/gm,
  ),
].map((m) => m[1])

/** The requests to the service still out, so that a screen is looked at once its data is in. */
function trackRequests(page: Page): () => number {
  const open = new Set<unknown>()
  page.on('request', (r) => open.add(r))
  page.on('requestfinished', (r) => open.delete(r))
  page.on('requestfailed', (r) => open.delete(r))
  return () => open.size
}

/** A stand-in map tile: light ground with roads, so that the dark theme's darkening shows. */
const TILE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><rect width="256" height="256" fill="#f2efe6"/>' +
  '<path d="M0 90h256M0 200h256M70 0v256M180 0v256" stroke="#ffffff" stroke-width="10"/>' +
  '<path d="M0 256L256 0" stroke="#f6cf65" stroke-width="8"/><rect x="90" y="110" width="70" height="70" fill="#cfe6c0"/></svg>'

async function standInTiles(page: Page): Promise<void> {
  await page.route(/tianditu\.gov\.cn|autonavi\.com|tile\.openstreetmap\.org/, (route) =>
    route.fulfill({ contentType: 'image/svg+xml', body: TILE }),
  )
}

async function settled(page: Page, pending: () => number): Promise<void> {
  await expect.poll(pending, { message: 'requests still out' }).toBe(0)
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
}

async function applyTheme(page: Page, theme: Theme): Promise<void> {
  await page.emulateMedia({ colorScheme: theme })
  await page.waitForFunction(
    (dark) => document.documentElement.classList.contains('van-theme-dark') === dark,
    theme === 'dark',
  )
}

/** Axe's serious and critical findings, one line each: rule, element, route, theme. */
async function findings(page: Page, where: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).include('#app').analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) =>
        `${where}: ${v.id} (${v.impact}) at ${n.target.join(' ')}: ${n.failureSummary ?? v.help}`.replace(
          /\n\s*/g,
          ' ',
        ),
      ),
    )
}

function address({ route, query = {} }: Visit): string {
  const q = new URLSearchParams(query).toString()
  return `#/${route}${q ? `?${q}` : ''}`
}

async function show(page: Page, visit: Visit): Promise<void> {
  await page.evaluate((hash) => (location.hash = hash), address(visit))
  await expect(page.locator('.page-frame:visible').last()).toHaveAttribute('data-route', visit.route)
}

/**
 * Opens each screen by its address, then looks at it in both themes; returns what axe found.
 * With `between`, that screen is shown after each one (a tab closes the screens above it, so the
 * stack stays short).
 */
async function sweep(page: Page, pending: () => number, visits: Visit[], between?: Visit): Promise<string[]> {
  const found: string[] = []
  for (const visit of visits) {
    await show(page, visit)
    found.push(...(await lookAt(page, pending, visit.route)))
    if (between && visit.route !== between.route) await show(page, between)
  }
  return found
}

/** The screen as it stands, in both themes: a screenshot of each and what axe finds; back to light after. */
async function lookAt(page: Page, pending: () => number, name: string): Promise<string[]> {
  const found: string[] = []
  for (const theme of THEMES) {
    await applyTheme(page, theme)
    await settled(page, pending)
    const dir = join(SHOTS, theme)
    mkdirSync(dir, { recursive: true })
    await page.screenshot({ path: join(dir, `${name.replace(/^pages\//, '').replace(/[/ ]/g, '-')}.png`) })
    found.push(...(await findings(page, `${name} (${theme})`)))
  }
  await applyTheme(page, 'light')
  return found
}

async function api<T>(serviceURL: string, session: Session, path: string): Promise<T> {
  const res = await fetch(`${serviceURL}/api${path}`, {
    headers: { Authorization: `Bearer ${session.token}` },
  })
  const body = (await res.json()) as ResponseEnvelope<T>
  expect(Number(body.code), `${path}: ${body.msg}`).toBe(200)
  return body.data
}

const PUBLIC = [
  'pages/users/login/index',
  'pages/users/register/stationmaster',
  'pages/users/register/staff',
  'pages/users/forgetPassword/index',
  'pages/users/login/statement',
  'pages/users/login/agreement',
]

const STAFF_TABS = [
  'pages/tabbar/index/index',
  'pages/tabbar/all/index',
  'pages/tabbar/information/index',
  'pages/tabbar/my/my',
]

/** What the staff screens are opened with: a station of the staff member's and an article. */
interface StaffContext {
  station: StationListItem
  phone: string
  contract: unknown[]
  article: string
}

const STAFF_SCREENS: Record<string, (c: StaffContext) => Record<string, string>> = {
  'pages/site/signing/index': () => ({}),
  'pages/site/maptest/index': () => ({}),
  'pages/site/add/selectMap': () => ({ latitude: '26.647', longitude: '106.63' }),
  'pages/site/add/index': () => ({}),
  'pages/site/add/villageInfo': () => ({}),
  'pages/site/add/agentInfo': () => ({}),
  'pages/site/detail/index': (c) => ({ id: String(c.station.id) }),
  'pages/site/data/index': (c) => ({ id: String(c.station.id) }),
  'pages/site/bankMannage/index': (c) => ({ id: String(c.station.id) }),
  'pages/site/dataCount/index': (c) => ({ id: String(c.station.id) }),
  'pages/site/siteSign/index': (c) => ({ id: String(c.station.id), phone: c.phone }),
  'pages/site/nearbySite/index': () => ({}),
  'pages/site/bankMannage/contract': (c) => ({ list: JSON.stringify(c.contract) }),
  'pages/site/articleDetail/articleDetail': (c) => ({ id: c.article }),
  'pages/site/search/search': () => ({}),
  'pages/device/list/index': (c) => ({ id: String(c.station.id) }),
  'pages/device/add/index': (c) => ({
    id: String(c.station.id),
    siteInfo: JSON.stringify({ id: c.station.id, name: c.station.name, city_name: c.station.city_name }),
  }),
  'pages/users/realAuth/index': () => ({}),
  'pages/users/setting/index': (c) => ({ name: c.station.name }),
  'pages/users/updatePassword/index': () => ({ type: 'password' }),
}

const AGENT = [
  'pages/agent/index/index',
  'pages/tabbar/my',
  'pages/agent/manage/index',
  'pages/agent/achievement/index',
  'pages/agent/profit/index',
  'pages/agent/profit/detail',
  'pages/agent/reconciliation/index',
  'pages/agent/ranking/index',
  'pages/agent/myRanking/index',
  'pages/agent/myContract/index',
  'pages/agent/management/index',
  'pages/agent/agentInfo/index',
  'pages/agent/information/index',
  'pages/agent/agentProfit/agentProfit',
  'pages/agent/agentProfit/detail',
]

test.describe('every screen in both themes', () => {
  test.describe.configure({ timeout: 240_000 })

  test.beforeEach(async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' })
    await standInTiles(page)
  })

  test('the screens before signing in', async ({ page }) => {
    const pending = trackRequests(page)
    await page.goto('/')
    await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible()
    const found = await sweep(
      page,
      pending,
      PUBLIC.map((route) => ({ route })),
    )
    expect(found, found.join('\n')).toEqual([])
  })

  test('the staff screens', async ({ page, signInAs, serviceURL }) => {
    const pending = trackRequests(page)
    const session = await signInAs(page, demo.staff.city)
    await expect(page).toHaveURL(/#\/pages\/tabbar\/index\/index/)
    const { list } = await api<{ list: StationListItem[] }>(
      serviceURL,
      session,
      '/station/list?page=1&limit=20',
    )
    const station = list.find((s) => Number(s.status) === 1) ?? list[0]
    expect(station, 'a station of the staff member').toBeDefined()
    const { info } = await api<{ info: { contract?: unknown; agent_info?: { phone?: string } } }>(
      serviceURL,
      session,
      `/station/info/${station.id}`,
    )
    const categories = await api<{ list: Array<{ id: number }> }>(serviceURL, session, '/article/category')
    const articles = await api<{ list: Array<{ id: number }> }>(
      serviceURL,
      session,
      `/article/list?page=1&limit=1&category_id=${categories.list[0].id}`,
    )
    const context: StaffContext = {
      station,
      phone: info.agent_info?.phone ?? '',
      contract: Array.isArray(info.contract) ? info.contract : [],
      article: String(articles.list[0]?.id ?? ''),
    }
    const home = { route: STAFF_TABS[0] }
    const found = [
      ...(await sweep(
        page,
        pending,
        STAFF_TABS.map((route) => ({ route })),
      )),
      ...(await sweep(
        page,
        pending,
        Object.entries(STAFF_SCREENS).map(([route, query]) => ({ route, query: query(context) })),
        home,
      )),
    ]
    expect(found, found.join('\n')).toEqual([])
  })

  test('the station-master screens', async ({ page, signInAs, serviceURL }) => {
    const pending = trackRequests(page)
    const session = await signInAs(page, demo.agent.signed)
    await expect(page).toHaveURL(/#\/pages\/agent\/index\/index/)
    // a month with earnings, for their breakdown
    const { year, list } = await api<EarningsReply>(
      serviceURL,
      session,
      `/agent/station/earnings?year=${new Date().getFullYear()}`,
    )
    const month = list[0] ? `${year}-${list[0].month.padStart(2, '0')}` : ''
    const found = await sweep(
      page,
      pending,
      AGENT.map((route): Visit =>
        route === 'pages/agent/agentProfit/detail' ? { route, query: { month } } : { route },
      ),
    )
    expect(found, found.join('\n')).toEqual([])
  })

  test('sheets, drawers and menus over the screens', async ({ page, signInAs }) => {
    const pending = trackRequests(page)
    await signInAs(page, demo.staff.city)
    await expect(page).toHaveURL(/#\/pages\/tabbar\/index\/index/)
    const screen = () => page.locator('.page-frame:visible').last()
    const found: string[] = []
    const overlays: Array<[name: string, route: string, openIt: () => Promise<void>]> = [
      ['area picker', 'pages/site/add/index', () => screen().getByText('行政位置', { exact: true }).click()],
      [
        'select sheet',
        'pages/site/add/index',
        () => screen().getByText('站点推荐来源', { exact: true }).click(),
      ],
      ['master search', 'pages/site/add/index', () => screen().getByText('站长', { exact: true }).click()],
      [
        'status menu',
        'pages/tabbar/all/index',
        () => screen().getByRole('toolbar', { name: '筛选' }).getByText('状态').click(),
      ],
    ]
    for (const [name, route, openIt] of overlays) {
      await show(page, { route })
      await settled(page, pending)
      await openIt()
      found.push(...(await lookAt(page, pending, `${route} ${name}`)))
      await show(page, { route: STAFF_TABS[0] })
    }
    expect(found, found.join('\n')).toEqual([])
  })

  test('leave no route of the table out', () => {
    const visited = new Set([...PUBLIC, ...STAFF_TABS, ...Object.keys(STAFF_SCREENS), ...AGENT])
    expect(TABLE.length).toBeGreaterThan(40)
    expect(TABLE.filter((p) => !visited.has(p))).toEqual([])
  })
})
