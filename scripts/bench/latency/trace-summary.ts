/**
 * What the main thread did in a trace written by `npm run bench:latency -- --trace <folder>`: from the
 * interaction's first input on, every task of the renderer's main thread longer than `--min` ms
 * (16), with where its time went (scripts by function, style, layout forced by a script, paint,
 * collection) and the functions that took the most of it in the sampling profile.
 *
 *   node --import tsx scripts/bench/latency/trace-summary.ts <trace.json>… [--min 16] [--top 12] [--total]
 *
 * `--total` lists the functions by their time including what they called (whose function a task
 * ran), beside the self time.
 *
 * Read with an unminified build (`npx vite build app --minify false --outDir <dir>` and the bench's
 * service given APP_DIST=<dir>) to see the app's own function names.
 */
import { readFileSync } from 'node:fs'

interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  id?: string
  args?: {
    name?: string
    data?: {
      type?: string
      functionName?: string
      url?: string
      lineNumber?: number
      stackTrace?: Frame[]
      startTime?: number
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }
      timeDeltas?: number[]
    }
    beginData?: { stackTrace?: Frame[] }
  }
}
interface Frame {
  functionName: string
  url: string
  lineNumber: number
}
interface ProfileNode {
  id: number
  parent?: number
  callFrame: Frame
}

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`)
  return i >= 0 ? Number(process.argv[i + 1]) : fallback
}
const MIN_MS = option('min', 16)
const TOP = option('top', 12)
const TOTAL = process.argv.includes('--total')
const files = process.argv
  .slice(2)
  .filter((a, i, all) => !a.startsWith('--') && !['--min', '--top'].includes(all[i - 1]))

const ms = (us: number) => (us / 1000).toFixed(1)
const where = (f: { functionName?: string; url?: string; lineNumber?: number }) =>
  `${f.functionName || '(anonymous)'} ${(f.url ?? '').replace(/^.*\//, '')}:${(f.lineNumber ?? 0) + 1}`

/** Time per key, largest first. */
class Tally extends Map<string, number> {
  add(key: string, us: number): void {
    this.set(key, (this.get(key) ?? 0) + us)
  }
  top(n: number): Array<[string, number]> {
    return [...this].sort((a, b) => b[1] - a[1]).slice(0, n)
  }
}

/**
 * Time per function of the sampling profile, for the samples inside [from, to): its own (self), or
 * with everything it called (total: each function once per sample, however deep it recurses).
 */
function profileTimes(events: TraceEvent[], pid: number, tid: number) {
  const nodes = new Map<number, ProfileNode>()
  const samples: Array<{ ts: number; node: number }> = []
  const profile = events.find((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid)
  if (!profile) return () => ({ self: new Tally(), total: new Tally() })
  let ts = profile.args?.data?.startTime ?? profile.ts
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.id !== profile.id || e.pid !== pid) continue
    for (const n of e.args?.data?.cpuProfile?.nodes ?? []) nodes.set(n.id, n)
    const ids = e.args?.data?.cpuProfile?.samples ?? []
    const deltas = e.args?.data?.timeDeltas ?? []
    ids.forEach((id, i) => {
      ts += deltas[i] ?? 0
      samples.push({ ts, node: id })
    })
  }
  return (from: number, to: number) => {
    const self = new Tally()
    const total = new Tally()
    for (let i = 0; i < samples.length - 1; i++) {
      const s = samples[i]
      if (s.ts < from || s.ts >= to) continue
      const frame = nodes.get(s.node)?.callFrame
      if (!frame || frame.functionName === '(idle)' || frame.functionName === '(program)') continue
      const dt = samples[i + 1].ts - s.ts
      self.add(where(frame), dt)
      const seen = new Set<string>()
      for (let n = nodes.get(s.node); n; n = n.parent === undefined ? undefined : nodes.get(n.parent)) {
        const key = where(n.callFrame)
        if (n.callFrame.functionName === '(root)' || seen.has(key)) continue
        seen.add(key)
        total.add(key, dt)
      }
    }
    return { self, total }
  }
}

function summarise(file: string): void {
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[]
  const events = (Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? [])).sort((a, b) => a.ts - b.ts)
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  )
  if (!main) {
    console.log(`${file}: no renderer main thread`)
    return
  }
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X')
  const input = onMain.find(
    (e) => e.name === 'EventDispatch' && ['pointerdown', 'keydown'].includes(e.args?.data?.type ?? ''),
  )
  const from = input?.ts ?? onMain[0]?.ts ?? 0
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ts + (e.dur ?? 0) >= from)
  const timesOf = profileTimes(events, main.pid, main.tid)
  console.log(`\n${file}`)
  for (const task of tasks) {
    const dur = task.dur ?? 0
    if (dur < MIN_MS * 1000) continue
    const end = task.ts + dur
    const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts < end)
    const kinds = new Tally()
    const scripts = new Tally()
    const forced = new Tally()
    let jsDepth: TraceEvent[] = []
    for (const e of inside) {
      jsDepth = jsDepth.filter((j) => j.ts + (j.dur ?? 0) > e.ts)
      const d = e.dur ?? 0
      if (
        [
          'FunctionCall',
          'EventDispatch',
          'TimerFire',
          'FireAnimationFrame',
          'EvaluateScript',
          'v8.run',
        ].includes(e.name)
      ) {
        if (!jsDepth.length) {
          kinds.add(`script (${e.name})`, d)
          const data = e.args?.data
          scripts.add(
            e.name === 'EventDispatch'
              ? `event ${data?.type}`
              : data?.functionName || data?.url
                ? where(data)
                : e.name,
            d,
          )
        }
        jsDepth.push(e)
      } else if (['UpdateLayoutTree', 'Layout'].includes(e.name)) {
        const inScript = jsDepth.length > 0
        kinds.add(`${e.name}${inScript ? ' (forced by a script)' : ''}`, d)
        if (inScript) {
          const stack = e.args?.beginData?.stackTrace ?? e.args?.data?.stackTrace ?? []
          forced.add(`${e.name} ← ${stack.slice(0, 3).map(where).join(' ← ') || '?'}`, d)
        }
      } else if (
        [
          'Paint',
          'PrePaint',
          'Layerize',
          'MajorGC',
          'MinorGC',
          'V8.GC_MC_BACKGROUND_MARKING',
          'ParseHTML',
          'v8.compile',
          'v8.compileModule',
          'ParseAuthorStyleSheet',
        ].includes(e.name)
      )
        kinds.add(e.name, d)
    }
    console.log(`  task at +${ms(task.ts - from)} ms: ${ms(dur)} ms`)
    for (const [k, v] of kinds.top(TOP)) console.log(`    ${ms(v).padStart(7)}  ${k}`)
    if (scripts.size) console.log('    scripts:')
    for (const [k, v] of scripts.top(6)) console.log(`    ${ms(v).padStart(7)}  ${k}`)
    if (forced.size) console.log('    forced style/layout:')
    for (const [k, v] of forced.top(6)) console.log(`    ${ms(v).padStart(7)}  ${k}`)
    const { self, total } = timesOf(task.ts, end)
    if (self.size) console.log('    most self time (sampled):')
    for (const [k, v] of self.top(TOP)) console.log(`    ${ms(v).padStart(7)}  ${k}`)
    if (TOTAL && total.size) console.log('    most total time (sampled, with what it called):')
    if (TOTAL) for (const [k, v] of total.top(TOP)) console.log(`    ${ms(v).padStart(7)}  ${k}`)
  }
}

for (const file of files) summarise(file)
