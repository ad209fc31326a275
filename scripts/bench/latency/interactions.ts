/**
 * The taps of a field day on a slow phone: the system's Chromium at 390×844 with the CPU slowed
 * through the DevTools protocol, against the service serving the built app. Each interaction is
 * timed from its input event to the frame in which its new content is visible; beside it the
 * largest Event Timing duration of the interaction (its INP) and the long tasks it caused.
 */
import { join } from 'node:path'
import type { BrowserContext, CDPSession, Page } from '@playwright/test'
import { phoneContext } from '../../phone-context'
import { idle as noLoading } from '../../soak/roads'
import { DEMO_AGENTS, DEMO_STAFF } from '../../../service/src/db/seed/demo-accounts'
import { median } from '../index'

/** What makes an interaction's answer visible: the top screen's route and an element on it. */
export interface Visible {
  /** a part of the location hash (the route) that must be shown */
  route: string
  /** CSS selector of an element that must be visible */
  selector: string
  /** the element's text must contain this */
  text?: string
}

/**
 * Where the INP of an interaction went, from its longest event entries: waiting for the main thread
 * (input delay: start → processing start), its handlers (processing start → end), and the frame that
 * answers it (presentation delay: processing end → start + duration: style, layout, paint, commit).
 */
export interface Breakdown {
  /** the event types of the longest entries */
  type: string
  inputDelay: number
  processing: number
  presentation: number
}

/** One measured interaction: input → visible, its INP, and the long tasks from input to settled. */
export interface Sample {
  toVisible: number
  inp: number
  longTasks: number[]
  breakdown?: Breakdown
}

/** An Event Timing entry of an interaction, as the page keeps it. */
interface EventEntry {
  start: number
  duration: number
  id: number
  type: string
  processingStart: number
  processingEnd: number
}

export interface Row {
  name: string
  budget: number
  samples: Sample[]
}

const TIMEOUT = 30_000
/** time left after the answer for the work it set off (trailing tasks, event entries) */
const SETTLE_MS = 600

/**
 * In the page from its first script on: every long task, every event entry with an interaction id,
 * the time of each input, and a frame watcher that notes the first frame in which `Visible` holds.
 */
function instrument(): void {
  interface Watch {
    route: string
    selector: string
    text?: string
  }
  const state = {
    armedAt: 0,
    inputAt: 0,
    visibleAt: 0,
    events: [] as EventEntry[],
    tasks: [] as Array<{ start: number; duration: number }>,
    arm(watch: Watch) {
      state.armedAt = performance.now()
      state.inputAt = 0
      state.visibleAt = 0
      const shown = () => {
        if (!location.hash.includes(watch.route)) return false
        for (const el of document.querySelectorAll<HTMLElement>(watch.selector)) {
          if (watch.text !== undefined && !(el.textContent ?? '').includes(watch.text)) continue
          if (el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return true
        }
        return false
      }
      const painted = new MessageChannel()
      painted.port1.onmessage = () => (state.visibleAt = performance.now())
      const frame = () => {
        // what the page holds in this frame's callbacks is what this frame paints; the first task
        // after the frame runs once its rendering is done
        if (state.inputAt && shown()) painted.port2.postMessage(0)
        else requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    },
  }
  ;(window as unknown as { __latency: typeof state }).__latency = state
  for (const type of ['pointerdown', 'keydown'])
    addEventListener(
      type,
      (e) => {
        if (state.armedAt && !state.inputAt) state.inputAt = e.timeStamp
      },
      { capture: true },
    )
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as Array<PerformanceEventTiming & { interactionId?: number }>)
      if (e.interactionId)
        state.events.push({
          start: e.startTime,
          duration: e.duration,
          id: e.interactionId,
          type: e.name,
          processingStart: e.processingStart,
          processingEnd: e.processingEnd,
        })
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit)
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) state.tasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
}

type Latency = {
  arm(v: Visible): void
  inputAt: number
  visibleAt: number
  events: EventEntry[]
  tasks: Array<{ start: number; duration: number }>
}

/** Where each measured interaction leaves a DevTools trace of itself, when asked for. */
let traceDir: string | undefined
const traced = new Map<string, number>()
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.stack',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
  'blink.user_timing',
  'loading',
]

