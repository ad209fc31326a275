/**
 * Lighthouse (mobile: simulated slow 4G and CPU slowdown) against the stand-in service serving the
 * built app, as `npm start` runs it: the login screen, and the staff home signed in with a demo
 * account. Prints the performance, accessibility and best-practices scores and FCP / LCP / TBT of
 * each screen, the median of the runs, and the bytes the page fetched.
 *
 *   npm run lighthouse            (builds first)
 *   LIGHTHOUSE_PORT=9650 LIGHTHOUSE_RUNS=5 node --import tsx scripts/lighthouse.ts
 *
 * The service runs on a port of its own (LIGHTHOUSE_PORT, else a free one) over a temporary data
 * directory, so it never touches `data/`; APP_DIST chooses another build to serve. Every run starts
 * with an empty HTTP cache. Chromium is the system's (scripts/chromium-path.ts).
 * Figures on a loaded machine are noisy: read the medians, not a single run.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import type { LoginReply, ResponseEnvelope, UserInfoReply } from '@orlenta/wire'
import { DEMO_STAFF } from '../service/src/db/seed/demo-accounts'
import { chromiumPath } from './chromium-path'
import { median } from './bench/index'

const root = fileURLToPath(new URL('..', import.meta.url))
const RUNS = Number(process.env.LIGHTHOUSE_RUNS || 3)
const DEMO_PASSWORD = 'Lighthouse-Orlenta-2026'

function startService(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'service/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: process.env.LIGHTHOUSE_PORT || '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_PASSWORD,
      SCRYPT_COST: '1024',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let seen = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      const m = /http:\/\/[^\s/]+:(\d+)\//.exec(seen)
      if (m) resolve({ url: `http://127.0.0.1:${m[1]}`, child })
    })
    child.once('exit', (code) => reject(new Error(`service exited with ${code}:\n${seen}`)))
  })
}

async function call<T>(url: string, init?: RequestInit): Promise<T> {
  const body = (await (await fetch(url, init)).json()) as ResponseEnvelope<T>
  if (Number(body.code) !== 200) throw new Error(`${url}: ${body.code} ${body.msg}`)
  return body.data
}

/** The session the app stores at sign-in (texts raw, records as JSON), with the privacy terms accepted. */
async function staffSession(origin: string): Promise<Record<string, string>> {
  const login = await call<LoginReply>(`${origin}/api/staff/login_password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: DEMO_STAFF[0].phone, password: DEMO_PASSWORD }),
  })
  const { info } = await call<UserInfoReply>(`${origin}/api/staff/info`, {
    headers: { Authorization: `Bearer ${login.token}` },
  })
  return {
    token: login.token,
    type: login.type,
    expire_time: login.expire_time,
    userInfo: JSON.stringify(info),
    pop_show: 'true',
  }
}

/** Writes `entries` into the origin's local storage, on a page of that origin. */
async function seedStorage(port: number, origin: string, entries: Record<string, string>): Promise<void> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` })
  const page = await browser.newPage()
  await page.goto(`${origin}/app/privacy.html`)
  await page.evaluate((e: Record<string, string>) => {
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v)
  }, entries)
  await page.close()
  await browser.disconnect()
}

/** Empties the HTTP cache, so that a run that keeps local storage still loads like a first visit. */
async function clearCache(port: number): Promise<void> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` })
  const page = await browser.newPage()
  const cdp = await page.createCDPSession()
  await cdp.send('Network.clearBrowserCache')
  await page.close()
  await browser.disconnect()
}

interface Figures {
  performance: number
  accessibility: number
  'best-practices': number
  fcp: number
  lcp: number
  tbt: number
  kib: number
}

async function audit(name: string, url: string, port: number, keepStorage: boolean): Promise<Figures> {
  const result = await lighthouse(
    url,
    {
      port,
      output: 'json',
      logLevel: 'error',
      formFactor: 'mobile',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      disableStorageReset: keepStorage,
    },
    undefined,
  )
  if (!result) throw new Error(`no Lighthouse result for ${url}`)
  if (process.env.LIGHTHOUSE_REPORT_DIR)
    writeFileSync(
      join(process.env.LIGHTHOUSE_REPORT_DIR, `${name}-${Date.now()}.json`),
      JSON.stringify(result.lhr),
    )
  const { categories, audits } = result.lhr
  const score = (c: string) => Math.round((categories[c]?.score ?? 0) * 100)
  const value = (a: string) => audits[a]?.numericValue ?? NaN
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    'best-practices': score('best-practices'),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    kib: value('total-byte-weight') / 1024,
  }
}

function report(name: string, runs: Figures[]): string {
  const m = (k: keyof Figures) => median(runs.map((r) => r[k]))
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`
  return [
    `${name} (median of ${runs.length})`,
    `  performance / accessibility / best practices: ${m('performance')} / ${m('accessibility')} / ${m('best-practices')}`,
    `  FCP ${s(m('fcp'))}   LCP ${s(m('lcp'))}   TBT ${Math.round(m('tbt'))} ms   transferred ${Math.round(m('kib'))} KiB`,
    `  runs: ${runs.map((r) => `${r.performance}/${r.accessibility}/${r['best-practices']} LCP ${s(r.lcp)}`).join(', ')}`,
  ].join('\n')
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orlenta-lighthouse-'))
  const { url, child } = await startService(dataDir)
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-sync'],
  })
  try {
    const login: Figures[] = []
    for (let i = 0; i < RUNS; i++) login.push(await audit('login', `${url}/`, chrome.port, false))
    console.log(report('login screen', login))

    await seedStorage(chrome.port, url, await staffSession(url))
    const home: Figures[] = []
    // with a stored staff session the launch rule shows the home tab
    for (let i = 0; i < RUNS; i++) {
      await clearCache(chrome.port)
      home.push(await audit('staff-home', `${url}/`, chrome.port, true))
    }
    console.log(report('staff home, signed in', home))
  } finally {
    chrome.kill()
    child.kill('SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
