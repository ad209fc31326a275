/**
 * Playwright fixtures: every worker runs its own stand-in service (a child process on a free
 * port with a temporary data directory) serving the app build of the run (see global-setup.ts).
 * Tests of one worker share that service and its database.
 *
 *   import { test, expect, demo } from './fixtures'
 *   test('…', async ({ page, signInAs }) => { await signInAs(page, demo.staff.city); … })
 */
import { test as base, expect, type Locator, type Page } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { createWriteStream, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type {
  LoginReply,
  ResponseEnvelope,
  UserInfo,
  UserInfoReply,
  UserType,
  VersionRecord,
} from '@orlenta/wire'
import { DEMO_AGENTS, DEMO_STAFF } from '../service/src/db/seed/demo-accounts'

export { expect }

const root = fileURLToPath(new URL('..', import.meta.url))

/** The password of every demo account in the flows. */
export const DEMO_PASSWORD = 'E2e-Orlenta-2026'

/** Today in China, YYYY-MM-DD: the day the station-master screens open on. */
export function chinaToday(): string {
  return new Date(Date.now() + 8 * 3600000).toISOString().slice(0, 10)
}

export interface Account {
  type: UserType
  phone: string
  password?: string
}

const staff = (i: number): Account => ({ type: 'staff', phone: DEMO_STAFF[i].phone })
const agent = (i: number): Account => ({ type: 'agent', phone: DEMO_AGENTS[i].phone })

/** The seeded accounts (service/src/db/seed/demo-accounts.ts). */
export const demo = {
  staff: { province: staff(0), city: staff(1), county: staff(2), twoCities: staff(3) },
  agent: { signed: agent(0), signed2: agent(1), inspecting: agent(2), none: agent(3) },
}

export interface OutboxEntry {
  phone: string
  type: string
  code: string
  time: string
}

export interface Session {
  token: string
  type: UserType
  expire_time: string
  userInfo: UserInfo
}

export interface ServiceFixtures {
  /** origin of the worker's service, e.g. http://127.0.0.1:41234 */
  serviceURL: string
  dataDir: string
}

export interface TestFixtures {
  readOutbox: () => OutboxEntry[]
  /** the last code sent to the phone for the type (waits briefly for it to arrive) */
  lastCode: (phone: string, type: string) => Promise<string>
  /** signs in through the service and stores the session the way the app does; then opens the app unless `open: false` */
  signInAs: (page: Page, account: Account, options?: { open?: boolean }) => Promise<Session>
  /** merges the fields into the update feed (DATA_DIR/update.json) */
  editUpdateFeed: (record: Partial<VersionRecord>) => void
}

/** The back office's first administrator in the flows. */
export const ADMIN = { phone: '13700000000', password: 'E2e-Admin-2026' }

/** Starts a stand-in service on a free port over `dataDir`, serving the app build in `appDist`. */
export function startService(
  dataDir: string,
  appDist: string,
): Promise<{ url: string; child: ChildProcess }> {
  const log = createWriteStream(join(dataDir, 'service.log'))
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'service/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST: appDist,
      ADMIN_DIST: process.env.E2E_ADMIN_DIST ?? '',
      ADMIN_PHONE: ADMIN.phone,
      ADMIN_PASSWORD: ADMIN.password,
      DEMO_PASSWORD,
      SCRYPT_COST: '1024',
      PUBLIC_ORIGIN: '',
      // the flows sign in many times from one address
      AUTH_RATE_PER_ADDRESS: '100000',
      AUTH_RATE_PER_PHONE: '100000',
      MAX_SESSIONS: '1000',
      // a loaded test machine must not turn a flow's call into a 503
      MAX_EVENT_LOOP_DELAY_MS: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return new Promise((resolve, reject) => {
    let seen = ''
    const timer = setTimeout(() => fail(new Error(`service did not start:\n${seen}`)), 30_000)
    const fail = (e: Error) => {
      clearTimeout(timer)
      child.kill()
      reject(e)
    }
    child.stdout!.on('data', (chunk: Buffer) => {
      log.write(chunk)
      seen += chunk.toString()
      const m = /http:\/\/[^\s/]+:(\d+)\//.exec(seen)
      if (m) {
        clearTimeout(timer)
        resolve({ url: `http://127.0.0.1:${m[1]}`, child })
      }
    })
    child.stderr!.on('data', (chunk: Buffer) => {
      log.write(chunk)
      seen += chunk.toString()
    })
    child.once('exit', (code) => fail(new Error(`service exited with ${code}:\n${seen}`)))
  })
}

async function call<T>(url: string, init?: RequestInit): Promise<T> {
  const res = await fetch(url, init)
  const body = (await res.json()) as ResponseEnvelope<T>
  if (Number(body.code) !== 200) throw new Error(`${url}: ${body.code} ${body.msg}`)
  return body.data
}

/** A worker's temporary data directory, removed when the worker ends. */
const tempDataDir = (
  prefix: string,
): [(args: object, use: (dir: string) => Promise<void>) => Promise<void>, { scope: 'worker' }] => [
  // eslint-disable-next-line no-empty-pattern
  async ({}, use: (dir: string) => Promise<void>) => {
    const dir = mkdtempSync(join(tmpdir(), prefix))
    await use(dir)
    rmSync(dir, { recursive: true, force: true })
  },
  { scope: 'worker' },
]

export const test = base.extend<TestFixtures, ServiceFixtures>({
  dataDir: tempDataDir('orlenta-e2e-data-'),

  serviceURL: [
    async ({ dataDir }, use) => {
      const appDist = process.env.E2E_APP_DIST
      if (!appDist) throw new Error('E2E_APP_DIST is not set: run the flows through playwright.config.ts')
      const { url, child } = await startService(dataDir, appDist)
      await use(url)
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await exited
    },
    { scope: 'worker', timeout: 60_000 },
  ],

  baseURL: async ({ serviceURL }, use) => use(serviceURL),

  readOutbox: async ({ dataDir }, use) => {
    await use(() => {
      try {
        return readFileSync(join(dataDir, 'sms-outbox.jsonl'), 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((l) => JSON.parse(l) as OutboxEntry)
      } catch {
        return []
      }
    })
  },

  lastCode: async ({ readOutbox }, use) => {
    await use(async (phone, type) => {
      let code: string | undefined
      await expect
        .poll(
          () =>
            (code = readOutbox()
              .filter((m) => m.phone === phone && m.type === type)
              .pop()?.code),
          {
            message: `an SMS code of type ${type} to ${phone}`,
          },
        )
        .toBeTruthy()
      return code!
    })
  },

  signInAs: async ({ serviceURL }, use) => {
    await use((page, account, options) => signInTo(serviceURL, page, account, options))
  },

  editUpdateFeed: async ({ dataDir }, use) => {
    await use((record) => {
      const file = join(dataDir, 'update.json')
      const current = JSON.parse(readFileSync(file, 'utf8')) as VersionRecord
      writeFileSync(file, JSON.stringify({ ...current, ...record }, null, 2))
    })
  },
})

/**
 * The fixtures with a service of their own: flows that change what every screen reads (the
 * update feed, notices) run in workers apart from the other flows.
 */
export const isolatedTest = test.extend<object, ServiceFixtures>({
  dataDir: tempDataDir('orlenta-e2e-isolated-'),
})

const visibleScreen = (page: Page) => page.locator('.page-frame:visible').last()

/** Opens a station's detail in the staff app through the search of the all-stations tab. */
export async function openStationByName(page: Page, name: string): Promise<Locator> {
  await page.getByRole('tablist', { name: '底部导航' }).getByRole('tab', { name: '全部站点' }).click()
  await visibleScreen(page).getByRole('button', { name: '搜索网点' }).click()
  const input = visibleScreen(page).getByPlaceholder('请输入站点名称')
  await input.fill(name)
  await input.press('Enter')
  await visibleScreen(page).locator('.station-card', { hasText: name }).first().click()
  const detail = visibleScreen(page)
  await expect(detail.getByRole('heading', { name })).toBeVisible()
  return detail
}

/** Signs in through the service at `serviceURL` and stores the session the way the app does; then opens the app unless `open: false`. */
export async function signInTo(
  serviceURL: string,
  page: Page,
  account: Account,
  options: { open?: boolean } = {},
): Promise<Session> {
  const login = await call<LoginReply>(`${serviceURL}/api/${account.type}/login_password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: account.phone, password: account.password ?? DEMO_PASSWORD }),
  })
  const { info } = await call<UserInfoReply>(`${serviceURL}/api/${account.type}/info`, {
    headers: { Authorization: `Bearer ${login.token}` },
  })
  const session: Session = { ...login, userInfo: info }
  // the app keeps text values raw and everything else as JSON
  const stored: Record<string, string> = {
    token: login.token,
    type: login.type,
    expire_time: login.expire_time,
    userInfo: JSON.stringify(info),
  }
  if (!page.url().startsWith(serviceURL)) await page.goto(`${serviceURL}/app/privacy.html`)
  await page.evaluate((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
  }, stored)
  if (options.open !== false) await page.goto(`${serviceURL}/`)
  return session
}

/** Saves a screenshot under e2e/results/ (kept for a look after the run). */
export async function snap(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(root, 'e2e/results', `${name}.png`) })
}

/** One call of the app to the service's /api, as it left the page. */
export interface WireCall {
  method: string
  /** the path under /api, without the query */
  path: string
  query: URLSearchParams
  body: unknown
  auth: string | undefined
  contentType: string | undefined
}

/** Records every call to the service's /api from now on, in the order they leave the page. */
/**
 * Resolves once no request has started or ended on the page for `ms`. The events of calls sent just
 * before (a tap's own calls) reach the test a moment after the tap returns; a recording started
 * after this sees only what comes next.
 */
export function quiet(page: Page, ms = 300): Promise<void> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined
    const done = (): void => {
      page.off('request', restart).off('requestfinished', restart).off('requestfailed', restart)
      resolve()
    }
    const restart = (): void => {
      clearTimeout(timer)
      timer = setTimeout(done, ms)
    }
    page.on('request', restart).on('requestfinished', restart).on('requestfailed', restart)
    restart()
  })
}

export function recordCalls(page: Page): WireCall[] {
  const calls: WireCall[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (!url.pathname.startsWith('/api/')) return
    let body: unknown
    try {
      body = r.postDataJSON()
    } catch {
      body = r.postData()
    }
    calls.push({
      method: r.method(),
      path: url.pathname.slice(4),
      query: url.searchParams,
      body,
      auth: r.headers()['authorization'],
      contentType: r.headers()['content-type'],
    })
  })
  return calls
}

/** A station master registered for one flow, as the station-master search shows him. */
export interface FreshMaster {
  id: number
  phone: string
  name: string
  id_card: string
  village_name: string
}

let freshCount = 0

/**
 * Registers a station master of 南明区 who runs no station yet: a master is bound to one station at
 * a time, so a flow that records a station needs one of its own.
 */
export async function freshMaster(serviceURL: string, name = '吴小梅'): Promise<FreshMaster> {
  const tail = String((Date.now() * 10 + (freshCount++ % 10)) % 1e8).padStart(8, '0')
  const master = { phone: `135${tail}`, name, id_card: `52010219900101${tail.slice(-4)}` }
  const post = async (path: string, body: object, token = '') => {
    const res = await fetch(`${serviceURL}/api${path}`, {
      method: path.endsWith('/info') ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      ...(path.endsWith('/info') ? {} : { body: JSON.stringify(body) }),
    })
    const reply = (await res.json()) as { code: number; msg: string; data: Record<string, unknown> }
    expect(reply.code, reply.msg).toBe(200)
    return reply.data
  }
  await post('/agent/register', {
    ...master,
    password: DEMO_PASSWORD,
    address: '贵州省贵阳市南明区',
    village_name: '新堡村',
  })
  const { token } = await post('/agent/login_password', { phone: master.phone, password: DEMO_PASSWORD })
  const { info } = await post('/agent/info', {}, String(token))
  return { ...master, id: (info as { id: number }).id, village_name: '新堡村' }
}

export { contrast } from '../app/test/contrast'
