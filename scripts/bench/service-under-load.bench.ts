/**
 * The service as a process of its own, with its real settings (full scrypt cost, default limits),
 * under two kinds of abuse:
 * - a sign-in flood: the p99 of GET /station/info with and without 50 connections sending wrong
 *   passwords for 10 s (the flood runs in a process of its own, so it takes no time from the measuring client);
 * - 20 uploads of 20 MB at once: how far the service's resident memory grows.
 * Ports are taken from BENCH_PORTS (default 9400-9499).
 */
import autocannon from 'autocannon'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEMO_STAFF } from '../../service/src/db/seed/demo-accounts'
import type { Figure } from './index'

const root = fileURLToPath(new URL('../../', import.meta.url))
export const PASSWORD = 'Bench-Orlenta-2026'
const FLOOD_SECONDS = 10

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)))
  })
}

async function freePort(): Promise<number> {
  const [from, to] = (process.env.BENCH_PORTS ?? '9400-9499').split('-').map(Number)
  for (let port = from; port <= to; port++) if (await portFree(port)) return port
  throw new Error(`no free port in ${from}-${to}`)
}

export interface Service {
  url: string
  child: ChildProcess
  stop: () => Promise<void>
}

/** The service in a process of its own on `dataDir` (a new one by default), removed again by `stop`. */
export async function startService(
  env: Record<string, string> = {},
  dataDir = mkdtempSync(join(tmpdir(), 'orlenta-bench-')),
): Promise<Service> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'service/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST: join(dataDir, 'no-app'),
      DEMO_PASSWORD: PASSWORD,
      LOG_LEVEL: 'silent',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((resolve, reject) => {
    let seen = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      if (seen.includes(`:${port}/`)) resolve()
    })
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)))
  })
  return {
    url: `http://127.0.0.1:${port}`,
    child,
    stop: async () => {
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await exited
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

async function call(url: string, init?: RequestInit) {
  return (await (await fetch(url, init)).json()) as { code: number; data: Record<string, unknown> }
}

async function signIn(url: string): Promise<string> {
  const body = await call(`${url}/api/staff/login_password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: DEMO_STAFF[0].phone, password: PASSWORD }),
  })
  return body.data.token as string
}

/** p99 in ms of GET /station/info of one station, one call after the other, for the given seconds. */
async function infoP99(url: string, token: string, stationId: number, seconds: number): Promise<number> {
  const result = await autocannon({
    url: `${url}/api/station/info/${stationId}`,
    headers: { authorization: `Bearer ${token}` },
    connections: 1,
    duration: seconds,
  })
  if (result.non2xx) throw new Error(`${result.non2xx} calls of /station/info failed`)
  return result.latency.p99
}

/** 50 connections of wrong passwords, from the command-line load tool in a process of its own. */
function flood(url: string, seconds: number): ChildProcess {
  return spawn(
    process.execPath,
    [
      join(root, 'node_modules/autocannon/autocannon.js'),
      '--connections',
      '50',
      '--duration',
      String(seconds),
      '--method',
      'POST',
      '--headers',
      'content-type=application/json',
      '--body',
      JSON.stringify({ phone: DEMO_STAFF[1].phone, password: 'wrong-password' }),
      '--json',
      `${url}/api/staff/login_password`,
    ],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  )
}

const ms = (n: number) => `${n.toFixed(2)} ms`

function rssMegabytes(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return m ? Number(m[1]) / 1024 : NaN
}

/** One multipart upload of a picture of `size` bytes (a PNG head and zeros); resolves with the reply's code. */
function uploadPicture(url: string, token: string, picture: Buffer): Promise<number> {
  const boundary = 'bench' + Math.random().toString(16).slice(2)
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return new Promise((resolve, reject) => {
    const req = request(
      `${url}/api/upload_image`,
      {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': head.length + picture.length + tail.length,
        },
      },
      (res) => {
        let text = ''
        res.on('data', (d) => (text += d))
        res.on('end', () => resolve((JSON.parse(text) as { code: number }).code))
      },
    )
    req.on('error', reject)
    req.write(head)
    // written in pieces, as a phone on a slow line would
    for (let at = 0; at < picture.length; at += 256 * 1024) req.write(picture.subarray(at, at + 256 * 1024))
    req.end(tail)
  })
}

export const figures: Figure[] = [
  {
    name: `sign-in flood: p99 of GET /station/info, alone and beside 50 connections of wrong passwords for ${FLOOD_SECONDS} s`,
    async measure() {
      const service = await startService()
      try {
        const token = await signIn(service.url)
        const list = await call(`${service.url}/api/station/list?page=1&limit=1`, {
          headers: { authorization: `Bearer ${token}` },
        })
        const stationId = (list.data.list as { id: number }[])[0].id
        await infoP99(service.url, token, stationId, 2) // warm-up
        const alone = await infoP99(service.url, token, stationId, FLOOD_SECONDS)

        const attacker = flood(service.url, FLOOD_SECONDS + 1)
        let report = ''
        attacker.stdout!.on('data', (d) => (report += d))
        const attackerDone = new Promise((r) => attacker.once('exit', r))
        await new Promise((r) => setTimeout(r, 500))
        const flooded = await infoP99(service.url, token, stationId, FLOOD_SECONDS - 1)
        await attackerDone
        const attack = JSON.parse(report) as {
          requests: { total: number }
          statusCodeStats?: Record<string, { count: number }>
        }
        const codes = Object.entries(attack.statusCodeStats ?? {})
          .map(([status, { count }]) => `${count}× ${status}`)
          .join(', ')
        return [
          { label: 'p99 alone', value: ms(alone) },
          { label: 'p99 under the flood', value: ms(flooded) },
          { label: 'ratio', value: `${(flooded / alone).toFixed(2)}×`, goal: 'under 3×' },
          { label: 'flood answered', value: `${attack.requests.total} calls: ${codes}` },
        ]
      } finally {
        await service.stop()
      }
    },
  },
  {
    name: '20 uploads of 20 MB at once: growth of the resident memory',
    async measure() {
      // places for all twenty, so that every one of them streams (the defaults would refuse most at once)
      const service = await startService({ UPLOADS_PER_ACCOUNT: '20', UPLOADS_AT_ONCE: '20' })
      try {
        const token = await signIn(service.url)
        const picture = Buffer.alloc(20 * 1024 * 1024 - 4096)
        Buffer.from('89504e470d0a1a0a', 'hex').copy(picture)
        const pid = service.child.pid!
        await uploadPicture(service.url, token, Buffer.from(picture.subarray(0, 1024))) // warm-up
        const before = rssMegabytes(pid)
        let peak = before
        const sampler = setInterval(() => (peak = Math.max(peak, rssMegabytes(pid))), 20)
        const codes = await Promise.all(
          Array.from({ length: 20 }, () => uploadPicture(service.url, token, picture)),
        )
        clearInterval(sampler)
        peak = Math.max(peak, rssMegabytes(pid))
        const stored = codes.filter((c) => c === 200).length
        return [
          { label: 'resident before', value: `${before.toFixed(0)} MB` },
          { label: 'resident at the peak', value: `${peak.toFixed(0)} MB` },
          { label: 'growth', value: `${(peak - before).toFixed(0)} MB`, goal: 'under 100 MB' },
          { label: 'stored', value: `${stored} of 20` },
        ]
      } finally {
        await service.stop()
      }
    },
  },
]
