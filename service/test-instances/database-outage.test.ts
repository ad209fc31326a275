/*
 * Runs the service as a child process against a PostgreSQL cluster that the suite stops and starts
 * itself, and checks over HTTP how it answers before the database is up, during an outage and
 * after it. The first test leaves its running service in a shared variable that the second one
 * uses, so the order of the two matters.
 */
import { createServer } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startCluster, type Cluster } from '../../scripts/pg-cluster.mjs'
import { DEMO_STAFF } from '../src/db/seed/demo-accounts'
import { startService, TEST_ENV, until, type ServiceProcess } from '../test/service-process'
import { call, signIn } from './client'
import { SERVER } from './postgres'

const PASSWORD = 'Outage-Orlenta-2026'
const BUSY = '服务繁忙，请稍后重试'

/**
 * A failed connection counts as 0, which no HTTP reply carries, so polling can begin before the
 * port is open.
 */
const status = (url: string) =>
  fetch(url).then(
    (r) => r.status,
    () => 0,
  )

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

// a cluster of its own: the test takes its server away and brings it back
describe.skipIf(!SERVER)('an instance whose PostgreSQL goes away', () => {
  let cluster: Cluster
  let service: ServiceProcess | undefined
  let env: Record<string, string>

  beforeAll(async () => {
    cluster = await startCluster()
    env = { ...TEST_ENV, DATABASE_URL: cluster.url, DEMO_PASSWORD: PASSWORD }
  })

  afterAll(async () => {
    await service?.stop('SIGKILL')
    await cluster?.destroy()
  })

  it('waits for a database that is not up yet, answering alive and not ready meanwhile', async () => {
    await cluster.stop()
    const port = await freePort()
    // Not awaited yet: the database is still down, and the probes below must run while the start
    // is in progress. The port is chosen beforehand because the address is needed before this
    // promise settles.
    const starting = startService({ ...env, PORT: String(port) })
    const origin = `http://127.0.0.1:${port}`
    await until(async () => (await status(`${origin}/healthz`)) === 200, 'the port to answer')
    expect(await status(`${origin}/readyz`)).toBe(503)
    await cluster.start()
    service = await starting
    expect(await status(`${origin}/readyz`)).toBe(200)
  })

  it('answers 503 while the database is gone, and recovers without a restart', async () => {
    const { origin } = service!
    const token = await signIn(origin, 'staff', DEMO_STAFF[1].phone, PASSWORD)
    const list = () => call(origin, 'GET', '/station/list?page=1&limit=10', { token })
    expect((await list()).code).toBe(200)

    await cluster.stop()
    const gone = await list()
    expect([gone.status, gone.code, gone.msg]).toEqual([503, 503, BUSY])
    expect(await status(`${origin}/readyz`)).toBe(503)
    expect(await status(`${origin}/healthz`)).toBe(200)

    await cluster.start()
    // A cluster that is up again does not mean that the service has reconnected, so the call is
    // repeated with the same session until it succeeds.
    await until(async () => (await list()).code === 200, 'the calls to succeed again')
    expect(await status(`${origin}/readyz`)).toBe(200)
    // Null while the child has not exited, so the recovery happened in the process that the first
    // test started.
    expect(service!.child.exitCode).toBeNull()
  })
})
