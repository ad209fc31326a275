/*
 * Sends the service malformed, excessive and ill-meant requests and checks that each is answered
 * in the usual envelope without leaving anything behind. Most cases build an app with one limit
 * set low, go just past it and compare the code, the message and often Retry-After; a few work on
 * the database, the data folder or a raw socket to bring about states that requests alone cannot.
 * Where waiting would be slow, times in the database are moved into the past instead. The helpers'
 * hook closes each app made by makeApp after its test.
 */
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { connect } from 'node:net'
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { bearer, makeApp, multipart, PNG, signIn, upload, dbRows, onPostgres } from './helpers'
import { DEMO_AGENTS, DEMO_STAFF } from '../src/db/seed/demo-accounts'
import { DB_FILE } from '../src/plugins/database'
import { buildApp, type App } from '../src/app'
import { Gate } from '../src/concurrency'

const STAFF = DEMO_STAFF[1].phone
const UNKNOWN = '13712345678'
const MASTER_WITHOUT_STATION = DEMO_AGENTS[3].phone
/**
 * This text goes with 429, where the caller has used up a limit; the one below goes with 503,
 * where the service as a whole cannot take the call.
 */
const TOO_MANY = '操作过于频繁，请稍后再试'
const BUSY = '服务繁忙，请稍后重试'

/**
 * The address can be chosen because the sign-in limits count by it, which lets one test act as
 * several clients.
 */
async function post(app: App, url: string, payload: object, remoteAddress = '127.0.0.1') {
  const res = await app.inject({ method: 'POST', url: `/api${url}`, payload, remoteAddress })
  return { status: res.statusCode, body: res.json(), headers: res.headers }
}

const wrongPassword = async (app: App, phone: string) =>
  await post(app, '/staff/login_password', { phone, password: 'not-the-password' })
const rightPassword = async (app: App, phone = STAFF) =>
  await post(app, '/staff/login_password', { phone, password: app.settings.demoPassword })

/**
 * A folder that does not exist counts as empty, so "nothing left behind" holds whether it was
 * never made or was cleaned up.
 */
const files = (dir: string) => {
  try {
    return readdirSync(dir)
  } catch {
    return []
  }
}

