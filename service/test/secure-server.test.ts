/*
 * Tests the service over TLS with a throwaway certificate, and the settings that name the
 * certificate and key. The first group starts a service process with a tiny built app, calls it
 * over HTTP/2 and HTTP/1.1, and starts a second process to watch it drain on SIGTERM. The second
 * group mostly calls the settings loader and the key reader directly, and checks that a failed
 * start names the settings without printing the key. Each group makes its own directory and
 * certificate, and both are skipped when openssl is not found.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect, type ClientHttp2Session, type OutgoingHttpHeaders } from 'node:http2'
import { Agent, request as httpsRequest } from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_STAFF } from '../src/db/seed/demo-accounts'
import { readKeyPair } from '../src/secure-server'
import { DEFAULT_DEMO_PASSWORD, loadSettings } from '../src/settings'
import { multipart, PNG } from './multipart'
import { countReceiving, startService, TEST_ENV, until, type ServiceProcess } from './service-process'
import { hasOpenssl, throwawayCertificate, type ThrowawayCertificate } from './throwaway-certificate'

/**
 * Worked out while the module loads, because `describe.skipIf` needs the answer before any hook
 * runs.
 */
const OPENSSL = hasOpenssl()
if (!OPENSSL) console.warn('openssl is not on PATH: the service over HTTPS is not tried')

/**
 * 2000 characters of three UTF-8 bytes each, about 6 kB of repeated text that compresses well;
 * comparing it whole after decompression shows any lost or garbled byte.
 */
const SCRIPT = `console.log(${JSON.stringify('站点'.repeat(1000))})\n`
/**
 * Used both in `CORS_ORIGINS` and as the `origin` of the preflight, which must agree.
 */
const PHONE_SHELL = 'https://localhost'

interface Answer {
  status: number
  headers: Record<string, unknown>
  /**
   * Kept as bytes, since a brotli body would be spoilt by decoding it as text.
   */
  body: Buffer
}

/** One call on an open HTTP/2 session; `send` writes the body (all of it, or part and later the rest). */
function h2Call(
  session: ClientHttp2Session,
  headers: OutgoingHttpHeaders,
  send: (stream: NodeJS.WritableStream) => void = (s) => s.end(),
): Promise<Answer> {
  const stream = session.request(headers)
  // Sending before the listeners are attached loses nothing: the stream's events come on a later
  // turn of the event loop.
  send(stream)
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    // If the stream ends without response headers this stays empty and the status becomes NaN,
    // which equals no expected status.
    let head: Record<string, unknown> = {}
    stream.on('response', (h) => (head = h))
    stream.on('data', (d: Buffer) => chunks.push(d))
    stream.on('end', () =>
      resolve({ status: Number(head[':status']), headers: head, body: Buffer.concat(chunks) }),
    )
    stream.on('error', reject)
  })
}

/** Signs the first demo staff member in on the session: his token. */
async function signIn(session: ClientHttp2Session): Promise<string> {
  const login = await h2Call(
    session,
    { ':method': 'POST', ':path': '/api/staff/login_password', 'content-type': 'application/json' },
    (s) => s.end(JSON.stringify({ phone: DEMO_STAFF[0].phone, password: DEFAULT_DEMO_PASSWORD })),
  )
  // Checked first, so that a refused sign-in fails here and not later as a call with a useless
  // token.
  expect(json(login).code).toBe(200)
  return String(json(login).data.token)
}

/** A call over HTTPS/1.1; `agent` keeps its connection open afterwards; `send` as for `h2Call`. */
function http1Call(
  url: string,
  ca: Buffer,
  agent?: Agent,
  init: { method?: string; headers?: OutgoingHttpHeaders } = {},
  send: (request: NodeJS.WritableStream) => void = (r) => r.end(),
) {
  return new Promise<{ status: number; body: string; version: string }>((resolve, reject) => {
    // `ca` makes the client accept the throwaway certificate without turning verification off.
    const req = httpsRequest(url, { ca, agent, ...init }, (res) => {
      let body = ''
      res.on('data', (d: Buffer) => (body += d.toString()))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, version: res.httpVersion }))
    })
    req.on('error', reject)
    send(req)
  })
}

/**
 * Works on uncompressed answers only; a brotli body has to be decompressed before it is parsed.
 */
const json = (a: Answer) =>
  JSON.parse(a.body.toString()) as { code: number; msg: string; data: Record<string, unknown> }

