/**
 * A day in the field, shortened: runs each road of `roads.ts` for its rounds in the system's
 * Chromium against the service as `npm start` runs it, forcing the garbage collector through the
 * DevTools protocol at every checkpoint, then sends a mix of calls to the service alone.
 *
 *   npm run soak [-- --scale 0.2] [--port 9500] [--road tabs] [--calls 20000] [--no-build]
 *
 * Prints for each road the DOM nodes, event listeners, JS heap and pages alive, start → end and
 * a round after warm-up, and the service's resident memory and heap over the calls. Exits 1 when
 * a road keeps growing after warm-up (limits in growth.ts) or the service grows more than 20 MB.
 */
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { CDPSession } from '@playwright/test'
import { phoneContext } from '../phone-context'
import { kb, leaking, LIMITS, mb, slope, type Sample } from './growth'
import { ROADS, signIn, type Road } from './roads'
import { startService, type RunningService } from './service'
import { loadService } from './service-load'

const SERVICE_LIMIT = 20 * 1024 * 1024

const series = (values: number[]) => values.map((v) => (v / 1024 / 1024).toFixed(1)).join(' ')

function option(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`)
  return i >= 0 ? process.argv[i + 1] : undefined
}

const scale = Number(option('scale') ?? 1)
const port = Number(option('port') ?? process.env.SOAK_PORT ?? 0)
const roadFilter = option('road')
const calls = Math.round(Number(option('calls') ?? 20_000 * scale))
if (!(scale > 0) || !Number.isInteger(port) || !(calls >= 0)) {
  console.error(
    'usage: npm run soak [-- --scale 0.2] [--port 9500] [--road name] [--calls 20000] [--no-build]',
  )
  process.exit(2)
}

/** Rounds that are not judged: caches, lazy screens and the chart library settle in them. */
const warmUpOf = (rounds: number) => Math.min(10, Math.max(1, Math.floor(rounds / 2)))

/**
 * Page frames alive in the renderer's heap: those on screen and those the stack keeps aside
 * (kept-alive screens are out of the document), and any that should have gone.
 */
async function pagesAlive(cdp: CDPSession): Promise<number> {
  const objectGroup = 'soak-pages'
  try {
    const { result: proto } = await cdp.send('Runtime.evaluate', {
      expression: 'HTMLElement.prototype',
      objectGroup,
    })
    const { objects } = await cdp.send('Runtime.queryObjects', {
      prototypeObjectId: proto.objectId!,
      objectGroup,
    })
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId!,
      // the prototypes of the element kinds are in the list too; their getters throw
      functionDeclaration: `function () {
        return this.filter((e) => { try { return e.classList.contains('page-frame') } catch { return false } }).length
      }`,
      returnByValue: true,
    })
    return Number(result.value)
  } finally {
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup })
  }
}

async function sample(cdp: CDPSession, round: number) {
  const pages = await pagesAlive(cdp)
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN
  return {
    round,
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
    heap: metric('JSHeapUsedSize'),
    pages,
  } satisfies Sample
}

async function runRoad(service: RunningService, road: Road, rounds: number) {
  const { browser, context } = await phoneContext(service.origin)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await signIn(page, service.origin, road.account)
    await road.start(page)
    const samples: Sample[] = [await sample(cdp, 0)]
    for (let r = 1; r <= rounds; r++) {
      await road.round(page)
      samples.push(await sample(cdp, r))
    }
    return samples
  } finally {
    await browser.close()
  }
}

function reportRoad(road: Road, rounds: number, samples: Sample[]): boolean {
  const warmUp = warmUpOf(rounds)
  const after = samples.filter((s) => s.round >= warmUp)
  const [first, last] = [samples[0], samples[samples.length - 1]]
  const settled = after[0] ?? last
  const grows = leaking(after)
  const row = (label: string, f: 'nodes' | 'listeners' | 'heap' | 'pages', show: (v: number) => string) =>
    `    ${label.padEnd(16)} ${show(first[f]).padStart(10)} → ${show(settled[f]).padStart(10)} → ${show(last[f]).padStart(10)}` +
    `   ${f === 'heap' ? kb(slope(after, f)) : slope(after, f).toFixed(2)} a round`
  const count = (v: number) => String(Math.round(v))
  console.log(
    `\n${road.name}: ${rounds} rounds, ${warmUp} of warm-up — ${grows.length ? `GROWS (${grows.join(', ')})` : 'flat'}`,
  )
  console.log(
    `    ${''.padEnd(16)} ${'start'.padStart(10)}   ${'warmed up'.padStart(10)}   ${'end'.padStart(10)}   after warm-up`,
  )
  console.log(row('DOM nodes', 'nodes', count))
  console.log(row('event listeners', 'listeners', count))
  console.log(row('JS heap', 'heap', mb))
  console.log(row('pages alive', 'pages', count))
  return grows.length === 0
}

async function main(): Promise<number> {
  if (!process.argv.includes('--no-build')) {
    const built = spawnSync('npm', ['run', 'build'], {
      cwd: fileURLToPath(new URL('../..', import.meta.url)),
      stdio: 'inherit',
    })
    if (built.status !== 0) return 1
  }
  const service = await startService(port)
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.once(signal, () => void service.stop().finally(() => process.exit(130)))
  let ok = true
  try {
    console.log(`service at ${service.origin}; scale ${scale}`)
    console.log(
      `limits a round after warm-up: ${LIMITS.nodes} nodes, ${LIMITS.listeners} listeners, ${kb(LIMITS.heap)} of heap`,
    )
    for (const road of ROADS.filter((r) => !roadFilter || r.name.includes(roadFilter))) {
      const rounds = Math.max(3, Math.round(road.rounds * scale))
      try {
        ok = reportRoad(road, rounds, await runRoad(service, road, rounds)) && ok
      } catch (e) {
        ok = false
        console.log(`\n${road.name}: did not finish: ${(e as Error).message.split('\n')[0]}`)
      }
    }
    if (calls > 0) {
      const every = Math.max(100, Math.round(calls / 20))
      const { points, failed } = await loadService(service, calls, every)
      const warm = points[Math.min(2, points.length - 1)]
      const last = points[points.length - 1]
      const rssGrowth = last.rss - warm.rss
      const heapGrowth = last.heapUsed - warm.heapUsed
      const flat = rssGrowth <= SERVICE_LIMIT && heapGrowth <= SERVICE_LIMIT
      ok = ok && flat
      console.log(
        `\nservice: ${last.calls} mixed calls (not answered with code 200: ${JSON.stringify(failed)}), ${warm.calls} of warm-up — ${flat ? 'flat' : 'GROWS'}`,
      )
      console.log(
        `    resident memory  ${mb(points[0].rss)} → ${mb(warm.rss)} → ${mb(last.rss)}   ${mb(rssGrowth)} after warm-up`,
      )
      console.log(
        `    JS heap          ${mb(points[0].heapUsed)} → ${mb(warm.heapUsed)} → ${mb(last.heapUsed)}   ${mb(heapGrowth)} after warm-up`,
      )
      console.log(`    every ${every} calls (MB): heap ${series(points.map((p) => p.heapUsed))}`)
      console.log(
        `    ${' '.repeat(`every ${every} calls (MB): `.length)}rss  ${series(points.map((p) => p.rss))}`,
      )
    }
  } finally {
    await service.stop()
  }
  return ok ? 0 : 1
}

process.exitCode = await main()
