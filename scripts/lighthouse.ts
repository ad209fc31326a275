/**
 * Lighthouse (mobile: simulated slow 4G and CPU slowdown) against the stand-in service serving the
 * built app, as `npm start` runs it: the login screen, and the staff home signed in with a demo
 * account, both on its first show after the sign-in and on a phone that has shown it before (which
 * keeps what the home keeps for the next start). Prints the performance, accessibility and best-practices scores and FCP / LCP / TBT of
 * each screen, the median of the runs, and the bytes the page fetched.
 *
 *   npm run lighthouse            (builds first)
 *   LIGHTHOUSE_PORT=9650 LIGHTHOUSE_RUNS=5 node --import tsx scripts/lighthouse.ts
 *
 * The service runs on a port of its own (LIGHTHOUSE_PORT, else a free one) over a temporary data
 * directory, so it never touches `data/`; APP_DIST chooses another build to serve. Every run starts
 * with an empty HTTP cache. Chromium is the system's (scripts/chromium-path.ts).
 * Figures on a loaded machine are noisy: read the medians, not a single run.
 *
 * LIGHTHOUSE_REPORT_DIR keeps each run's report (JSON) and, beside it, the simulated timeline of the
 * largest contentful paint and of the blocking time (`.lantern.txt`): every network request and main
 * thread task the simulation placed, with its queued, start and end time; and the page's trace
 * (`.trace.json`, for the browser's performance panel).
 *
 * LIGHTHOUSE_TLS=1 runs the same over HTTPS with HTTP/2, as the phones reach the real service: it
 * makes a throwaway self-signed certificate with openssl in the temporary directory (valid a day,
 * removed with it), starts the service with TLS_CERT_FILE / TLS_KEY_FILE, and starts this run's
 * Chromium with --ignore-certificate-errors so that it accepts that certificate. The flag is only
 * ever given to this throwaway browser.
 */
import { request } from 'node:https'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import * as Lantern from 'lighthouse/core/lib/lantern/lantern.js'
import puppeteer from 'puppeteer-core'
import type { LoginReply, ResponseEnvelope, UserInfoReply } from '@orlenta/wire'
import { DEMO_STAFF } from '../service/src/db/seed/demo-accounts'
import { startService } from '../service/test/service-process'
import { throwawayCertificate } from '../service/test/throwaway-certificate'
import { chromiumPath } from './chromium-path'
import { median } from './bench/index'

const RUNS = Number(process.env.LIGHTHOUSE_RUNS || 3)
const DEMO_PASSWORD = 'Lighthouse-Orlenta-2026'
const TLS = ['1', 'true', 'yes'].includes((process.env.LIGHTHOUSE_TLS ?? '').toLowerCase())

/** The trusted certificate of a run over HTTPS: the service's own throwaway one. */
let serviceCertificate: Buffer | undefined

/** A JSON call; over HTTPS with the throwaway certificate as the one authority trusted. */
function fetchJson(url: string, init: RequestInit = {}): Promise<unknown> {
  if (!url.startsWith('https:')) return fetch(url, init).then((r) => r.json())
  return new Promise((resolve, reject) => {
    const headers = (init.headers ?? {}) as Record<string, string>
    const req = request(url, { method: init.method ?? 'GET', headers, ca: serviceCertificate }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (text += chunk))
      res.on('end', () => resolve(JSON.parse(text)))
    })
    req.on('error', reject)
    req.end(init.body as string | undefined)
  })
}