describe.skipIf(!OPENSSL)('the service over HTTPS (TLS_CERT_FILE, TLS_KEY_FILE)', () => {
  let dir: string
  let cert: ThrowawayCertificate
  let service: ServiceProcess

  const open = () => connect(service.origin, { ca: cert.cert })
  // Functions, not constants: `cert`, `dir` and `service` are set only in `beforeAll`. The grace
  // of 20 seconds leaves the drain test ample time, so an exit code of 0 does not hang on a tight
  // limit.
  const env = () => ({
    ...TEST_ENV,
    TLS_CERT_FILE: cert.certFile,
    TLS_KEY_FILE: cert.keyFile,
    APP_DIST: join(dir, 'dist'),
    CORS_ORIGINS: PHONE_SHELL,
    SHUTDOWN_GRACE_MS: '20000',
  })

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orlenta-tls-'))
    cert = throwawayCertificate(dir)
    mkdirSync(join(dir, 'dist/assets'), { recursive: true })
    writeFileSync(join(dir, 'dist/index.html'), '<!doctype html><title>Orlenta</title>')
    writeFileSync(join(dir, 'dist/assets/index-Ab12Cd34.js'), SCRIPT)
    // The compressed copy lies beside the script under the same name plus `.br`, and is written
    // before the service starts.
    writeFileSync(join(dir, 'dist/assets/index-Ab12Cd34.js.br'), brotliCompressSync(SCRIPT))
    service = await startService(env())
  })
  afterAll(async () => {
    // `service` is unset when the start failed, and the directory must still be removed.
    await service?.stop()
    rmSync(dir, { recursive: true, force: true })
  })

  it('says https in its start lines', () => {
    expect(service.output()).toContain(`https://127.0.0.1:${service.port}/admin/`)
    expect(service.origin).toBe(`https://127.0.0.1:${service.port}`)
  })

  it('answers calls, uploads, the built app and the health checks over HTTP/2 on one session', async () => {
    const session = open()
    try {
      const health = await h2Call(session, { ':path': '/healthz' })
      expect([health.status, json(health).msg]).toEqual([200, 'ok'])

      const authorization = `Bearer ${await signIn(session)}`

      const list = await h2Call(session, {
        ':path': '/api/station/list?page=1&limit=10',
        authorization,
        'accept-encoding': 'br',
      })
      expect(list.headers['content-encoding']).toBe('br')
      expect(JSON.parse(brotliDecompressSync(list.body).toString())).toMatchObject({ code: 200 })

      const { payload, headers } = multipart('image', 'door.png', PNG)
      const upload = await h2Call(
        session,
        { ':method': 'POST', ':path': '/api/upload_image', authorization, ...headers },
        (s) => s.end(payload),
      )
      expect(json(upload).code).toBe(200)

      // Both encodings are offered, and the brotli copy is expected to win.
      const script = await h2Call(session, {
        ':path': '/assets/index-Ab12Cd34.js',
        'accept-encoding': 'gzip, br',
      })
      expect(script.status).toBe(200)
      expect(script.headers['content-encoding']).toBe('br')
      // 31536000 seconds are 365 days. Such long caching suits a name that carries a hash, because
      // changed content gets a new name.
      expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      expect(brotliDecompressSync(script.body).toString()).toBe(SCRIPT)

      const page = await h2Call(session, { ':path': '/' })
      expect(page.status).toBe(200)
      expect(page.headers['strict-transport-security']).toBeTruthy()
      expect(String(page.headers['content-security-policy'])).toContain("default-src 'self'")

      // A browser sends a preflight without the token, so this call carries no authorization.
      const preflight = await h2Call(session, {
        ':method': 'OPTIONS',
        ':path': '/api/staff/info',
        origin: PHONE_SHELL,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      })
      expect(preflight.headers['access-control-allow-origin']).toBe(PHONE_SHELL)
    } finally {
      // `close` lets open streams finish; a session left open would still be connected when
      // `afterAll` stops the service.
      session.close()
    }
  })

  it('answers HTTP/1.1 over TLS too', async () => {
    const answer = await http1Call(`${service.origin}/healthz`, cert.cert)
    expect(answer).toMatchObject({ status: 200, version: '1.1' })
    expect(JSON.parse(answer.body)).toMatchObject({ code: 200, msg: 'ok' })
  })

  it('drains on SIGTERM: a call in flight finishes, idle connections do not hold the end back', async () => {
    // A process of its own, because SIGTERM ends it and the shared one serves the other tests.
    const draining = await startService(env())
    const busy = connect(draining.origin, { ca: cert.cert })
    const idle = connect(draining.origin, { ca: cert.cert })
    const keepAlive = new Agent({ keepAlive: true })
    try {
      // One call on each makes sure that the connections are really established before the signal;
      // a session that never connected would prove nothing about idle ones.
      expect((await h2Call(idle, { ':path': '/healthz' })).status).toBe(200)
      expect((await http1Call(`${draining.origin}/healthz`, cert.cert, keepAlive)).status).toBe(200)
      const authorization = `Bearer ${await signIn(busy)}`
      const { payload, headers } = multipart('image', 'door.png', PNG)
      const finishes: (() => void)[] = []
      const inHalves = (s: NodeJS.WritableStream) => {
        // With 13 random digits the closing boundary line takes 2 + 2 + 24 + 2 + 2 = 32 bytes, so
        // the 40 held back contain it and the last 8 bytes of the image. The server cannot take
        // the body for complete.
        s.write(payload.subarray(0, payload.length - 40))
        finishes.push(() => s.end(payload.subarray(payload.length - 40)))
      }
      // Not awaited here: the answer comes only after `finishes` has run.
      const upload = h2Call(
        busy,
        { ':method': 'POST', ':path': '/api/upload_image', authorization, ...headers },
        inHalves,
      )
      const http1Upload = http1Call(
        `${draining.origin}/api/upload_image`,
        cert.cert,
        keepAlive,
        { method: 'POST', headers: { authorization, ...headers, 'content-length': payload.length } },
        inHalves,
      )
      await until(() => countReceiving(draining.dataDir) === 2, 'both uploads to begin')
      // The `goaway` listener is attached in the same turn as the signal is sent, so the event
      // cannot arrive unheard.
      draining.child.kill('SIGTERM')
      // the drain has begun: the idle session is told to go away while the uploads are still open
      await new Promise((resolve) => idle.once('goaway', resolve))
      // Only now, with the drain under way, are the bodies completed; earlier, the uploads could
      // have ended before the shutdown began.
      finishes.forEach((finish) => finish())
      const done = await upload
      expect([done.status, json(done).code]).toEqual([200, 200])
      expect((await http1Upload).status).toBe(200)
      // 0: everything finished within SHUTDOWN_GRACE_MS, the idle session and connection included
      expect(await draining.exited).toBe(0)
    } finally {
      // `destroy` cuts the connections at once, even when a check failed with an upload half sent.
      keepAlive.destroy()
      busy.destroy()
      idle.destroy()
      await draining.stop()
    }
  })
})

