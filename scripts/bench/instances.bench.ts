/**
 * More than one instance, side by side in one run: reads per second and p99 of GET /station/list
 * and GET /station/info at 50 connections, and the time of 200 station adds sent at once, for
 * one instance on SQLite, one on PostgreSQL and two on one PostgreSQL (the load tool's
 * connections alternate between the two, as a round-robin balancer would).
 * The setups are measured in turn, in rounds (BENCH_ROUNDS of BENCH_SECONDS each), and each figure
 * is the median of its rounds: on a shared machine the load of others changes from minute to
 * minute, and a ratio of two figures taken minutes apart measured that change as much as the
 * instances. The two instances share one database with the one instance (the first of them).
 * PostgreSQL runs in a throwaway cluster with fsync on, as SQLite keeps it.
 * BENCH_ENGINES=sqlite measures SQLite alone. BENCH_COMPARE names another checkout of this
 * repository (an earlier commit: `git worktree add <dir> <commit>`, with its node_modules) whose
 * service is measured on SQLite in the same rounds, beside this one's.
 */
import autocannon from 'autocannon'
import { execFileSync } from 'node:child_process'
import { DEMO_STAFF } from '../../service/src/db/seed/demo-accounts'
import { signUpMasters, stationRecord } from '../../service/test/station-record'
import { startCluster } from '../pg-cluster.mjs'
import type { Figure } from './index'
import { call, PASSWORD, signIn, startService, type Service } from './service-process'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const CONNECTIONS = 50
const ADDS = 200
// the responsible staff member of the record's village
const CITY_STAFF = DEMO_STAFF[1]

/** the masters of the adds sign up from this one machine: more than the limit per address allows */
const SIGN_UPS_FROM_ONE_ADDRESS = { AUTH_RATE_PER_ADDRESS: '100000', AUTH_RATE_PER_PHONE: '100000' }

interface Reads {
  perSecond: number
  p99: number
  /** calls answered other than 200 (503 under pressure on a loaded machine) or failed */
  refused: number
}

async function reads(urls: string[], path: string, token: string, seconds = SECONDS): Promise<Reads> {
  const result = await autocannon({
    url: urls.map((u) => `${u}${path}`),
    headers: { authorization: `Bearer ${token}` },
    connections: CONNECTIONS,
    duration: seconds,
  })
  return {
    // answered calls only: a quick 503 is no read
    perSecond: result['2xx'] / result.duration,
    p99: result.latency.p99,
    refused: result.non2xx + result.errors,
  }
}

/** ms for 200 adds sent at once, alternating between the instances; every one must succeed. */
async function adds(urls: string[], token: string, mastersFrom: number): Promise<number> {
  const masters = await signUpMasters(urls, token, ADDS, PASSWORD, mastersFrom)
  const started = performance.now()
  const codes = await Promise.all(
    Array.from({ length: ADDS }, (_, i) =>
      call(`${urls[i % urls.length]}/api/station/add`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(stationRecord({ name: `压测站点${i}`, agent_id: masters[i] })),
      }).then((r) => (r.code === 200 ? 200 : `${r.code} ${(r as { msg?: string }).msg}`)),
    ),
  )
  const ms = performance.now() - started
  const refused = codes.filter((c) => c !== 200).length
  if (refused) throw new Error(`${refused} of ${ADDS} adds refused: ${[...new Set(codes)].join(', ')}`)
  return ms
}

const readsText = (r: Reads) =>
  `${r.perSecond.toFixed(0)} reads/s, p99 ${r.p99} ms${r.refused ? ` (${r.refused} not answered 200)` : ''}`

interface Measured {
  list: Reads
  info: Reads
  addMs: number
}

/** One setup: the instances its load goes to, a session valid on them, and a station its staff may open. */
interface Setup {
  label: string
  urls: string[]
  token: string
  infoPath: string
}

const LIST_PATH = '/api/station/list?page=1&limit=10'

async function setupOf(label: string, urls: string[]): Promise<Setup> {
  const token = await signIn(urls[0], CITY_STAFF.phone)
  const first = await call(`${urls[0]}/api/station/list?page=1&limit=1`, {
    headers: { authorization: `Bearer ${token}` },
  })
  const stationId = (first.data.list as { id: number }[])[0].id
  return { label, urls, token, infoPath: `/api/station/info/${stationId}` }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]

