/*
 * Tests how the service starts, reports its health, shares work between processes and shuts down,
 * mostly by running real service processes and calling them over HTTP. One seeded SQLite file is
 * made up front and copied into a new data directory for each process started here. The shutdown
 * tests hold an upload half sent, send SIGTERM, then watch the port, the reply and the exit code.
 * The worker tests open a new connection per call and find out who served from /proc and the log.
 * The last group runs no process: it feeds error values to the check that picks out passing
 * storage faults.
 */
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { request as httpRequest, type IncomingMessage } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DB_FILE, openDatabase } from '../src/db'
import { makeApp, multipart, PNG } from './helpers'
import { receiving, startService, TEST_ENV, until } from './service-process'
import { signUpMasters, stationRecord } from './station-record'
import { answerWhileStarting } from '../src/lifecycle'
import { isStorageFault } from '../src/envelope'
import { DEMO_STAFF } from '../src/db/seed/demo-accounts'
import { DEFAULT_DEMO_PASSWORD, loadSettings } from '../src/settings'

const BUSY = { code: 503, msg: '服务繁忙，请稍后重试', data: null }

/**
 * Any HTTP reply counts, whatever its status, because fetch rejects only when the request itself
 * fails.
 */
const answers = (url: string) =>
  fetch(url).then(
    () => true,
    () => false,
  )