describe.skipIf(!OPENSSL)('the certificate settings', () => {
  let dir: string
  let cert: ThrowawayCertificate
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'orlenta-tls-settings-'))
    cert = throwawayCertificate(dir)
    writeFileSync(join(dir, 'not-a-key.pem'), 'not a key\n')
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  // The cases hold functions because the table is built before `beforeAll` has set `cert`.
  it.each([
    ['only the certificate', () => ({ TLS_CERT_FILE: cert.certFile }), 'TLS_CERT_FILE needs TLS_KEY_FILE'],
    ['only the key', () => ({ TLS_KEY_FILE: cert.keyFile }), 'TLS_KEY_FILE needs TLS_CERT_FILE'],
  ])('refuse %s', (_, env, message) => {
    expect(() => loadSettings(env())).toThrow(message)
  })

  // The patterns are anchored at the start, so the message must open with the setting to correct.
  // ENOENT is the system's code for a missing file, EISDIR for reading a folder as a file.
  it.each([
    [
      'a missing certificate',
      () => ({ certFile: join(dir, 'none.pem'), keyFile: cert.keyFile }),
      /^TLS_CERT_FILE cannot be read: .*none\.pem \(ENOENT\)$/,
    ],
    [
      'a missing key',
      () => ({ certFile: cert.certFile, keyFile: join(dir, 'none.pem') }),
      /^TLS_KEY_FILE cannot be read: .*\(ENOENT\)$/,
    ],
    [
      'a key that is a folder',
      () => ({ certFile: cert.certFile, keyFile: dir }),
      /^TLS_KEY_FILE cannot be read: .*\(EISDIR\)$/,
    ],
    [
      'a key that is no key',
      () => ({ certFile: cert.certFile, keyFile: join(dir, 'not-a-key.pem') }),
      /^TLS_CERT_FILE and TLS_KEY_FILE are not a certificate with its key/,
    ],
    [
      'the certificate given as the key',
      () => ({ certFile: cert.certFile, keyFile: cert.certFile }),
      /^TLS_CERT_FILE and TLS_KEY_FILE are not/,
    ],
  ])('stop the start with the setting named: %s', (_, files, message) => {
    expect(() => readKeyPair(files())).toThrow(message)
  })

  it('leave plain HTTP as it is when neither is set', () => {
    expect(loadSettings({}).tls).toBeNull()
  })

  it('never print the key when the start fails', async () => {
    const key = readKeyPair({ certFile: cert.certFile, keyFile: cert.keyFile }).key.toString()
    // Made inside `dir`, so that `afterAll` removes it too.
    const other = throwawayCertificate(mkdtempSync(join(dir, 'other-')))
    // a key of another certificate: the pair does not match
    const failed = startService({ ...TEST_ENV, TLS_CERT_FILE: other.certFile, TLS_KEY_FILE: cert.keyFile })
    // Both outcomes become a text. A start that succeeds is stopped and gives an empty one, which
    // fails the next check instead of leaving a process behind.
    const error = await failed.then(
      (s) => (void s.stop(), ''),
      (e: Error) => e.message,
    )
    expect(error).toContain('TLS_CERT_FILE and TLS_KEY_FILE are not a certificate with its key')
    // The key's encoded lines without the BEGIN and END lines. They are looked for one by one,
    // since a message could quote just a part of the key.
    const body = key.split('\n').filter((l) => l && !l.startsWith('-----'))
    for (const line of body) expect(error).not.toContain(line)
    // The marker lines were filtered out above, so the key's heading is looked for separately.
    expect(error).not.toContain('PRIVATE KEY')
  })
})
