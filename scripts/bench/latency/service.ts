/**
 * The service's figures for the calls the phones make, on the demo data and on databases grown to
 * 5,000 and 50,000 stations: calls per second, p99 and timed-out calls of each call, at 50 and at
 * 10 connections, each call loaded on its own. Then the query plans of the list, search, nearby,
 * home-figure and ranking queries on the largest database.
 *
 *   node --import tsx scripts/bench/latency/service.ts [--seconds 15] [--sizes demo,5000,50000] [--connections 50,10] [--workers 1]
 *
 * `--workers` is the service's WORKERS: the processes that serve its port (a node of its own runs
 * one per core).
 * The service runs as a process of its own (its real settings), on a temporary copy that is
 * removed afterwards. Beside the times, the service's own CPU time per answered call: on a machine
 * shared with other work the times wait for a processor, that figure does not. Figures are for
 * reading, nothing here fails on a slow machine.
 */
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { DEMO_AGENTS, DEMO_STAFF } from '../../../service/src/db/seed/demo-accounts'
import { DB_FILE } from '../../../service/src/plugins/database'
import { PASSWORD, startService } from '../service-process'
import { grownDataDir } from './grow-data'
import { explainPhoneQueries } from './query-plans'

interface Call {
  name: string
  path: string
  as: 'staff' | 'agent'
}

/** Where the nearby map stands: the seat of 贵阳市, where stations are densest. */
const HERE = { latitude: '26.647', longitude: '106.63' }
export const MISS = '无此站点名称'

const query = (fields: Record<string, string>) => new URLSearchParams(fields).toString()

/** The calls of the phones, with the queries the screens send. */
function phoneCalls(stationId: number, hit: string): Call[] {
  const home = {
    page: '1',
    limit: '10',
    order: 'asc',
    type: 'A',
    latitude: '',
    longitude: '',
    field: '',
    status: '',
  }
  const all = (page: number) => ({
    page: String(page),
    limit: '10',
    ...HERE,
    field: '',
    order: '',
    status: '',
    city_id: '',
    county_id: '',
  })
  return [
    { name: 'station list, home tab', path: `/api/station/list?${query(home)}`, as: 'staff' },
    { name: 'station list, all stations, page 50', path: `/api/station/list?${query(all(50))}`, as: 'staff' },
    { name: 'station detail', path: `/api/station/info/${stationId}`, as: 'staff' },
    {
      name: `search, hit (${hit})`,
      path: `/api/station/list?${query({ limit: '10', page: '1', keywords: hit })}`,
      as: 'staff',
    },
    {
      name: 'search, miss',
      path: `/api/station/list?${query({ limit: '10', page: '1', keywords: MISS })}`,
      as: 'staff',
    },
    { name: 'home figures', path: `/api/station/total?${query(home)}`, as: 'staff' },
    { name: 'all-stations figures', path: `/api/station/total?${query(all(1))}`, as: 'staff' },
    { name: "station master's station, ranked", path: '/api/agent/station', as: 'agent' },
    {
      name: 'nearby, 200 by distance',
      path: `/api/station/list?${query({ page: '1', limit: '200', field: 'distance', order: 'asc', ...HERE })}`,
      as: 'staff',
    },
  ]
}