async function signIn(origin: string): Promise<string> {
  const r = await fetch(`${origin}/api/staff/login_password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: DEMO_STAFF[0].phone, password: DEFAULT_DEMO_PASSWORD }),
  })
  return ((await r.json()) as { data: { token: string } }).data.token
}

/** An upload whose body is sent in two halves: the second only when `finish` is called. */
function slowUpload(origin: string, token: string) {
  const { payload, headers } = multipart('image', 'a.png', PNG)
  // The content length announces the whole body, so the server goes on waiting for the last 40
  // bytes.
  const req = httpRequest(`${origin}/api/upload_image`, {
    method: 'POST',
    headers: { ...headers, authorization: `Bearer ${token}`, 'content-length': payload.length },
  })
  const reply = new Promise<{ status: number; body: string }>((resolve, reject) => {
    req.once('response', (res: IncomingMessage) => {
      let body = ''
      res.on('data', (d: Buffer) => (body += d.toString()))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    // A connection cut before the response arrives rejects the reply; the test of the outlasted
    // shutdown relies on this.
    req.once('error', reject)
  })
  req.write(payload.subarray(0, payload.length - 40))
  return { reply, finish: () => req.end(payload.subarray(payload.length - 40)) }
}

/** A call on a connection of its own, so that the primary of several workers hands it to the next one. */
function callAlone(origin: string, path: string, init: { body?: object; token?: string } = {}) {
  return new Promise<{ code: number; data: Record<string, unknown> }>((resolve, reject) => {
    const body = init.body ? JSON.stringify(init.body) : undefined
    const req = httpRequest(`${origin}/api${path}`, {
      agent: false,
      method: body ? 'POST' : 'GET',
      headers: {
        ...(body ? { 'content-type': 'application/json' } : {}),
        ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
      },
    })
    // The HTTP status is not looked at: callers read `code` from the JSON envelope.
    req.once('response', (res: IncomingMessage) => {
      let text = ''
      res.on('data', (d: Buffer) => (text += d.toString()))
      res.on('end', () => resolve(JSON.parse(text)))
    })
    req.once('error', reject)
    req.end(body)
  })
}

/** The worker processes of a primary: its children that run the service. */
function workersOf(primary: number): number[] {
  const children: number[] = []
  // Without /proc, as on macOS, no worker can be found, so the tests that expect two ids need a
  // system that has it.
  if (!existsSync('/proc')) return children
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d)))
    try {
      // In `812 (node) S 640 ...` the part after `) ` is `S 640 ...`, whose second word, 640, is
      // the parent's id.
      const parent = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')[1]
      if (Number(parent) === primary && readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('main.ts'))
        children.push(Number(pid))
    } catch {
      // the process ended meanwhile
    }
  // Compared as numbers: the default sort compares text and would put 1000 before 999.
  return children.sort((a, b) => a - b)
}

/** The processes that logged a request for `path` (the server log is one JSON line per event). */
function servedBy(output: string, path: string): Set<number> {
  const pids = new Set<number>()
  // Lines that are not JSON are passed over. The closing quote in the pattern makes the path match
  // exactly, so a url with a query string is not counted.
  for (const line of output.split('\n'))
    if (line.startsWith('{') && line.includes(`"url":"${path}"`))
      pids.add((JSON.parse(line) as { pid: number }).pid)
  return pids
}

describe('an instance behind a load balancer', () => {
  // the processes start on a copy of a database seeded once: seeding is the slow part
  let template: string
  beforeAll(async () => {
    template = mkdtempSync(join(tmpdir(), 'orlenta-template-'))
    const seeded = await openDatabase(
      loadSettings({}, { dataDir: template, scryptCost: 16, databaseUrl: '' }),
    )
    // `start` copies only the main database file, so the seeding connection is closed first;
    // whatever SQLite still kept in a side file would be missing from the copies.
    await seeded.close()
  })
  // `template` is still unset if making the directory failed, and then there is nothing to remove.
  afterAll(() => template && rmSync(template, { recursive: true, force: true }))

  /** A service process of its own on SQLite, on a copy of the seeded database. */
  const start = (env: Record<string, string> = {}) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orlenta-instance-'))
    copyFileSync(join(template, DB_FILE), join(dataDir, DB_FILE))
    // `env` is spread last, so a test's own values win over the shared ones.
    return startService({ ...TEST_ENV, DATABASE_URL: '', ...env }, dataDir)
  }

  it('is alive at once, and ready only while its database answers', async () => {
    const { app } = await makeApp()
    const alive = await app.inject({ url: '/healthz' })
    expect([alive.statusCode, alive.json()]).toEqual([200, { code: 200, msg: 'ok', data: null }])
    expect(alive.headers['cache-control']).toBe('no-store')
    expect((await app.inject({ url: '/readyz' })).statusCode).toBe(200)

    // Only the database goes away, the app stays up. Readiness must turn to 503 so that a balancer
    // sends no calls, while liveness stays 200, since restarting the process would not bring the
    // database back.
    await app.database.close()
    const gone = await app.inject({ url: '/readyz' })
    expect([gone.statusCode, gone.json()]).toEqual([503, BUSY])
    expect(gone.headers['retry-after']).toBeTruthy()
    expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200)
  })

  it.each([
    ['/healthz', 200, 'ok'],
    ['/readyz', 503, BUSY.msg],
    ['/api/station/list', 503, BUSY.msg],
  ])('answers %s with %i while it is still starting', async (path, code, msg) => {
    // Port 0 lets the system pick a free port, which is read back from `starting.port`.
    const starting = await answerWhileStarting(0, '127.0.0.1')
    try {
      const r = await fetch(`http://127.0.0.1:${starting.port}${path}`)
      expect([r.status, await r.json()]).toEqual([code, { code, msg, data: null }])
    } finally {
      await starting.close()
    }
  })

  it.each([
    ['one process', {}],
    ['two workers, each told by the primary', { WORKERS: '2' }],
  ])(
    'on SIGTERM (%s) takes no new connection, finishes the call in flight, and ends',
    { timeout: 90_000 },
    async (_case, env: Record<string, string>) => {
      const service = await start(env)
      try {
        // Read before the signal, because the ids can no longer be looked up through the primary
        // once it has ended.
        const workers = workersOf(service.child.pid!)
        const upload = slowUpload(service.origin, await signIn(service.origin))
        // A signal sent before the server has begun to receive the body would test an idle service
        // instead of a call in flight.
        await until(receiving(service.dataDir), 'the upload to begin')
        service.child.kill('SIGTERM')
        // The port has to close while the upload is still open. Finishing the upload first could
        // let the process end, and the port would then be closed for that reason alone.
        await until(async () => !(await answers(`${service.origin}/healthz`)), 'the port to close')
        upload.finish()
        const { status, body } = await upload.reply
        expect(status).toBe(200)
        expect(JSON.parse(body)).toMatchObject({ code: 200, msg: '上传成功' })
        expect(await service.exited).toBe(0)
        // No worker may outlive its primary.
        expect(workers.filter((pid) => existsSync(`/proc/${pid}`))).toEqual([])
      } finally {
        await service.stop('SIGKILL')
      }
    },
  )

  describe('with two workers on one SQLite file', () => {
    it('shares sessions and rate limits between the workers, which both answer', async () => {
      // The request lines that `servedBy` counts are read from the log, hence the `info` level.
      const service = await start({ WORKERS: '2', AUTH_RATE_PER_PHONE: '3', LOG_LEVEL: 'info' })
      try {
        expect(workersOf(service.child.pid!)).toHaveLength(2)
        const signedIn = await callAlone(service.origin, '/staff/login_password', {
          body: { phone: DEMO_STAFF[0].phone, password: DEFAULT_DEMO_PASSWORD },
        })
        const token = signedIn.data.token as string
        const infos = []
        // Connections are dealt out to both workers, so a session known only to the worker that
        // created it would make some of these calls fail.
        for (let i = 0; i < 6; i++)
          infos.push((await callAlone(service.origin, '/staff/info', { token })).code)
        expect(infos).toEqual([200, 200, 200, 200, 200, 200])

        // counted per worker, each would have seen two
        const wrong = { phone: DEMO_STAFF[1].phone, password: 'not-the-password' }
        // A second staff member is used to keep the sign-in above out of this phone's count.
        const codes = []
        for (let i = 0; i < 4; i++)
          codes.push((await callAlone(service.origin, '/staff/login_password', { body: wrong })).code)
        // With a limit of 3 and one shared count, the fourth attempt is refused. Separate counts
        // would stop at two each and give 400 four times.
        expect(codes).toEqual([400, 400, 400, 429])
        expect(servedBy(service.output(), '/api/staff/info').size).toBe(2)
        expect(servedBy(service.output(), '/api/staff/login_password').size).toBe(2)
      } finally {
        await service.stop('SIGKILL')
      }
    })

    it('adds the stations sent to both workers at once, each once', { timeout: 90_000 }, async () => {
      const service = await start({ WORKERS: '2' })
      try {
        const token = await signIn(service.origin)
        const masters = await signUpMasters([service.origin], token, 60, DEFAULT_DEMO_PASSWORD)
        // Sent together rather than one after another, so that writes from both workers compete
        // for the one file.
        const replies = await Promise.all(
          masters.map((agent_id, i) =>
            callAlone(service.origin, '/station/add', {
              token,
              body: stationRecord({ agent_id, name: `两进程站点${i}` }),
            }),
          ),
        )
        expect(replies.filter((r) => r.code !== 200)).toEqual([])
        // Two stations given the same id would leave fewer than 60 in the set.
        expect(new Set(replies.map((r) => r.data.id)).size).toBe(60)
      } finally {
        await service.stop('SIGKILL')
      }
    })

    it('starts another worker in place of one that dies', { timeout: 90_000 }, async () => {
      const service = await start({ WORKERS: '2' })
      try {
        const [first, second] = workersOf(service.child.pid!)
        // SIGKILL cannot be caught, so the worker gets no chance to say goodbye to the primary.
        process.kill(first, 'SIGKILL')
        await until(() => {
          // Both conditions are needed: the count is still 2 until the death is noticed, and the
          // old id is already gone before the new worker exists.
          const now = workersOf(service.child.pid!)
          return now.length === 2 && !now.includes(first)
        }, 'a worker in place of the one that died')
        // The surviving worker keeps its id, so the death of one does not restart the other.
        expect(workersOf(service.child.pid!)).toContain(second)
        const token = await signIn(service.origin)
        const infos = []
        for (let i = 0; i < 4; i++)
          infos.push((await callAlone(service.origin, '/staff/info', { token })).code)
        expect(infos).toEqual([200, 200, 200, 200])
      } finally {
        await service.stop('SIGKILL')
      }
    })
  })

  it(
    'ends a call that outlasts the shutdown time, and says so by its exit code',
    { timeout: 90_000 },
    async () => {
      const service = await start({ SHUTDOWN_GRACE_MS: '200' })
      try {
        const upload = slowUpload(service.origin, await signIn(service.origin))
        await until(receiving(service.dataDir), 'the upload to begin')
        service.child.kill('SIGTERM')
        // `finish` is never called, so the upload cannot complete and the reply can end only by
        // the connection being cut.
        await expect(upload.reply).rejects.toThrow()
        expect(await service.exited).toBe(1)
      } finally {
        await service.stop('SIGKILL')
      }
    },
  )
})

describe('a store that cannot serve now', () => {
  // Faults that may pass by themselves give true; those a retry would not cure give false. They
  // are told apart by `code`, by the message where there is no code, or by the HTTP status in
  // `$metadata`.
  it.each([
    ['the server refusing connections', { code: 'ECONNREFUSED' }, true],
    ['PostgreSQL shutting down', { code: '57P01' }, true],
    ['PostgreSQL starting up', { code: '57P03' }, true],
    ['a broken connection', { code: '08006' }, true],
    ['too many connections', { code: '53300' }, true],
    ['a statement past its time', { code: '57014' }, true],
    ['a connection cut by the server', new Error('Connection terminated unexpectedly'), true],
    ['the pool waiting too long', new Error('timeout exceeded when trying to connect'), true],
    ['an object store answering 503', { $metadata: { httpStatusCode: 503 } }, true],
    ['a duplicate key', { code: '23505' }, false],
    ['a missing table', { code: '42P01' }, false],
    ['an object store refusing the keys', { $metadata: { httpStatusCode: 403 } }, false],
    ['a fault in the code', new TypeError('x is undefined'), false],
  ])('%s: 503 is %s', (_case, error, busy) => {
    expect(isStorageFault(error)).toBe(busy)
  })
})
