/**
 * Every route of the route table in the light and in the dark theme, at phone size, and each with
 * every dialog, sheet, picker and viewer it opens: a screenshot of each (e2e/results/themes/<theme>/
 * <route>.png, for a look) and axe-core over the whole document (WCAG 2.0/2.1 A and AA and best
 * practice), failing on any violation with one line per element: route, overlay, theme, rule,
 * element. Leaving a screen must close what it opened. One page per account; screens are opened by
 * their address hash and the theme is switched by the system's colour scheme, as a phone would.
 *
 * `A11Y_REPORT=1 npx playwright test e2e/themes.spec.ts` fails on no finding and writes them all to
 * e2e/results/a11y-findings.json (counts of scans, routes and findings by rule, then each test's).
 */
import type { Locator, Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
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

/** Every rule of WCAG 2.0 and 2.1 at levels A and AA, and axe's best practices. */
const RULE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']

/** With A11Y_REPORT=1 the sweep writes every finding to e2e/results/a11y-findings.json and fails on none. */
const REPORT_ONLY = process.env.A11Y_REPORT === '1'
const FINDINGS_DIR = fileURLToPath(new URL('results/a11y-findings', import.meta.url))
const FINDINGS_FILE = fileURLToPath(new URL('results/a11y-findings.json', import.meta.url))

/** One element that breaks one rule on one scan (a screen, or a screen with an overlay open, in one theme). */
interface Finding {
  route: string
  overlay?: string
  theme?: Theme
  rule: string
  impact: string
  target: string
  summary: string
}

/** What one test of the sweep looked at and found. */
interface Tally {
  scans: string[]
  findings: Finding[]
}

const newTally = (): Tally => ({ scans: [], findings: [] })

function describe(f: Finding): string {
  const where = `${f.route}${f.overlay ? ` [${f.overlay}]` : ''}${f.theme ? ` (${f.theme})` : ''}`
  return `${where}: ${f.rule} (${f.impact}) at ${f.target}: ${f.summary}`.replace(/\n\s*/g, ' ')
}

/** Every violation axe finds in the app, whatever its impact. */
async function scan(page: Page, tally: Tally, at: Omit<Finding, 'rule' | 'impact' | 'target' | 'summary'>) {
  const { violations } = await new AxeBuilder({ page }).withTags(RULE_TAGS).analyze()
  tally.scans.push(`${at.route}${at.overlay ? ` [${at.overlay}]` : ''} (${at.theme})`)
  for (const v of violations)
    for (const n of v.nodes)
      tally.findings.push({
        ...at,
        rule: v.id,
        impact: v.impact ?? 'unknown',
        target: n.target.join(' '),
        summary: n.failureSummary ?? v.help,
      })
}

/**
 * The end of a test of the sweep: fails with one line per finding, or, when only reporting, keeps
 * them in the test's own file and gathers every test's file into one.
 */
function conclude(title: string, tally: Tally): void {
  if (!REPORT_ONLY) {
    const lines = tally.findings.map(describe)
    expect(lines, `${lines.length} findings in ${tally.scans.length} scans:\n${lines.join('\n')}`).toEqual([])
    return
  }
  mkdirSync(FINDINGS_DIR, { recursive: true })
  writeFileSync(
    join(FINDINGS_DIR, `${title.replace(/[^\w\u4e00-\u9fff-]+/g, '-')}.json`),
    JSON.stringify({ title, ...tally }, null, 1),
  )
  const tests = readdirSync(FINDINGS_DIR)
    .filter((f) => f.endsWith('.json'))
    .map((f) => JSON.parse(readFileSync(join(FINDINGS_DIR, f), 'utf8')) as Tally & { title: string })
  const all = tests.flatMap((t) => t.findings)
  const byRule: Record<string, number> = {}
  for (const f of all) byRule[f.rule] = (byRule[f.rule] ?? 0) + 1
  const routes = new Set(tests.flatMap((t) => t.scans.map((s) => s.replace(/ [[(].*$/, ''))))
  const temp = `${FINDINGS_FILE}.${process.pid}`
  writeFileSync(
    temp,
    JSON.stringify(
      {
        scans: tests.reduce((n, t) => n + t.scans.length, 0),
        routes: routes.size,
        findings: all.length,
        byRule,
        tests,
      },
      null,
      1,
    ),
  )
  renameSync(temp, FINDINGS_FILE)
}

/** The visible screen (tab screens stay mounted underneath). */
const screenOf = (page: Page) => page.locator('.page-frame:visible').last()

function address({ route, query = {} }: Visit): string {
  const q = new URLSearchParams(query).toString()
  return `#/${route}${q ? `?${q}` : ''}`
}

async function show(page: Page, visit: Visit): Promise<void> {
  await page.evaluate((hash) => (location.hash = hash), address(visit))
  await expect(screenOf(page)).toHaveAttribute('data-route', visit.route)
}

/** Something that a screen opens over itself, and how a user opens it. */
interface Overlay {
  name: string
  open: (screen: Locator, page: Page) => Promise<unknown>
}

/** What lies over the screens while an overlay is open. */
const OPEN_OVERLAY =
  '[role="dialog"]:visible, [role="menu"]:visible, .van-popup:visible, .van-overlay:visible, .van-image-preview:visible, .location-chooser:visible'

const tap = (text: string | RegExp) => (screen: Locator) =>
  screen
    .getByText(text, { exact: typeof text === 'string' })
    .first()
    .click()
const press = (name: string | RegExp) => (screen: Locator) =>
  screen
    .getByRole('button', { name, exact: typeof name === 'string' })
    .first()
    .click()

/** Per route, the dialogs, sheets, pickers and viewers it opens; each is scanned open, in both themes. */
const OVERLAYS: Record<string, Overlay[]> = {
  'pages/users/register/stationmaster': [
    { name: 'area sheet', open: (s) => s.getByPlaceholder('请选择地区').click() },
  ],
  'pages/tabbar/all/index': [
    { name: 'status menu', open: (s) => s.getByRole('toolbar', { name: '筛选' }).getByText('状态').click() },
  ],
  'pages/tabbar/my/my': [
    { name: 'logout confirm', open: press('退出登录') },
    { name: 'closing confirm', open: tap('注销账号') },
  ],
  'pages/site/add/index': [
    { name: 'area picker', open: tap('行政位置') },
    { name: 'select sheet', open: tap('站点推荐来源') },
    { name: 'master search', open: tap('站长') },
    { name: 'village drawer', open: tap('村概况') },
    { name: 'master drawer', open: tap('站长信息') },
  ],
  'pages/site/add/villageInfo': [{ name: 'first sheet', open: tap('请选择') }],
  'pages/site/add/agentInfo': [{ name: 'first sheet', open: tap('请选择') }],
  'pages/site/add/selectMap': [{ name: 'location chooser', open: press('选择位置') }],
  'pages/site/detail/index': [
    { name: 'village drawer', open: tap('村概况') },
    { name: 'master drawer', open: tap('站长信息') },
  ],
  'pages/site/siteSign/index': [
    { name: 'branch sheet', open: tap('分行名称') },
    { name: 'sub-branch sheet', open: tap('支行名称') },
  ],
  'pages/site/bankMannage/contract': [{ name: 'picture viewer', open: press('合同照片1') }],
  'pages/device/add/index': [{ name: 'type sheet', open: tap('设备类型') }],
  'pages/users/setting/index': [{ name: 'logout confirm', open: press('退出登录') }],
  'pages/tabbar/my': [{ name: 'closing confirm', open: tap('注销账号') }],
  'pages/agent/achievement/index': [{ name: 'date picker', open: press(/^\d{4}-\d{2}/) }],
  'pages/agent/agentProfit/agentProfit': [{ name: 'year sheet', open: press(/^\d{4}年/) }],
}

/**
 * Opens each screen by its address, then looks at it in both themes, and with each of its overlays
 * open. With `between`, that screen is shown after each one (a tab closes the screens above it, so
 * the stack stays short); leaving a screen must close what it opened.
 */
async function sweep(page: Page, pending: () => number, tally: Tally, visits: Visit[], between?: Visit) {
  for (const visit of visits) {
    await show(page, visit)
    await lookAt(page, pending, tally, { route: visit.route })
    for (const overlay of OVERLAYS[visit.route] ?? []) {
      if ((await screenOf(page).getAttribute('data-route')) !== visit.route) await show(page, visit)
      await settled(page, pending)
      const opened = await overlay
        .open(screenOf(page), page)
        .then(() => expect(page.locator(OPEN_OVERLAY).first()).toBeVisible())
        .then(
          () => true,
          (e: Error) => {
            tally.findings.push({
              route: visit.route,
              overlay: overlay.name,
              rule: 'sweep-could-not-open',
              impact: 'sweep',
              target: '',
              summary: e.message.split('\n')[0],
            })
            return false
          },
        )
      if (opened) await lookAt(page, pending, tally, { route: visit.route, overlay: overlay.name })
      await leave(page, tally, visit, between ?? { route: visits[0].route })
    }
    if (between && visit.route !== between.route) await show(page, between)
  }
}

/** Goes to another screen; what the left screen had open must go with it (the page starts afresh when not). */
async function leave(page: Page, tally: Tally, from: Visit, to: Visit): Promise<void> {
  await show(page, to.route === from.route ? { route: 'pages/users/login/agreement' } : to)
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  const left = await page.locator(OPEN_OVERLAY).count()
  if (!left) return
  tally.findings.push({
    route: from.route,
    rule: 'overlay-outlives-screen',
    impact: 'fault',
    target: OPEN_OVERLAY,
    summary: `${left} overlays stay open over ${to.route}`,
  })
  await page.reload()
}

/** The screen as it stands, in both themes: a screenshot of each and what axe finds; back to light after. */
async function lookAt(
  page: Page,
  pending: () => number,
  tally: Tally,
  at: { route: string; overlay?: string },
) {
  for (const theme of THEMES) {
    await applyTheme(page, theme)
    await settled(page, pending)
    const dir = join(SHOTS, theme)
    mkdirSync(dir, { recursive: true })
    const name = `${at.route.replace(/^pages\//, '')}${at.overlay ? ` ${at.overlay}` : ''}`.replace(
      /[/ ]/g,
      '-',
    )
    await page.screenshot({ path: join(dir, `${name}.png`) })
    await scan(page, tally, { ...at, theme })
  }
  await applyTheme(page, 'light')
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

/** A station of the staff member's (with its master's phone and its contract pictures) and an article. */
async function staffContext(serviceURL: string, session: Session): Promise<StaffContext> {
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
  return {
    station,
    phone: info.agent_info?.phone ?? '',
    contract: Array.isArray(info.contract) ? info.contract : [],
    article: String(articles.list[0]?.id ?? ''),
  }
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
  test.describe.configure({ mode: 'parallel', timeout: 300_000 })

  test.beforeEach(async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' })
    await standInTiles(page)
  })

  test('the screens before signing in', async ({ page }) => {
    const pending = trackRequests(page)
    const tally = newTally()
    await page.goto('/')
    await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible()
    await lookAt(page, pending, tally, { route: PUBLIC[0], overlay: 'privacy dialog' })
    await sweep(
      page,
      pending,
      tally,
      PUBLIC.map((route) => ({ route })),
      // a screen without a dialog of its own (the login screen asks for consent whenever it shows)
      { route: 'pages/users/login/statement' },
    )
    conclude(test.info().title, tally)
  })

  for (const [part, routes] of [
    [
      'the staff tabs and the station form',
      [...STAFF_TABS, 'pages/site/add/index', 'pages/site/add/selectMap'],
    ],
    ['the other staff screens', Object.keys(STAFF_SCREENS).filter((r) => !r.startsWith('pages/site/add/'))],
    [
      'the staff forms',
      Object.keys(STAFF_SCREENS).filter(
        (r) => r.startsWith('pages/site/add/') && !/add\/(index|selectMap)$/.test(r),
      ),
    ],
  ] as const)
    test(part, async ({ page, signInAs, serviceURL }) => {
      const pending = trackRequests(page)
      const tally = newTally()
      const session = await signInAs(page, demo.staff.city)
      await expect(page).toHaveURL(/#\/pages\/tabbar\/index\/index/)
      const context = await staffContext(serviceURL, session)
      const home = { route: STAFF_TABS[0] }
      await sweep(
        page,
        pending,
        tally,
        routes.map((route) => ({ route, query: STAFF_SCREENS[route]?.(context) })),
        home,
      )
      conclude(test.info().title, tally)
    })

  test('the station-master screens', async ({ page, signInAs, serviceURL }) => {
    const pending = trackRequests(page)
    const tally = newTally()
    const session = await signInAs(page, demo.agent.signed)
    await expect(page).toHaveURL(/#\/pages\/agent\/index\/index/)
    // a month with earnings, for their breakdown
    const { year, list } = await api<EarningsReply>(
      serviceURL,
      session,
      `/agent/station/earnings?year=${new Date().getFullYear()}`,
    )
    const month = list[0] ? `${year}-${list[0].month.padStart(2, '0')}` : ''
    await sweep(
      page,
      pending,
      tally,
      AGENT.map((route): Visit =>
        route === 'pages/agent/agentProfit/detail' ? { route, query: { month } } : { route },
      ),
    )
    conclude(test.info().title, tally)
  })

  test('leave no route of the table out', () => {
    const visited = new Set([...PUBLIC, ...STAFF_TABS, ...Object.keys(STAFF_SCREENS), ...AGENT])
    expect(TABLE.length).toBeGreaterThan(40)
    expect(TABLE.filter((p) => !visited.has(p))).toEqual([])
    expect(
      Object.keys(OVERLAYS).filter((p) => !visited.has(p)),
      'overlays of routes outside the table',
    ).toEqual([])
  })
})