describe('hostile requests', () => {
  // The boundary is random on each call of multipart, so the altered bodies below and their
  // content type have to come from this one object.
  const png = multipart('image', 'a.png', PNG)
  // Thirty bytes off the end take away the closing boundary, so the body ends while the file part
  // is still open.
  const cut = png.payload.subarray(0, png.payload.length - 30)
  // The small fields go in front of the picture and share its boundary; the closing line comes
  // from the picture's own payload.
  const elevenFields = Buffer.concat([
    ...Array.from({ length: 11 }, (_, i) =>
      Buffer.from(`--${png.boundary}\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nx\r\n`),
    ),
    png.payload,
  ])
  const multipartType = `multipart/form-data; boundary=${png.boundary}`

  // every one of them gets the envelope, its status mirroring the code, and a message for a person
  it.each([
    ['an unknown API route', 404, { url: '/api/no/such/thing' }],
    ['an unknown page', 404, { url: '/wp-login.php' }],
    ['an address that does not decode', 400, { url: '/%ZZ' }],
    ['an API address that does not decode', 400, { url: '/api/station/info/%E0%A4%A' }],
    [
      'a body of a type the service does not read',
      415,
      {
        method: 'POST',
        url: '/api/staff/login_password',
        payload: '<phone/>',
        headers: { 'content-type': 'application/xml' },
      },
    ],
    [
      'a JSON body over a megabyte',
      413,
      {
        method: 'POST',
        url: '/api/staff/login_password',
        payload: JSON.stringify({ phone: STAFF, password: 'x'.repeat(1_100_000) }),
        headers: { 'content-type': 'application/json' },
      },
    ],
    [
      'multipart without a boundary',
      400,
      {
        method: 'POST',
        url: '/api/upload_image',
        payload: png.payload,
        headers: { 'content-type': 'multipart/form-data' },
      },
    ],
    [
      'multipart cut short',
      400,
      { method: 'POST', url: '/api/upload_image', payload: cut, headers: { 'content-type': multipartType } },
    ],
    [
      'multipart with eleven fields',
      400,
      {
        method: 'POST',
        url: '/api/upload_image',
        payload: elevenFields,
        headers: { 'content-type': multipartType },
      },
    ],
  ] as const)('%s: %i', async (_case, code, request) => {
    const { app, dataDir } = await makeApp()
    // Every request is sent signed in, even to routes that need no account, so a missing sign-in
    // cannot be the reason for a refusal.
    const token = await signIn(app, 'agent', MASTER_WITHOUT_STATION)
    const req = request as { headers?: Record<string, string> }
    const res = await app.inject({ ...request, headers: { ...req.headers, ...bearer(token) } } as never)
    expect(res.statusCode).toBe(code)
    const body = res.json()
    // The pattern admits only Chinese characters and their punctuation, so an English message
    // passed on from the framework or a parser would fail.
    expect(body).toEqual({ code, msg: expect.stringMatching(/^[\u4e00-\u9fa5，、。]+$/), data: null })
    // Both folders are looked at because a broken upload could leave a finished picture or a
    // partial one.
    expect(files(join(dataDir, 'uploads'))).toEqual([])
    expect(files(join(dataDir, 'incoming'))).toEqual([])
  })

  it('headers too large for Node get the envelope with 431 before the connection closes', async () => {
    const { app } = await makeApp()
    // Injected requests do not pass Node's HTTP parser, which is what refuses oversized headers,
    // so this case needs a real port. Port 0 lets the system pick a free one.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as { port: number }
    // The header of 20,000 characters is over Node's default limit of 16 KB. The request is
    // written by hand to a plain socket, so the raw answer can be read as it arrives.
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () =>
        socket.write(`GET /api/check_update HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`),
      )
      let text = ''
      socket.on('data', (d) => (text += d.toString()))
      // Resolving on end makes the closing of the connection part of the test: if the server kept
      // it open, the promise would never settle.
      socket.on('end', () => resolve(text))
      socket.on('error', reject)
    })
    expect(answer).toMatch(/^HTTP\/1\.1 431 /)
    // The body starts four characters after the first blank line is found, past its two CRLF
    // pairs.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
      code: 431,
      msg: '请求头过大',
      data: null,
    })
  })
})