async function signIn(url: string, as: 'staff' | 'agent'): Promise<string> {
  const phone = as === 'staff' ? DEMO_STAFF[0].phone : DEMO_AGENTS.find((a) => a.station === 'signed')!.phone
  for (let attempt = 1; ; attempt++) {
    const reply = await fetch(`${url}/api/${as}/login_password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, password: PASSWORD }),
    })
    const body = (await reply.json()) as { code: number; data: { token: string } }
    if (body.code === 200) return body.data.token
    // a service that has just started on a busy machine may still say it is busy
    if (body.code !== 503 || attempt === 10)
      throw new Error(`sign-in as ${as} refused: ${JSON.stringify(body)}`)
    await new Promise((r) => setTimeout(r, 1000))
  }
}

interface Row {
  size: string
  connections: number
  call: string
  perSecond: number
  p99: number
  timeouts: number
  failed: number
  cpuPerCall: number
}

/** CPU time (user and system) a process and its children (the workers of WORKERS) have used, in ms. */
function cpuMs(pid: number): number {
  let ticks = 0
  for (const entry of readdirSync('/proc').filter((d) => /^\d+$/.test(d)))
    try {
      // the fields after the command's closing parenthesis: the parent is the 2nd, utime and stime the 12th and 13th
      const fields = readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1].split(' ')
      if (Number(entry) === pid || Number(fields[1]) === pid) ticks += Number(fields[11]) + Number(fields[12])
    } catch {
      // the process ended meanwhile
    }
  return (ticks * 1000) / 100
}

async function load(
  url: string,
  token: string,
  path: string,
  connections: number,
  seconds: number,
  pid: number,
) {
  const cpuBefore = cpuMs(pid)
  const result = await autocannon({
    url: url + path,
    headers: { authorization: `Bearer ${token}` },
    connections,
    duration: seconds,
    timeout: 10,
  })
  return {
    perSecond: result.requests.average,
    p99: result.latency.p99,
    timeouts: result.timeouts,
    failed: result.non2xx + result.errors - result.timeouts,
    cpuPerCall: (cpuMs(pid) - cpuBefore) / Math.max(1, result.requests.total),
  }
}

function table(rows: Row[]): string {
  const lines = [
    ['data', 'conn', 'call', 'calls/s', 'p99 ms', 'timeouts', 'failed', 'CPU ms/call'],
    ...rows.map((r) => [
      r.size,
      String(r.connections),
      r.call,
      r.perSecond.toFixed(0),
      r.p99.toFixed(0),
      String(r.timeouts),
      String(r.failed),
      r.cpuPerCall.toFixed(2),
    ]),
  ]
  const widths = lines[0].map((_, c) => Math.max(...lines.map((l) => l[c].length)))
  const line = (l: string[]) =>
    l.map((cell, c) => (c >= 3 || c === 1 ? cell.padStart(widths[c]) : cell.padEnd(widths[c]))).join('  ')
  return [line(lines[0]), widths.map((w) => '-'.repeat(w)).join('  '), ...lines.slice(1).map(line)].join('\n')
}

/** A station of the province member's lists, and two characters of a village name for the search. */
function sample(dataDir: string): { stationId: number; hit: string } {
  const db = new Database(join(dataDir, DB_FILE), { readonly: true })
  try {
    const row = db.prepare('SELECT id, village_name FROM stations ORDER BY id LIMIT 1').get() as {
      id: number
      village_name: string
    }
    return { stationId: row.id, hit: [...row.village_name].slice(0, 2).join('') }
  } finally {
    db.close()
  }
}

export async function measureService(options: {
  seconds: number
  sizes: string[]
  connections: number[]
  /** the service's WORKERS */
  workers?: number
}) {
  const rows: Row[] = []
  let plans = ''
  for (const size of options.sizes) {
    const started = Date.now()
    const stations = size === 'demo' ? 0 : Number(size)
    const dataDir = await grownDataDir(stations)
    console.error(`${size}: data ready in ${((Date.now() - started) / 1000).toFixed(1)} s`)
    const { stationId, hit } = sample(dataDir)
    const service = await startService(options.workers ? { WORKERS: String(options.workers) } : {}, dataDir)
    try {
      const tokens = { staff: await signIn(service.url, 'staff'), agent: await signIn(service.url, 'agent') }
      for (const call of phoneCalls(stationId, hit)) {
        const pid = service.child.pid!
        await load(service.url, tokens[call.as], call.path, 10, 1, pid) // warm-up
        for (const connections of options.connections) {
          const figures = await load(
            service.url,
            tokens[call.as],
            call.path,
            connections,
            options.seconds,
            pid,
          )
          rows.push({ size, connections, call: call.name, ...figures })
          console.error(`  ${call.name} at ${connections}: p99 ${figures.p99} ms`)
        }
      }
      if (size === options.sizes[options.sizes.length - 1])
        plans = `query plans at ${size} stations:\n${await explainPhoneQueries(join(dataDir, DB_FILE), { ...HERE, hit })}`
    } finally {
      // removes the data directory too
      await service.stop()
    }
  }
  console.log(`service processes: ${options.workers ?? 1}`)
  console.log(table(rows.sort((a, b) => b.connections - a.connections)))
  if (plans) console.log('\n' + plans)
  return rows
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { values } = parseArgs({
    options: {
      seconds: { type: 'string', default: '15' },
      sizes: { type: 'string', default: 'demo,5000,50000' },
      connections: { type: 'string', default: '50,10' },
      workers: { type: 'string', default: '1' },
    },
  })
  await measureService({
    seconds: Number(values.seconds),
    sizes: values.sizes.split(','),
    connections: values.connections.split(',').map(Number),
    workers: Number(values.workers),
  })
}