/** Each setup's reads of its path, round by round, the setups in turn within a round. */
async function rounds(setups: Setup[], path: (s: Setup) => string): Promise<Reads[][]> {
  for (const s of setups) await reads(s.urls, path(s), s.token, 2) // warm-up
  const measured: Reads[][] = setups.map(() => [])
  for (let r = 0; r < ROUNDS; r++)
    for (const [i, s] of setups.entries()) measured[i].push(await reads(s.urls, path(s), s.token))
  return measured
}

const medianReads = (of: Reads[]): Reads => ({
  perSecond: median(of.map((r) => r.perSecond)),
  p99: median(of.map((r) => r.p99)),
  refused: of.reduce((sum, r) => sum + r.refused, 0),
})

/** The figures of every setup, and per route the ratio of two instances to one in each round. */
async function measureSetups(setups: Setup[]) {
  const list = await rounds(setups, () => LIST_PATH)
  const info = await rounds(setups, (s) => s.infoPath)
  const measured: Measured[] = []
  // masters of their own for each setup: the two PostgreSQL setups share a database
  for (const [i, s] of setups.entries())
    measured.push({
      list: medianReads(list[i]),
      info: medianReads(info[i]),
      addMs: await adds(s.urls, s.token, 1000 * i),
    })
  const one = setups.findIndex((s) => s.label === '1 × PostgreSQL')
  const two = setups.findIndex((s) => s.label === '2 × PostgreSQL')
  const ratios = (of: Reads[][]) =>
    one < 0 || two < 0 ? undefined : of[two].map((r, k) => r.perSecond / of[one][k].perSecond)
  return { measured, ratios: { list: ratios(list), info: ratios(info) } }
}

export const figures: Figure[] = [
  {
    name: `reads at ${CONNECTIONS} connections, median of ${ROUNDS} rounds of ${SECONDS} s with the setups in turn, and ${ADDS} station adds at once`,
    async measure() {
      const services: Service[] = []
      const start = async (env: Record<string, string> = {}, checkout?: string) => {
        const s = await startService({ ...SIGN_UPS_FROM_ONE_ADDRESS, ...env }, undefined, checkout)
        services.push(s)
        return s.url
      }
      const cluster =
        process.env.BENCH_ENGINES === 'sqlite' ? undefined : await startCluster({ durable: true })
      try {
        const setups = [await setupOf('1 × SQLite', [await start()])]
        const compare = process.env.BENCH_COMPARE
        if (compare) {
          const commit = execFileSync('git', ['-C', compare, 'rev-parse', '--short', 'HEAD'], {
            encoding: 'utf8',
          })
          setups.push(await setupOf(`1 × SQLite at ${commit.trim()}`, [await start({}, compare)]))
        }
        if (cluster) {
          const database = { DATABASE_URL: cluster.createDatabase('bench') }
          // one after the other: the first migrates and seeds, the second finds it done
          const first = await start(database)
          const second = await start(database)
          setups.push(
            await setupOf('1 × PostgreSQL', [first]),
            await setupOf('2 × PostgreSQL', [first, second]),
          )
        }
        const { measured, ratios } = await measureSetups(setups)
        const lines: { label: string; value: string; goal?: string }[] = setups.flatMap((s, i) => [
          { label: `${s.label}  GET /station/list`, value: readsText(measured[i].list) },
          { label: `${s.label}  GET /station/info`, value: readsText(measured[i].info) },
          { label: `${s.label}  ${ADDS} adds at once`, value: `${measured[i].addMs.toFixed(0)} ms` },
        ])
        for (const route of ['list', 'info'] as const) {
          const r = ratios[route]
          if (r !== undefined)
            lines.push({
              label: `2 × / 1 × PostgreSQL, /station/${route}`,
              value: `${median(r).toFixed(2)}× (median of the rounds: ${r.map((x) => x.toFixed(2)).join(', ')})`,
              goal: 'at least 1.6×',
            })
        }
        return lines
      } finally {
        for (const s of services) await s.stop()
        await cluster?.destroy()
      }
    },
  },
]