describe('sign-in flood', () => {
  it('locks a phone after five wrong passwords, known or not, with the same answer, until the lock runs out', async () => {
    const { app } = await makeApp()
    const answers = []
    for (const phone of [STAFF, UNKNOWN]) {
      for (let i = 0; i < 5; i++) expect((await wrongPassword(app, phone)).body.msg).toBe('手机号或密码错误')
      // The right password is tried on purpose: while the lock holds, even that gets 429.
      const locked = await rightPassword(app, phone)
      expect(locked.status).toBe(429)
      expect(locked.body).toEqual({ code: 429, msg: TOO_MANY, data: null })
      // Retry-After is in seconds, so more than 50 fits a first lock of one minute with a little
      // time already gone.
      expect(Number(locked.headers['retry-after'])).toBeGreaterThan(50)
      answers.push(locked.body)
    }
    // Equal answers keep the lock from telling which phones have an account.
    expect(answers[0]).toEqual(answers[1])

    // Ends the locks at once instead of waiting a minute. Without a WHERE clause it reaches the
    // rows of both phones.
    await dbRows(app.db)`UPDATE sign_in_failures SET locked_until = ${Date.now() - 1}`
    expect((await rightPassword(app)).body.code).toBe(200)
    // the right password ended the count: one more wrong one is only wrong
    expect((await wrongPassword(app, STAFF)).status).toBe(400)
    expect((await rightPassword(app)).status).toBe(200)
  })

  it('doubles the lock with each wrong password after it, up to the longest', async () => {
    // The fifth wrong password locks for 1 minute, the next for 2, the one after would give 4 but
    // is cut to 3, and then it stays at 3.
    const { app } = await makeApp({ lockoutMaxMinutes: 3 })
    for (let i = 0; i < 5; i++) await wrongPassword(app, STAFF)
    const lockMinutes = [] as number[]
    for (let i = 0; i < 3; i++) {
      // The lock has to run out before each further attempt, otherwise the wrong password would
      // meet the lock and not be counted as a new failure.
      await dbRows(app.db)`UPDATE sign_in_failures SET locked_until = ${Date.now() - 1}`
      await wrongPassword(app, STAFF)
      // Rounding absorbs the moment between setting the lock and reading it: 119 seconds still
      // count as 2 minutes.
      lockMinutes.push(Math.round(Number((await rightPassword(app)).headers['retry-after']) / 60))
    }
    expect(lockMinutes).toEqual([2, 3, 3])
  })

  it('a password set with an SMS code lifts the lock', async () => {
    const { app, dataDir } = await makeApp()
    for (let i = 0; i < 5; i++) await wrongPassword(app, STAFF)
    await post(app, '/get_code', { phone: STAFF, type: 'staff_set_password' })
    const { lastCode } = await import('./helpers')
    // The code is read from the outbox file in the data folder, where the last entry for this
    // phone and type is the valid one.
    const code = lastCode(dataDir, STAFF, 'staff_set_password')!
    expect(
      (await post(app, '/staff/set_password', { phone: STAFF, code, password: 'Another-2026' })).body.code,
    ).toBe(200)
    // No time in the database was moved here, so signing in at once shows that the new password
    // itself ended the lock.
    expect(
      (await post(app, '/staff/login_password', { phone: STAFF, password: 'Another-2026' })).body.code,
    ).toBe(200)
  })

  it('limits the calls of one address, and of one phone from many addresses', async () => {
    // These values are spread after the relaxed limits in the helpers' settings and so replace
    // them.
    const { app } = await makeApp({ authRatePerAddress: 3, authRatePerPhone: 2 })
    // Four different phones keep each phone's count at one, so only the limit of three calls per
    // address can refuse the fourth.
    const phones = ['13700000001', '13700000002', '13700000003', '13700000004']
    const fromOne = []
    for (const phone of phones)
      fromOne.push(await post(app, '/get_code', { phone, type: 'staff_login' }, '10.0.0.1'))
    // Only 429 or not is compared, since what the first three calls answer is of no interest here.
    expect(fromOne.map((r) => r.status === 429)).toEqual([false, false, false, true])
    expect(fromOne[3].body).toEqual({ code: 429, msg: TOO_MANY, data: null })
    expect(Number(fromOne[3].headers['retry-after'])).toBeGreaterThan(0)
    // another address has its own count
    expect(
      (await post(app, '/get_code', { phone: '13700000005', type: 'staff_login' }, '10.0.0.2')).status,
    ).not.toBe(429)

    // a known and an unknown phone reach the limit alike
    for (const phone of [STAFF, UNKNOWN]) {
      // Each address calls once per phone, far from its limit of three, so the third 429 comes
      // from the phone's limit of two. The five wrong passwords of the lock are not reached
      // either.
      const statuses = []
      for (const address of ['10.1.0.1', '10.1.0.2', '10.1.0.3'])
        statuses.push((await post(app, '/staff/login_password', { phone, password: 'x' }, address)).status)
      expect(statuses).toEqual([400, 400, 429])
    }
  })

  it('a hash gate runs a bounded number at once, lets a short line wait and refuses the rest with 503', async () => {
    // One job may run and one may wait, so of three jobs the third has no room.
    const gate = new Gate(1, 1)
    const order: number[] = []
    let release!: () => void
    // The first job hangs until release is called, which keeps the gate full while the third is
    // tried.
    const first = gate.run(() => new Promise<void>((r) => (release = r)).then(() => order.push(1)))
    const second = gate.run(async () => order.push(2))
    await expect(gate.run(async () => order.push(3))).rejects.toMatchObject({ code: 503, msg: BUSY })
    release()
    // Both jobs must finish before the order is read. A 3 in it would mean that the refused job
    // had run after all.
    await Promise.all([first, second])
    expect(order).toEqual([1, 2])
  })
})

