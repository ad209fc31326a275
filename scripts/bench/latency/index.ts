/**
 * How quick the app answers under the thumb on a low-end phone, and how the service holds:
 * first the interactions (interactions.ts: the system's Chromium, CPU slowed through the DevTools
 * protocol, against the service serving the built app on a free port over a temporary data
 * directory), then the service's own figures (service.ts, when it is there) as a process of its own.
 * `--only login` runs the sign-in alone ("登录" → the staff home), round after round.
 *
 *   npm run bench:latency [-- --only interactions|login|service] [--runs 5] [--cpu 4] [--port 0] [--no-build]
 *                         [--pick "area picker,back from"]   (the rows whose names hold one of these)
 *                         [--trace folder]   (a DevTools trace of each measured interaction; see trace-summary.ts)
 *                         [--breakdown]   (each INP split into input delay, processing and presentation delay)
 *                         [--seconds 15] [--sizes demo,5000,50000] [--connections 50,10] [--workers 1]   (the service's)
 *
 * Figures are for reading, not for asserting: on a loaded machine read the medians.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { startService, SOAK_PASSWORD } from '../../soak/service'
import { formatInteractions, measureInteractions } from './interactions'

const root = fileURLToPath(new URL('../../..', import.meta.url))
const serviceBench = fileURLToPath(new URL('./service.ts', import.meta.url))

function option(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`)
  return i >= 0 ? process.argv[i + 1] : undefined
}

const only = option('only')
const runs = Number(option('runs') ?? 5)
const cpu = Number(option('cpu') ?? 4)
const port = Number(option('port') ?? 0)
const pick = (option('pick') ?? '').split(',').filter(Boolean)
const trace = option('trace')
if (
  (only && only !== 'interactions' && only !== 'login' && only !== 'service') ||
  !(runs >= 1) ||
  !(cpu >= 1) ||
  !Number.isInteger(port)
) {
  console.error(
    'usage: npm run bench:latency [-- --only interactions|login|service] [--runs 5] [--cpu 4] [--port 0] [--no-build] [--pick a,b] [--trace dir]',
  )
  process.exit(2)
}

async function interactions(): Promise<number> {
  if (!process.argv.includes('--no-build')) {
    const built = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' })
    if (built.status !== 0) return 1
  }
  if (trace) mkdirSync(trace, { recursive: true })
  const service = await startService(port)
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.once(signal, () => void service.stop().finally(() => process.exit(130)))
  try {
    const rows = await measureInteractions({
      origin: service.origin,
      password: SOAK_PASSWORD,
      runs,
      cpu,
      pick,
      trace,
      loginOnly: only === 'login',
    })
    console.log(`\n${formatInteractions(rows, cpu, process.argv.includes('--breakdown'))}\n`)
    return 0
  } finally {
    await service.stop()
  }
}

function service(): number {
  if (!existsSync(serviceBench)) {
    if (only === 'service') console.error('no service bench here (scripts/bench/latency/service.ts)')
    return only === 'service' ? 1 : 0
  }
  // the options of the interactions stay here; the rest (--seconds, --sizes, --connections, --workers) go on
  const own = ['--only', '--runs', '--cpu', '--port', '--pick', '--trace']
  const args = process.argv
    .slice(2)
    .filter(
      (a, i, all) =>
        a !== '--no-build' && a !== '--breakdown' && !own.includes(a) && !own.includes(all[i - 1]),
    )
  const run = spawnSync(process.execPath, ['--import', 'tsx', serviceBench, ...args], {
    cwd: root,
    stdio: 'inherit',
  })
  return run.status ?? 1
}

let code = 0
if (only !== 'service') code = await interactions()
if (only !== 'interactions' && only !== 'login' && code === 0) code = service()
process.exitCode = code
