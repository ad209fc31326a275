/**
 * Runs every `scripts/bench/*.bench.ts` module and prints one table: the median, fastest and
 * slowest time of each benchmark over its runs (after a few warm-up runs that are not counted).
 *
 *   npm run bench [-- name filter…]
 *
 * A module exports `benchmarks`, a list of `Benchmark`s, and/or `figures`, a list of `Figure`s
 * (measurements under load that a table of timings can't hold, printed after it). Timings are for
 * reading, not for asserting: nothing here fails on a slow machine.
 */
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

export interface Benchmark {
  name: string
  /** counted runs (default 30) */
  runs?: number
  /** uncounted runs first (default 3) */
  warmup?: number
  /** called once before the runs; its result (awaited) is handed to every run */
  setup?: () => unknown
  run: (prepared: never) => unknown
}

/** A measurement taken once, printed as its lines of label and value (with the goal beside, if any). */
export interface Figure {
  name: string
  measure: () => Promise<{ label: string; value: string; goal?: string }[]>
}

export interface Timing {
  module: string
  name: string
  runs: number
  median: number
  min: number
  max: number
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** Keeps results alive so that the engine can't drop the work that made them. */
let sink: unknown

/** Times each run; a run that returns a promise is timed until it settles. */
export async function measure(module: string, b: Benchmark): Promise<Timing> {
  const runs = b.runs ?? 30
  const prepared = (await b.setup?.()) as never
  for (let i = 0; i < (b.warmup ?? 3); i++) sink = await b.run(prepared)
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint()
    sink = await b.run(prepared)
    times.push(Number(process.hrtime.bigint() - start) / 1e6)
  }
  return {
    module,
    name: b.name,
    runs,
    median: median(times),
    min: Math.min(...times),
    max: Math.max(...times),
  }
}

export function formatTable(timings: Timing[]): string {
  const ms = (n: number) => n.toFixed(3)
  const rows = [
    ['module', 'benchmark', 'runs', 'median ms', 'min ms', 'max ms'],
    ...timings.map((t) => [t.module, t.name, String(t.runs), ms(t.median), ms(t.min), ms(t.max)]),
  ]
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)))
  const line = (r: string[]) =>
    r.map((cell, c) => (c >= 2 ? cell.padStart(widths[c]) : cell.padEnd(widths[c]))).join('  ')
  return [line(rows[0]), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)].join('\n')
}

async function main(): Promise<void> {
  const dir = dirname(fileURLToPath(import.meta.url))
  const filters = process.argv.slice(2)
  const wanted = (module: string, name: string) =>
    !filters.length || filters.some((f) => `${module} ${name}`.includes(f))
  const timings: Timing[] = []
  const figures: { module: string; figure: Figure }[] = []
  const broken: string[] = []
  for (const file of readdirSync(dir)
    .filter((f) => f.endsWith('.bench.ts'))
    .sort()) {
    const module = file.replace(/\.bench\.ts$/, '')
    let mod: { benchmarks?: Benchmark[]; figures?: Figure[] }
    try {
      mod = (await import(pathToFileURL(join(dir, file)).href)) as typeof mod
    } catch (e) {
      // one module that no longer loads takes none of the others' figures away
      broken.push(`${module}: ${e instanceof Error ? e.message : String(e)}`)
      continue
    }
    for (const b of mod.benchmarks ?? []) if (wanted(module, b.name)) timings.push(await measure(module, b))
    for (const figure of mod.figures ?? []) if (wanted(module, figure.name)) figures.push({ module, figure })
  }
  void sink
  for (const line of broken) console.error(`not measured, the module does not load: ${line}`)
  if (timings.length) console.log(formatTable(timings))
  for (const { module, figure } of figures) {
    const lines = await figure.measure()
    const width = Math.max(...lines.map((l) => l.label.length))
    console.log(`\n${module}: ${figure.name}`)
    for (const l of lines)
      console.log(`  ${l.label.padEnd(width)}  ${l.value}${l.goal ? `   (goal: ${l.goal})` : ''}`)
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main()