describe('sessions', () => {
  it('keep the newest few of an account: a further sign-in ends the oldest', async () => {
    const { app } = await makeApp({ maxSessions: 3 })
    const tokens = []
    // The sign-ins are awaited in turn, so their age is certain: with three sessions allowed, the
    // fourth ends the first, and only that token gets 401 below.
    for (let i = 0; i < 4; i++) tokens.push(await signIn(app, 'staff', STAFF))
    const codes = []
    for (const t of tokens)
      codes.push((await app.inject({ url: '/api/staff/info', headers: bearer(t) })).json().code)
    expect(codes).toEqual([401, 200, 200, 200])
  })

  it('that have expired are gone after a start', async () => {
    const { app, settings } = await makeApp()
    const token = await signIn(app, 'staff', STAFF)
    await dbRows(app.db)`UPDATE sessions SET expires_at = ${Date.now() - 1}`
    // A second service starts on the same settings, and so on the same database, while the first
    // is still open. The helpers do not know of it, which is why it is closed in the finally
    // block.
    const again = await buildApp(settings)
    try {
      // Counting the rows shows that expired sessions are deleted at the start and not merely
      // refused when used.
      expect((await dbRows(again.db)`SELECT count(*) AS n FROM sessions`)[0]).toEqual({ n: 0 })
      expect((await again.inject({ url: '/api/staff/info', headers: bearer(token) })).statusCode).toBe(401)
    } finally {
      await again.close()
    }
  })
})

describe('faults', () => {
  // a second SQLite connection of this file, and a pragma of SQLite's own
  it.skipIf(onPostgres)(
    'another writer holding the database gets a quick 503 with Retry-After, then service resumes',
    async () => {
      const { app, dataDir } = await makeApp()
      const other = new Database(join(dataDir, DB_FILE))
      try {
        // BEGIN IMMEDIATE takes SQLite's write lock at once, without writing anything, so the
        // service's own write during sign-in finds the database busy.
        other.exec('BEGIN IMMEDIATE')
        const res = await rightPassword(app)
        expect(res.body).toEqual({ code: 503, msg: BUSY, data: null })
        expect(res.headers['retry-after']).toBe('5')
        other.exec('ROLLBACK')
        // The same app must recover by itself as soon as the lock is gone, without a restart.
        expect((await rightPassword(app)).status).toBe(200)
      } finally {
        other.close()
      }
    },
  )

  it.skipIf(onPostgres)('a database that cannot be written is a 503, not a 500', async () => {
    const { app } = await makeApp()
    app.database.sqlite!.pragma('query_only = ON')
    expect((await rightPassword(app)).body).toEqual({ code: 503, msg: BUSY, data: null })
  })

  it('a heap past its limit is answered 503 with Retry-After', async () => {
    // A running Node process uses more than one megabyte of heap, so the limit is passed from the
    // start. The polling gives the service up to three seconds to notice it.
    const { app } = await makeApp({ maxHeapMegabytes: 1 })
    await expect
      .poll(async () => (await app.inject({ url: '/api/check_update' })).statusCode, {
        interval: 100,
        timeout: 3000,
      })
      .toBe(503)
    const res = await app.inject({ url: '/api/check_update' })
    expect(res.json()).toEqual({ code: 503, msg: BUSY, data: null })
    expect(res.headers['retry-after']).toBe('5')
  })
})