/** Runs `act` (one input) and times it until `visible` holds in a frame. */
async function measure(
  page: Page,
  name: string,
  visible: Visible,
  act: () => Promise<unknown>,
): Promise<Sample> {
  await page.evaluate((v) => (window as unknown as { __latency: Latency }).__latency.arm(v), visible)
  const browser = page.context().browser()
  if (traceDir && browser) {
    const n = (traced.get(name) ?? 0) + 1
    traced.set(name, n)
    const file = `${name.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '')}-${n}.json`
    await browser.startTracing(page, { path: join(traceDir, file), categories: TRACE_CATEGORIES })
  }
  await act()
  await page.waitForFunction(
    () => (window as unknown as { __latency: Latency }).__latency.visibleAt > 0,
    null,
    { timeout: TIMEOUT, polling: 50 },
  )
  await page.waitForTimeout(SETTLE_MS)
  if (traceDir && browser) await browser.stopTracing()
  return page.evaluate(() => {
    const l = (window as unknown as { __latency: Latency }).__latency
    const from = l.inputAt
    // the interaction is the one whose entries start at the input
    const ids = new Set(l.events.filter((e) => Math.abs(e.start - from) < 2).map((e) => e.id))
    const own = l.events.filter((e) => ids.has(e.id))
    const inp = Math.max(0, ...own.map((e) => e.duration))
    // the longest entries (the pointerdown, pointerup and click one frame answers together): the
    // wait before the first handler, the handlers up to the last one's end, then that frame
    const longest = own.filter((e) => e.duration === inp)
    const end = Math.max(...longest.map((e) => e.processingEnd))
    const breakdown = longest.length
      ? {
          type: longest.map((e) => e.type).join('+'),
          inputDelay: Math.min(...longest.map((e) => e.processingStart - e.start)),
          processing: end - Math.min(...longest.map((e) => e.processingStart)),
          presentation: Math.max(0, Math.min(...longest.map((e) => e.start)) + inp - end),
        }
      : undefined
    const longTasks = l.tasks.filter((t) => t.start + t.duration > from).map((t) => t.duration)
    l.events = []
    l.tasks = []
    return { toVisible: l.visibleAt - from, inp, longTasks, breakdown }
  })
}

const STAFF = DEMO_STAFF[0] // the whole province: every level of the area picker
const MASTER = DEMO_AGENTS[0]

const HOME = 'pages/tabbar/index/index'
const LIST = 'pages/tabbar/all/index'
const FORM = 'pages/site/add/index'

const screen = (page: Page) => page.locator('.page-frame:visible').last()

