/**
 * More than one instance, side by side in one run: reads per second and p99 of GET /station/list
 * and GET /station/info at 50 connections, and the time of 200 station adds sent at once, for
 * one instance on SQLite, one on PostgreSQL and two on one PostgreSQL (the load tool's
 * connections alternate between the two, as a round-robin balancer would).
 * PostgreSQL runs in a throwaway cluster with fsync on, as SQLite keeps it.
 * BENCH_ENGINES=sqlite measures SQLite alone (for a tree whose service speaks nothing else).
 */
import autocannon from 'autocannon'
import { DEMO_STAFF } from '../../service/src/db/seed/demo-accounts'
import { signUpMasters, stationRecord } from '../../service/test/station-record'
import { startCluster } from '../pg-cluster.mjs'
import type { Figure } from './index'
import { call, PASSWORD, signIn, startService, type Service } from './service-process'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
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
async function adds(urls: string[], token: string): Promise<number> {
  const masters = await signUpMasters(urls, token, ADDS, PASSWORD)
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

async function measureSetup(services: Service[]): Promise<Measured> {
  const urls = services.map((s) => s.url)
  const token = await signIn(urls[0], CITY_STAFF.phone)
  const first = await call(`${urls[0]}/api/station/list?page=1&limit=1`, {
    headers: { authorization: `Bearer ${token}` },
  })
  const stationId = (first.data.list as { id: number }[])[0].id
  const listPath = '/api/station/list?page=1&limit=10'
  const infoPath = `/api/station/info/${stationId}`
  await reads(urls, listPath, token, 2) // warm-up
  const list = await reads(urls, listPath, token)
  await reads(urls, infoPath, token, 2)
  const info = await reads(urls, infoPath, token)
  const addMs = await adds(urls, token)
  return { list, info, addMs }
}

async function withServices<T>(
  envs: Record<string, string>[],
  task: (s: Service[]) => Promise<T>,
): Promise<T> {
  const services: Service[] = []
  try {
    // one after the other: the first migrates and seeds, the second finds it done
    for (const env of envs) services.push(await startService({ ...SIGN_UPS_FROM_ONE_ADDRESS, ...env }))
    return await task(services)
  } finally {
    for (const s of services) await s.stop()
  }
}

export const figures: Figure[] = [
  {
    name: `reads at ${CONNECTIONS} connections for ${SECONDS} s, and ${ADDS} station adds at once`,
    async measure() {
      const results: [string, Measured][] = []
      results.push(['1 × SQLite', await withServices([{}], measureSetup)])
      if (process.env.BENCH_ENGINES !== 'sqlite') {
        const cluster = await startCluster({ durable: true })
        try {
          const one = cluster.createDatabase('bench_one')
          results.push(['1 × PostgreSQL', await withServices([{ DATABASE_URL: one }], measureSetup)])
          const two = cluster.createDatabase('bench_two')
          results.push([
            '2 × PostgreSQL',
            await withServices([{ DATABASE_URL: two }, { DATABASE_URL: two }], measureSetup),
          ])
        } finally {
          await cluster.destroy()
        }
      }
      const lines = results.flatMap(([setup, m]) => [
        {
          label: `${setup}  GET /station/list`,
          value: readsText(m.list),
        },
        {
          label: `${setup}  GET /station/info`,
          value: readsText(m.info),
        },
        { label: `${setup}  ${ADDS} adds at once`, value: `${m.addMs.toFixed(0)} ms` },
      ])
      const one = results.find(([s]) => s === '1 × PostgreSQL')?.[1]
      const two = results.find(([s]) => s === '2 × PostgreSQL')?.[1]
      if (one && two)
        for (const route of ['list', 'info'] as const)
          lines.push({
            label: `2 × / 1 × PostgreSQL, /station/${route}`,
            value: `${(two[route].perSecond / one[route].perSecond).toFixed(2)}×`,
            goal: 'at least 1.6×',
          })
      return lines
    },
  },
]