describe('uploads', () => {
  it('have a few places per account and a few more in all', async () => {
    const { app } = await makeApp({ uploadsPerAccount: 1, uploadsAtOnce: 2 })
    const staff = await signIn(app, 'staff', STAFF)
    const master = await signIn(app, 'agent', MASTER_WITHOUT_STATION)
    // Places are counted by kind of account and id, so the held place must carry the id of the
    // very master who uploads below.
    const masterId = (await dbRows(app.db)`SELECT id FROM agents WHERE phone = ${MASTER_WITHOUT_STATION}`)[0]
      .id as number
    let release!: () => void
    // Takes a place and keeps it until release is called, like an upload still under way.
    const held = app.uploads.withPlace(
      { type: 'agent', id: masterId },
      () => new Promise<void>((r) => (release = r)),
    )

    // The master's only place is taken, which is his own limit and gives 429; the staff member
    // still fits in as the second of two.
    expect((await upload(app, master, 'image', PNG)).body).toMatchObject({ code: 429, msg: TOO_MANY })
    expect((await upload(app, staff, 'image', PNG)).body.code).toBe(200)

    let releaseStaff!: () => void
    // Now both places of the service are held. The next caller has none of them, so the refusal is
    // the service's and comes as 503.
    const staffHeld = app.uploads.withPlace(
      { type: 'staff', id: 2 },
      () => new Promise<void>((r) => (releaseStaff = r)),
    )
    const third = await upload(app, await signIn(app, 'staff', DEMO_STAFF[0].phone), 'image', PNG)
    expect(third.body).toMatchObject({ code: 503, msg: BUSY })
    expect(third.headers['retry-after']).toBe('5')
    release()
    releaseStaff()
    // The places are free again only when both held calls have ended, so the last upload waits for
    // them.
    await Promise.all([held, staffHeld])
    expect((await upload(app, master, 'image', PNG)).body.code).toBe(200)
  })

  it('stop at the daily quota of pictures and of megabytes, leaving nothing of a refused one', async () => {
    const { app, dataDir } = await makeApp({ uploadDailyCount: 2, uploadDailyMegabytes: 1 })
    const token = await signIn(app, 'staff', STAFF)
    // A picture of just over 600 KB: one fits in the megabyte, but two make about 1,200 KB and go
    // past it.
    const big = Buffer.concat([PNG, Buffer.alloc(600 * 1024)])
    expect((await upload(app, token, 'image', big)).body.code).toBe(200)
    expect((await upload(app, token, 'image', big)).body).toMatchObject({
      code: 429,
      msg: '今日上传已达上限，请明天再试',
    })
    // The refused picture did not count: this small one is the second of two and passes, and the
    // next is refused by number although there are megabytes left.
    expect((await upload(app, token, 'image', PNG)).body.code).toBe(200)
    expect((await upload(app, token, 'image', PNG)).body.code).toBe(429)
    expect(files(join(dataDir, 'uploads'))).toHaveLength(2)
    expect(files(join(dataDir, 'incoming'))).toEqual([])
    // another account has its own quota
    expect(
      (await upload(app, await signIn(app, 'agent', MASTER_WITHOUT_STATION), 'image', PNG)).body.code,
    ).toBe(200)
  })

  it('recreate the uploads folder when it has gone', async () => {
    const { app, dataDir } = await makeApp()
    const token = await signIn(app, 'staff', STAFF)
    // The folders vanish while the service is running, so making them only at the start would not
    // be enough.
    rmSync(join(dataDir, 'uploads'), { recursive: true })
    rmSync(join(dataDir, 'incoming'), { recursive: true })
    const r = await upload(app, token, 'image', PNG)
    expect(r.body.code).toBe(200)
    // Fetching the address from the reply shows that the picture can also be served from the new
    // folder.
    expect((await app.inject({ url: r.body.data.url })).statusCode).toBe(200)
  })

  it('leave no temporary file when the picture is refused by its first bytes or its size', async () => {
    const { app, dataDir } = await makeApp()
    mkdirSync(join(dataDir, 'incoming'), { recursive: true })
    const token = await signIn(app, 'staff', STAFF)
    // The helper sends this markup as a.png with the type image/png, so only its bytes give it
    // away.
    expect(
      (await upload(app, token, 'image', Buffer.from('<svg onload=alert(1)>'.repeat(100)))).body.code,
    ).toBe(400)
    // The body begins like a true PNG and so gets past the check of the first bytes; the 20 MB
    // behind it leave only the size as a reason to refuse.
    expect(
      (await upload(app, token, 'image', Buffer.concat([PNG, Buffer.alloc(20 * 1024 * 1024)]))).body.code,
    ).toBe(400)
    expect(files(join(dataDir, 'incoming'))).toEqual([])
    expect(files(join(dataDir, 'uploads'))).toEqual([])
  })
})