async function openLogin(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`)
  await page.evaluate(() => {
    localStorage.clear()
    localStorage.setItem('pop_show', 'true')
  })
  await page.goto(`${origin}/#/pages/users/login/index`)
  await page.reload()
  await page.waitForURL(/#\/pages\/users\/login\/index$/, { timeout: TIMEOUT })
  // a toast or sheet left by the round before (on a loaded machine) must be gone before the taps
  await page.waitForFunction(
    () =>
      !Array.from(document.querySelectorAll<HTMLElement>('.van-overlay')).some((e) => e.checkVisibility()),
    null,
    { timeout: TIMEOUT },
  )
  await idle(page)
}

async function fillLogin(page: Page, type: 'staff' | 'agent', phone: string, password: string) {
  await page.getByRole('tab', { name: type === 'agent' ? '站长登录' : '员工登录' }).click()
  await page.getByPlaceholder('手机号').fill(phone)
  await page.getByPlaceholder('输入密码').fill(password)
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
}

/** No loading indicator, and a moment for what the last answer set off. */
async function idle(page: Page): Promise<void> {
  await noLoading(page)
  await page.waitForTimeout(300)
}

/** Collects the samples of each named interaction over the rounds. */
class Rows {
  readonly rows = new Map<string, Row>()
  add(name: string, budget: number, sample: Sample): void {
    const row = this.rows.get(name) ?? { name, budget, samples: [] }
    row.samples.push(sample)
    this.rows.set(name, row)
  }
}

/** What the rounds of one account are given. */
interface Rounds {
  context: BrowserContext
  origin: string
  password: string
  runs: number
  rows: Rows
  /** whether the row of this name is measured; a group of steps none of whose rows is picked is left out */
  picked: (name: string) => boolean
  /** the rounds end after the sign-in */
  loginOnly: boolean
}

type Tap = (name: string, budget: number, visible: Visible, act: () => Promise<unknown>) => Promise<unknown>

const AREA_ROWS = [
  'area picker opens',
  'area picker: tap the province',
  'area picker: tap a city',
  'area picker: tap 七星关区 (48 townships)',
  'area picker: tap a district',
  'area picker: tap 柏果镇 (53 villages)',
  'area picker: tap a village (the choice)',
]
const TAB_ROWS = ['资讯', '我的', '首页', '全部站点'].flatMap((tab) => [
  `tab "${tab}" (first visit)`,
  `tab "${tab}" (back)`,
])
const MASTER_ROW = 'station master: switch the measure of 我的业绩'

async function staffRounds({ context, origin, password, runs, rows, picked, loginOnly }: Rounds) {
  const page = await context.newPage()
  const cdp = await slowed(context, page)
  // a row not picked still takes its step (the next rows start where it leads), unmeasured
  const tap: Tap = (name, budget, visible, act) =>
    picked(name) ? measure(page, name, visible, act).then((s) => rows.add(name, budget, s)) : act()
  const any = (names: string[]) => names.some(picked)
  for (let r = 0; r < runs; r++) {
    await openLogin(page, origin)
    await fillLogin(page, 'staff', STAFF.phone, password)
    await tap(
      'tap "登录" → staff home with its figures',
      1000,
      { route: HOME, selector: '.home__totals' },
      () => page.getByRole('button', { name: '登录', exact: true }).click(),
    )
    await page.waitForURL(new RegExp(`#/${HOME}`), { timeout: TIMEOUT })
    await idle(page)
    if (loginOnly) continue

    const tabBar = page.getByRole('tablist', { name: '底部导航' })
    // each round signs in afresh, so these tabs are new screens; 首页 is a return
    await tap(
      'tab "全部站点" (first visit)',
      1000,
      { route: LIST, selector: '.all-stations .station-card' },
      () => tabBar.getByRole('tab', { name: '全部站点' }).click(),
    )
    await screen(page).locator('.all-stations .station-card').first().waitFor({ timeout: TIMEOUT })
    await idle(page)

    if (any(AREA_ROWS)) await areaRoads(page, tap)
    for (const trip of ROUND_TRIPS) if (any(trip.rows)) await roundTrip(page, tap, trip)
    if (any(TAB_ROWS)) await tabVisits(page, tap)
  }
  await cdp.detach()
  await page.close()
}

/** The area picker of the station form, rooted at the province, down two roads; then back to the list. */
async function areaRoads(page: Page, tap: Tap): Promise<void> {
  await screen(page)
    .getByRole('navigation', { name: '网点操作' })
    .getByRole('button', { name: '添加网点' })
    .click()
  await page.waitForURL(new RegExp(`#/${FORM}`), { timeout: TIMEOUT })
  await idle(page)
  const areaRow = screen(page).locator('.van-cell').filter({ hasText: '行政位置' }).first()
  const sheet = page.getByRole('dialog', { name: '请选择地区' })
  const option = (text: string) => sheet.getByRole('menuitemradio', { name: text, exact: true })
  const shows = (text: string): Visible => ({
    route: FORM,
    selector: '.area-sheet [role=menuitemradio]',
    text,
  })
  const roads: Array<{ taps: Array<[string, string, string]>; leaf: string }> = [
    {
      // [row name, option tapped, an option of the level it opens]
      taps: [
        ['area picker: tap the province', '贵州省', '毕节市'],
        ['area picker: tap a city', '毕节市', '七星关区'],
        ['area picker: tap 七星关区 (48 townships)', '七星关区', '田坎彝族乡'],
      ],
      leaf: '田坎彝族乡',
    },
    {
      taps: [
        ['area picker: tap the province', '贵州省', '六盘水市'],
        ['area picker: tap a city', '六盘水市', '盘州市'],
        ['area picker: tap a district', '盘州市', '柏果镇'],
        ['area picker: tap 柏果镇 (53 villages)', '柏果镇', '阿卡村民委员会'],
      ],
      leaf: '阿卡村民委员会',
    },
  ]
  for (const road of roads) {
    await tap('area picker opens', 100, shows('贵州省'), () => areaRow.click())
    await page.waitForTimeout(400)
    for (const [name, tapped, next] of road.taps) {
      await tap(name, 100, shows(next), () => option(tapped).click())
      await page.waitForTimeout(400)
    }
    if (road.leaf === '阿卡村民委员会')
      await tap(
        'area picker: tap a village (the choice)',
        100,
        { route: FORM, selector: '.van-cell', text: road.leaf },
        () => option(road.leaf).click(),
      )
    else {
      // a township: one village further
      await option(road.leaf).click()
      await sheet.getByRole('menuitemradio').first().click()
    }
    await sheet.waitFor({ state: 'hidden', timeout: TIMEOUT })
  }
  await screen(page).getByRole('button', { name: '返回' }).first().click()
  const keep = page.getByRole('dialog', { name: '是否将上次编辑保留为考察内容？' })
  await keep.getByRole('button', { name: '不保留' }).click({ timeout: TIMEOUT })
  await keep.waitFor({ state: 'hidden', timeout: TIMEOUT })
  await idle(page)
}

/** A screen opened from the station list and left by its back arrow: the two rows, what shows it, the tap. */
interface RoundTrip {
  rows: [string, string]
  there: Visible
  open: (page: Page) => Promise<unknown>
}

const ROUND_TRIPS: RoundTrip[] = [
  {
    rows: ['nearby map → stations drawn', 'back from the nearby map'],
    there: { route: 'pages/site/nearbySite/index', selector: '.leaflet-marker-pane .map-marker-root' },
    open: (page) => screen(page).getByRole('button', { name: '附近网点' }).click(),
  },
  {
    rows: ["a station card → the station's detail", 'back to the station list'],
    there: { route: 'pages/site/detail/index', selector: '.page-frame .van-cell' },
    open: (page) => screen(page).locator('.station-card').first().click(),
  },
]

async function roundTrip(page: Page, tap: Tap, { rows: [toName, fromName], there, open }: RoundTrip) {
  await tap(toName, 1000, there, () => open(page))
  // any one shown (the first in the document may be a marker hidden under another)
  await page.locator(`${there.selector} >> visible=true`).first().waitFor({ timeout: TIMEOUT })
  await idle(page)
  await tap(fromName, 100, { route: LIST, selector: '.all-stations .station-card' }, () =>
    screen(page).getByRole('button', { name: '返回' }).first().click(),
  )
  await page.waitForURL(new RegExp(`#/${LIST}`), { timeout: TIMEOUT })
  await idle(page)
}

async function tabVisits(page: Page, tap: Tap): Promise<void> {
  const tabBar = page.getByRole('tablist', { name: '底部导航' })
  const tabs = {
    首页: [HOME, '.home .station-card'],
    全部站点: [LIST, '.all-stations .station-card'],
    资讯: ['pages/tabbar/information/index', '.news-list .news-row'],
    我的: ['pages/tabbar/my/my', '.staff-my'],
  } as const
  // 资讯 and 我的 are new screens at first; then every tab is shown again from the one before
  const visits: Array<[keyof typeof tabs, boolean]> = [
    ['资讯', true],
    ['我的', true],
    ['首页', false],
    ['全部站点', false],
    ['资讯', false],
    ['我的', false],
  ]
  for (const [name, first] of visits) {
    const [route, selector] = tabs[name]
    await tap(
      first ? `tab "${name}" (first visit)` : `tab "${name}" (back)`,
      first ? 1000 : 100,
      { route, selector },
      () => tabBar.getByRole('tab', { name }).click(),
    )
    await page.locator(selector).first().waitFor({ timeout: TIMEOUT })
    await idle(page)
  }
}

async function masterRounds({ context, origin, password, runs, rows, picked }: Rounds) {
  if (!picked(MASTER_ROW)) return
  const page = await context.newPage()
  await openLogin(page, origin)
  await fillLogin(page, 'agent', MASTER.phone, password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForURL(/#\/pages\/agent\/index\/index$/, { timeout: TIMEOUT })
  await idle(page)
  await page.getByRole('button', { name: '我的业绩' }).click()
  await page.waitForURL(/#\/pages\/agent\/achievement\/index$/, { timeout: TIMEOUT })
  await page.getByRole('img', { name: '时点余额走势图' }).waitFor({ timeout: TIMEOUT })
  await idle(page)
  const cdp = await slowed(context, page)
  const measures = ['开卡数', '年日均', '月日均', '时点余额']
  for (let r = 0; r < runs; r++)
    for (const name of measures) {
      const sample = await measure(
        page,
        MASTER_ROW,
        { route: 'pages/agent/achievement/index', selector: `[role=img][aria-label="${name}走势图"]` },
        () => page.getByRole('tab', { name }).click(),
      )
      rows.add(MASTER_ROW, 100, sample)
      await idle(page)
    }
  await cdp.detach()
  await page.close()
}

let cpuRate = 4

async function slowed(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
  return cdp
}

export interface InteractionOptions {
  origin: string
  password: string
  runs: number
  cpu: number
  /** only the rows whose name holds one of these (every row when empty) */
  pick?: string[]
  /** a folder for a DevTools trace of every measured interaction (open them in DevTools' Performance panel) */
  trace?: string
  /** only the sign-in: "登录" → the staff home, `runs` times */
  loginOnly?: boolean
}

/** Every interaction, `runs` times over, in a fresh phone context of the flows' shape. */
export async function measureInteractions(o: InteractionOptions): Promise<Row[]> {
  cpuRate = o.cpu
  traceDir = o.trace
  const { browser, context } = await phoneContext(o.origin)
  const rows = new Rows()
  try {
    // the runner compiles these scripts with named helpers that expect `__name` (esbuild's keepNames)
    await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f)' })
    await context.addInitScript(instrument)
    const pick = o.pick ?? []
    const picked = (name: string) => !pick.length || pick.some((p) => name.includes(p))
    const loginOnly = o.loginOnly ?? false
    const rounds = { context, origin: o.origin, password: o.password, runs: o.runs, rows, picked, loginOnly }
    await staffRounds(rounds)
    if (!loginOnly) await masterRounds(rounds)
  } finally {
    await browser.close()
  }
  return [...rows.rows.values()]
}

const ms = (v: number) => `${Math.round(v)}`

/** "input delay + processing + presentation delay" */
const parts = (b: Omit<Breakdown, 'type'>) =>
  `${ms(b.inputDelay)} + ${ms(b.processing)} + ${ms(b.presentation)}`

/**
 * The table: median / max to visible, INP median / max, long tasks (count over all runs, longest);
 * with `breakdown`, the INP split in three: the median of each part, and the parts of the slowest try.
 */
export function formatInteractions(rows: Row[], cpu: number, breakdown = false): string {
  const head = ['interaction', 'budget', 'n', 'visible med / max', 'INP med / max', 'long tasks', 'longest']
  if (breakdown) head.push('INP parts med', 'INP parts of the max')
  const body = rows.map((r) => {
    const visible = r.samples.map((s) => s.toVisible)
    const inp = r.samples.map((s) => s.inp)
    const tasks = r.samples.flatMap((s) => s.longTasks)
    const cells = [
      r.name,
      `${r.budget} ms`,
      String(r.samples.length),
      `${ms(median(visible))} / ${ms(Math.max(...visible))} ms`,
      `${ms(median(inp))} / ${ms(Math.max(...inp))} ms`,
      (tasks.length / r.samples.length).toFixed(1),
      tasks.length ? `${ms(Math.max(...tasks))} ms` : '—',
    ]
    if (breakdown) {
      const split = r.samples.flatMap((s) => (s.breakdown ? [s.breakdown] : []))
      const med = (part: (b: Breakdown) => number) => median(split.map(part))
      const worst = r.samples.reduce((a, b) => (b.inp > a.inp ? b : a)).breakdown
      cells.push(
        split.length
          ? parts({
              inputDelay: med((b) => b.inputDelay),
              processing: med((b) => b.processing),
              presentation: med((b) => b.presentation),
            })
          : '—',
        worst ? `${parts(worst)} (${worst.type})` : '—',
      )
    }
    return cells
  })
  const width = (i: number) => Math.max(...[head, ...body].map((cells) => [...cells[i]].length))
  const line = (cells: string[]) =>
    cells.map((c, i) => (i ? c.padStart(width(i)) : c.padEnd(width(i)))).join('  ')
  return [
    `interactions at ${cpu}× CPU, 390×844 (long tasks: a run's average count, and the longest of all runs)` +
      (breakdown ? '\nINP parts: input delay + processing + presentation delay' : ''),
    line(head),
    ...body.map(line),
  ].join('\n')
}
