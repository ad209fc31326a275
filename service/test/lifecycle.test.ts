import { copyFileSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { request as httpRequest, type IncomingMessage } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DB_FILE, openDatabase } from '../src/db'
import { makeApp, multipart, PNG } from './helpers'
import { startService, TEST_ENV, until } from './service-process'
import { answerWhileStarting } from '../src/lifecycle'
import { isStorageFault } from '../src/envelope'
import { DEMO_STAFF } from '../src/db/seed/demo-accounts'
import { DEFAULT_DEMO_PASSWORD, loadSettings } from '../src/settings'

const BUSY = { code: 503, msg: '服务繁忙，请稍后重试', data: null }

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
    req.once('error', reject)
  })
  req.write(payload.subarray(0, payload.length - 40))
  return { reply, finish: () => req.end(payload.subarray(payload.length - 40)) }
}

/** The upload is in the handler once its file has begun to arrive in the incoming folder. */
const receiving = (dataDir: string) => () =>
  existsSync(join(dataDir, 'incoming')) && readdirSync(join(dataDir, 'incoming')).length > 0

describe('an instance behind a load balancer', () => {
  // the processes start on a copy of a database seeded once: seeding is the slow part
  let template: string
  beforeAll(async () => {
    template = mkdtempSync(join(tmpdir(), 'orlenta-template-'))
    const seeded = await openDatabase(
      loadSettings({}, { dataDir: template, scryptCost: 16, databaseUrl: '' }),
    )
    await seeded.close()
  })
  afterAll(() => template && rmSync(template, { recursive: true, force: true }))

  /** A service process of its own on SQLite, on a copy of the seeded database. */
  const start = (env: Record<string, string> = {}) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orlenta-instance-'))
    copyFileSync(join(template, DB_FILE), join(dataDir, DB_FILE))
    return startService({ ...TEST_ENV, DATABASE_URL: '', ...env }, dataDir)
  }

  it('is alive at once, and ready only while its database answers', async () => {
    const { app } = await makeApp()
    const alive = await app.inject({ url: '/healthz' })
    expect([alive.statusCode, alive.json()]).toEqual([200, { code: 200, msg: 'ok', data: null }])
    expect(alive.headers['cache-control']).toBe('no-store')
    expect((await app.inject({ url: '/readyz' })).statusCode).toBe(200)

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
    const starting = await answerWhileStarting(0, '127.0.0.1')
    try {
      const r = await fetch(`http://127.0.0.1:${starting.port}${path}`)
      expect([r.status, await r.json()]).toEqual([code, { code, msg, data: null }])
    } finally {
      await starting.close()
    }
  })

  it(
    'on SIGTERM takes no new connection, finishes the call in flight, and ends',
    { timeout: 90_000 },
    async () => {
      const service = await start()
      try {
        const upload = slowUpload(service.origin, await signIn(service.origin))
        await until(receiving(service.dataDir), 'the upload to begin')
        service.child.kill('SIGTERM')
        await until(async () => !(await answers(`${service.origin}/healthz`)), 'the port to close')
        upload.finish()
        const { status, body } = await upload.reply
        expect(status).toBe(200)
        expect(JSON.parse(body)).toMatchObject({ code: 200, msg: '上传成功' })
        expect(await service.exited).toBe(0)
      } finally {
        await service.stop('SIGKILL')
      }
    },
  )

  it(
    'ends a call that outlasts the shutdown time, and says so by its exit code',
    { timeout: 90_000 },
    async () => {
      const service = await start({ SHUTDOWN_GRACE_MS: '200' })
      try {
        const upload = slowUpload(service.origin, await signIn(service.origin))
        await until(receiving(service.dataDir), 'the upload to begin')
        service.child.kill('SIGTERM')
        await expect(upload.reply).rejects.toThrow()
        expect(await service.exited).toBe(1)
      } finally {
        await service.stop('SIGKILL')
      }
    },
  )
})

describe('a store that cannot serve now', () => {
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