describe('headers', () => {
  it('set a policy that fits the app on pages, and no-store on every API reply', async () => {
    // Both addresses must show up in the policy below, the tile template cut down to its origin
    // because the path holds placeholders.
    const { app } = await makeApp({
      mapTiles: 'https://tiles.example.cn/{z}/{x}/{y}.png',
      legalHost: 'https://www.example.cn',
    })
    const page = await app.inject({ url: '/' })
    const csp = page.headers['content-security-policy'] as string
    // The space after the name matters: without it script-src would also match a longer name such
    // as script-src-attr.
    const directive = (name: string) =>
      csp
        .split(';')
        .map((d) => d.trim())
        .find((d) => d.startsWith(`${name} `))
    expect(directive('script-src')).toBe("script-src 'self'")
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'")
    expect(directive('frame-src')).toBe("frame-src 'self' https://www.example.cn")
    expect(directive('img-src')).toBe(
      "img-src 'self' data: blob: https://*.tianditu.gov.cn https://*.is.autonavi.com https://*.tile.openstreetmap.org https://tiles.example.cn",
    )
    // That directive would make browsers fetch everything over HTTPS, and a service reached over
    // plain HTTP would lose its scripts and images.
    expect(csp).not.toContain('upgrade-insecure-requests')
    expect(page.headers).toMatchObject({
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
    })
    expect(page.headers['cache-control']).not.toBe('no-store')
    expect(page.headers['x-frame-options']).toBe('DENY')

    // One route that answers, one that does not exist and one that needs a sign-in: refusals must
    // carry the headers too.
    for (const url of ['/api/check_update', '/api/no/such/thing', '/api/staff/info']) {
      const res = await app.inject({ url })
      expect(res.headers).toMatchObject({ 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' })
    }
  })

  it('let the legal pages be framed by the app and the phone shells only', async () => {
    const { app } = await makeApp({ corsOrigins: ['https://localhost', 'capacitor://localhost'] })
    for (const page of ['agreement', 'privacy']) {
      const res = await app.inject({ url: `/app/${page}.html` })
      expect(res.headers['content-security-policy']).toContain(
        "frame-ancestors 'self' https://localhost capacitor://localhost",
      )
      // X-Frame-Options has no form that lists several origins, so these pages leave it out and
      // rely on frame-ancestors.
      expect(res.headers['x-frame-options']).toBeUndefined()
    }
  })

  it('allow the tile hosts the app can be built for', async () => {
    const { app } = await makeApp()
    const csp = (await app.inject({ url: '/' })).headers['content-security-policy'] as string
    // The semicolon at the end is part of the check: with no tile address set, nothing may follow
    // the fixed hosts.
    expect(csp).toContain(
      "img-src 'self' data: blob: https://*.tianditu.gov.cn https://*.is.autonavi.com https://*.tile.openstreetmap.org;",
    )
  })
})

describe('checked inputs', () => {
  it('update.json that is no record or holds a wrong type serves the shipped version, and its fix is served', async () => {
    const { app, dataDir } = await makeApp()
    const file = join(dataDir, 'update.json')
    // Read before the file is written, so it holds the shipped values that each broken file must
    // fall back to.
    const shipped = (await app.inject({ url: '/api/check_update' })).json().data
    // In turn: a list instead of a record, text where is_force needs a number, a version given as
    // text, and JSON that breaks off.
    for (const broken of ['[1,2,3]', '{"version":131,"is_force":"yes"}', '{"version":"131"}', '{ half']) {
      writeFileSync(file, broken)
      expect((await app.inject({ url: '/api/check_update' })).json().data).toEqual(shipped)
    }
    // The file is replaced while the service runs and must count on the next call. The unknown key
    // is dropped, which toEqual checks below.
    writeFileSync(file, JSON.stringify({ ...shipped, version: 131, is_force: 1, extra: 'not served' }))
    expect((await app.inject({ url: '/api/check_update' })).json().data).toEqual({
      ...shipped,
      version: 131,
      is_force: 1,
    })
  })

  const OWN = '/uploads/20260101-0123456789abcdef01234567.png'
  // The list covers script and data addresses, a foreign host, a host that merely begins with the
  // public origin, a path that climbs out of the folder, and a file name not shaped like an
  // upload's.
  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'https://evil.example/a.png',
    'https://orlenta.example.evil/uploads/20260101-0123456789abcdef01234567.png',
    '/uploads/../orlenta.sqlite',
    '/uploads/a.png',
  ])('picture fields refuse the address %s', async (address) => {
    const { app } = await makeApp({ publicOrigin: 'https://orlenta.example' })
    const staff = bearer(await signIn(app, 'staff', STAFF))
    // The payloads are otherwise incomplete on purpose, so the address must be judged before
    // missing fields are reported. In the first case a good address comes before the bad one, so
    // checking only the first picture would fail.
    const cases = [
      { url: '/api/station/add', payload: { images: [OWN, address] }, msg: '照片地址不正确' },
      {
        url: '/api/station/device/add',
        payload: { station_id: '1', type: '1', images: [address] },
        msg: '照片地址不正确',
      },
      {
        url: '/api/station/sign/1',
        payload: {
          bank_name: 'x',
          branch: 'x',
          sub_branch: 'x',
          phone: STAFF,
          code: '1',
          contract: [address],
        },
        msg: '协议照片地址不正确',
      },
      { url: '/api/staff/set_avatar', payload: { avatar: address }, msg: '头像地址不正确' },
    ]
    for (const c of cases) {
      const res = await app.inject({ method: 'POST', url: c.url, payload: c.payload, headers: staff })
      expect(res.json()).toEqual({ code: 400, msg: c.msg, data: null })
    }
  })

  it('the avatar takes an upload address, with or without the public origin', async () => {
    const { app } = await makeApp({ publicOrigin: 'https://orlenta.example' })
    const staff = bearer(await signIn(app, 'staff', STAFF))
    for (const avatar of [OWN, `https://orlenta.example${OWN}`]) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/staff/set_avatar',
        payload: { avatar },
        headers: staff,
      })
      expect(res.json().code).toBe(200)
      // The avatar comes back exactly as it was sent; the public origin is not cut off.
      expect((await app.inject({ url: '/api/staff/info', headers: staff })).json().data.info.avatar).toBe(
        avatar,
      )
    }
  })

  // Shared by the registration tests, each of which adds its own name, so that the name is what
  // gets refused.
  const staffForm = {
    phone: '13612345678',
    id_card: '52010219900101123X',
    password: 'secret1',
    address: '',
    city_id: '',
  }
  // Two kinds of trouble with two answers: control and direction characters are refused as not
  // allowed, while a name made only of invisible characters counts as empty.
  it.each([
    ['a NUL', '\u0000张三', '姓名含有不允许的字符'],
    ['a terminal escape', '\u001b[31m张三', '姓名含有不允许的字符'],
    ['a line break', '张\n三', '姓名含有不允许的字符'],
    ['a right-to-left override', '张三\u202e', '姓名含有不允许的字符'],
    ['only zero-width spaces', '\u200b\u200b', '姓名不能为空'],
    ['only a filler and a joiner', '\u3164\u200d', '姓名不能为空'],
  ])('a name with %s is refused and nothing stored', async (_case, name, msg) => {
    const { app } = await makeApp()
    const res = await post(app, '/staff/register', { ...staffForm, name })
    expect(res.body).toEqual({ code: 400, msg, data: null })
    // The count is read from the table itself, so a row stored despite the error reply would be
    // found.
    expect(
      (await dbRows(app.db)`SELECT count(*) AS n FROM staff WHERE phone = ${staffForm.phone}`)[0],
    ).toEqual({
      n: 0,
    })
  })

  it('a remark may hold line breaks but no other control character', async () => {
    const { app } = await makeApp()
    const staff = bearer(await signIn(app, 'staff', STAFF))
    // Only the remark is sent, so any message about another field proves that the remark itself
    // got through.
    const add = (remark: string) =>
      app.inject({ method: 'POST', url: '/api/station/add', payload: { remark }, headers: staff })
    // the line breaks pass the gate and the form's own checks speak next
    expect((await add('第一行\n第二行')).json().msg).toBe('请选择行政位置')
    expect((await add('备注\u0007')).json()).toEqual({
      code: 400,
      msg: '工作备注含有不允许的字符',
      data: null,
    })
  })

  // %j prints the name as JSON in the test's title, which keeps the empty one and the one with
  // quotes readable. A single character fails on length, before the rule on Chinese names is
  // reached.
  it.each([
    ['张', '姓名长度不能低于2位'],
    ['Li Lei', '站长姓名格式不正确,请输入中文'],
    ['张 三', '站长姓名格式不正确,请输入中文'],
    ["王'; DROP TABLE agents;--", '站长姓名格式不正确,请输入中文'],
    ['', '请输入站长姓名'],
  ])('a station master named %j is refused as the screen refuses him', async (name, msg) => {
    const { app } = await makeApp()
    // Address and village are filled in over the staff form's values, which leaves the name as the
    // field to be refused.
    const form = { ...staffForm, name, address: '贵州省贵阳市南明区', village_name: '永乐村' }
    expect((await post(app, '/agent/register', form)).body).toEqual({ code: 400, msg, data: null })
    expect((await dbRows(app.db)`SELECT count(*) AS n FROM agents WHERE phone = ${form.phone}`)[0]).toEqual({
      n: 0,
    })
  })
})