async function call<T>(url: string, init?: RequestInit): Promise<T> {
  const body = (await fetchJson(url, init)) as ResponseEnvelope<T>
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

/** Writes `entries` into the origin's local storage (and removes `gone`), on a page of that origin. */
async function seedStorage(
  port: number,
  origin: string,
  entries: Record<string, string>,
  gone: string[] = [],
): Promise<void> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` })
  const page = await browser.newPage()
  await page.goto(`${origin}/app/privacy.html`)
  await page.evaluate(
    (e: Record<string, string>, g: string[]) => {
      for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v)
      for (const k of g) localStorage.removeItem(k)
    },
    entries,
    gone,
  )
  await page.close()
  await browser.disconnect()
}

/** What the staff home keeps for the next start once it has been shown (the first banner's address). */
const HOME_KEPT = ['home_banner_image']

/** Shows the staff home once with the stored session, as a phone that has used the app before. */
async function showHomeOnce(port: number, origin: string): Promise<void> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` })
  const page = await browser.newPage()
  await page.goto(`${origin}/`)
  await page.waitForFunction(
    () => [...document.querySelectorAll<HTMLImageElement>('.home__banner-img')].some((i) => i.complete),
    { timeout: 30_000 },
  )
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
  if (process.env.LIGHTHOUSE_REPORT_DIR) {
    const file = join(process.env.LIGHTHOUSE_REPORT_DIR, `${name}-${Date.now()}`)
    writeFileSync(`${file}.json`, JSON.stringify(result.lhr))
    writeFileSync(`${file}.lantern.txt`, simulatedTimelines(new URL(url).origin))
    writeFileSync(`${file}.trace.json`, JSON.stringify(result.artifacts.Trace))
  }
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

/** The simulations behind LCP and TBT, as the last audit left them, one line per node. */
function simulatedTimelines(origin: string): string {
  const out: string[] = []
  for (const [label, timings] of Lantern.Simulation.Simulator.allNodeTimings) {
    if (!/LargestContentfulPaint|TotalBlockingTime/.test(label)) continue
    out.push(`## ${label}`)
    for (const [node, t] of timings) {
      const what =
        node.type === 'network'
          ? `${node.request.priority} ${node.request.resourceType ?? ''} ${node.request.url.replace(origin, '')}`
          : `cpu ${Math.round(node.duration / 1000)} ms observed: ${[
              ...new Set(
                node.childEvents
                  .map((e) => (e.args?.data as { url?: string } | undefined)?.url ?? '')
                  .filter(Boolean)
                  .map((u) => u.replace(origin, '')),
              ),
            ]
              .slice(0, 3)
              .join(' ')}`
      const ms = (v: number) => String(Math.round(v)).padStart(5)
      out.push(`${ms(t.queuedTime)} ${ms(t.startTime)} ${ms(t.endTime)}  ${what}`)
    }
  }
  return out.join('\n') + '\n'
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
  const tls = TLS ? throwawayCertificate(dataDir) : null
  serviceCertificate = tls?.cert
  // the app and the back office as built, not the test default of none
  const service = await startService(
    {
      ...(process.env.LIGHTHOUSE_PORT ? { PORT: process.env.LIGHTHOUSE_PORT } : {}),
      APP_DIST: process.env.APP_DIST || 'app/dist',
      ADMIN_DIST: process.env.ADMIN_DIST || 'admin/dist',
      DEMO_PASSWORD,
      SCRYPT_COST: '1024',
      ...(tls ? { TLS_CERT_FILE: tls.certFile, TLS_KEY_FILE: tls.keyFile } : {}),
    },
    dataDir,
  )
  const url = service.origin
  console.log(`over ${tls ? 'HTTPS (HTTP/2, a throwaway certificate)' : 'HTTP/1.1'}: ${url}/`)
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-sync',
      // only this run's own browser, and only for the certificate made above
      ...(tls ? ['--ignore-certificate-errors'] : []),
    ],
  })
  try {
    const login: Figures[] = []
    for (let i = 0; i < RUNS; i++) login.push(await audit('login', `${url}/`, chrome.port, false))
    console.log(report('login screen', login))

    // with a stored staff session the launch rule shows the home tab: first as the home's first show
    // after a sign-in (nothing kept from an earlier show), then as a phone that has shown it before
    const session = await staffSession(url)
    const home: Figures[] = []
    for (let i = 0; i < RUNS; i++) {
      await seedStorage(chrome.port, url, session, HOME_KEPT)
      await clearCache(chrome.port)
      home.push(await audit('staff-home', `${url}/`, chrome.port, true))
    }
    console.log(report('staff home, signed in, first show', home))

    await seedStorage(chrome.port, url, session)
    await showHomeOnce(chrome.port, url)
    const returning: Figures[] = []
    for (let i = 0; i < RUNS; i++) {
      await clearCache(chrome.port)
      returning.push(await audit('staff-home-returning', `${url}/`, chrome.port, true))
    }
    console.log(report('staff home, signed in, shown before', returning))
  } finally {
    chrome.kill()
    // ends the service and removes its data folder
    await service.stop()
  }
}

await main()
