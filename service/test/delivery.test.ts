/*
 * Checks over injected requests how the service delivers a built front end and how it compresses
 * its own JSON replies. The cases on files and pages write a small built app to a temporary folder
 * and hand it to a new service through the appDist setting; the compression case signs in and
 * calls the API instead. Compressed bodies are unpacked from the raw bytes and compared with the
 * source, so a wrong twin fails as surely as a wrong header. The folders are noted in a shared
 * list and removed once the last test is over.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { bearer, makeApp, signIn } from './helpers'
import { DEMO_STAFF } from '../src/db/seed/demo-accounts'

/**
 * The text is 4,000 Chinese characters, 12,000 bytes in UTF-8, so a body cut at its character
 * count or decoded in another charset would not equal it.
 */
const SCRIPT = `console.log(${JSON.stringify('站点'.repeat(2000))})\n`

const made: string[] = []
afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

/** A built app as the build leaves it: hashed files with their brotli and gzip twins beside them. */
function builtApp(): string {
  // A folder per call lets the start-script cases overwrite index.html without touching another
  // case's app.
  const dist = mkdtempSync(join(tmpdir(), 'orlenta-dist-'))
  made.push(dist)
  mkdirSync(join(dist, 'assets'))
  mkdirSync(join(dist, 'static'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orlenta</title><div id="app"></div>')
  writeFileSync(join(dist, 'assets/index-Ab12Cd34.js'), SCRIPT)
  writeFileSync(join(dist, 'assets/index-Ab12Cd34.js.br'), brotliCompressSync(SCRIPT))
  writeFileSync(join(dist, 'assets/index-Ab12Cd34.js.gz'), gzipSync(SCRIPT))
  writeFileSync(join(dist, 'static/manifest.json'), '{"name":"Orlenta"}')
  return dist
}

describe('delivery of the built app', () => {
  it('sends the precompressed file the request accepts, plain to one that accepts none', async () => {
    const { app } = await makeApp({ appDist: builtApp() })
    const url = '/assets/index-Ab12Cd34.js'
    // gzip is named first and br last, with no weights, so getting br shows that the order in the
    // header does not decide.
    const br = await app.inject({ url, headers: { 'accept-encoding': 'gzip, deflate, br' } })
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.headers['content-type']).toMatch(/javascript/)
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(SCRIPT)
    const gz = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } })
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(gz.rawPayload).toString()).toBe(SCRIPT)
    const plain = await app.inject({ url, headers: { 'accept-encoding': 'identity' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(SCRIPT)
    // The plain reply needs Vary too: without it a shared cache could hand one encoding to a
    // client that asked for another.
    for (const res of [br, gz, plain]) expect(res.headers.vary).toMatch(/accept-encoding/i)
  })

  it('lets hashed files be kept for good and has the page and the manifest revalidated', async () => {
    const { app } = await makeApp({ appDist: builtApp() })
    const asset = await app.inject({ url: '/assets/index-Ab12Cd34.js' })
    // 31536000 seconds are 365 days. That suits a name with a hash in it, because changed content
    // comes under a new name.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    for (const url of ['/', '/index.html', '/static/manifest.json']) {
      const res = await app.inject({ url })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['cache-control'], url).toBe('no-cache')
      expect(res.headers['last-modified'], url).toBeTruthy()
      // If the reply had no ETag, String would send "undefined", which matches nothing, and the
      // 304 below would fail.
      const again = await app.inject({ url, headers: { 'if-none-match': String(res.headers.etag) } })
      expect(again.statusCode, url).toBe(304)
    }
  })
})

describe("the page's start script", () => {
  const START = "document.documentElement.classList.add('x')"
  // Each row gives the markup and the script texts whose digests are expected. A repeated text
  // counts once, and a script without text of its own adds none.
  it.each([
    ['an inline script', `<script>${START}</script>`, [START]],
    [
      'two, one of them twice',
      `<script>${START}</script><script>a()</script><script>${START}</script>`,
      [START, 'a()'],
    ],
    ['a script with src only', '<script type="module" src="./assets/index.js"></script>', []],
    ['an empty script', '<script></script>', []],
  ])('is allowed by its digest and nothing else: %s', async (_, body, allowed) => {
    const dist = builtApp()
    writeFileSync(join(dist, 'index.html'), `<!doctype html><head>${body}</head><div id="app"></div>`)
    const { app } = await makeApp({ appDist: dist })
    const csp = String((await app.inject({ url: '/' })).headers['content-security-policy'])
    const scriptSrc = csp
      .split(';')
      .map((d) => d.trim())
      .find((d) => d.startsWith('script-src '))
    // The digest covers the exact text between the tags, so even one added space would give
    // another value and the browser would block the script.
    const digests = allowed.map((text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`)
    // Comparing the whole directive also fixes the order of the digests and rules out additions
    // such as 'unsafe-inline'.
    expect(scriptSrc).toBe(["script-src 'self'", ...digests].join(' '))
  })
})

describe('compression of service replies', () => {
  it('compresses a reply over 1 KB for a client that accepts it and leaves a small one as it is', async () => {
    const { app } = await makeApp()
    const token = await signIn(app, 'staff', DEMO_STAFF[0].phone)
    const headers = { ...bearer(token), 'accept-encoding': 'br, gzip' }
    const large = await app.inject({ url: '/api/station/list?page=1&limit=10', headers })
    expect(large.headers['content-encoding']).toBe('br')
    const body = JSON.parse(brotliDecompressSync(large.rawPayload).toString()) as { code: number }
    expect(body.code).toBe(200)
    // Guards the premise of the case: if the demo list shrank below the threshold, the test would
    // no longer be about a large reply.
    expect(brotliDecompressSync(large.rawPayload).length).toBeGreaterThan(1024)

    // The same headers go out again, so the missing encoding cannot be blamed on what the client
    // accepts.
    const small = await app.inject({ url: '/api/staff/login_password', method: 'POST', headers, payload: {} })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json().code).toBe(400)
  })
})
