import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminToken, makeAdminApp, upload as adminUpload } from './admin-helpers'
import { makeApp, PNG, signIn, upload } from './helpers'
import { DEMO_STAFF } from '../src/db/seed/demo-accounts'
import type { Settings } from '../src/settings'
import { startS3StandIn, type S3StandIn } from './s3-stand-in'

/**
 * Both variables are filled in `beforeAll`, after the test tables have been built, so code that
 * runs while tests are being collected must not read them.
 */
let standIn: S3StandIn
let s3: Settings['s3']
const PREFIX = 'uploads/'

beforeAll(async () => {
  standIn = await startS3StandIn(PREFIX)
  s3 = standIn.s3
})

// The `?.` keeps a failed start from adding a second error here, where `standIn` would still be
// undefined.
afterAll(() => standIn?.close())

const objectExists = (key: string) => standIn.objectExists(key)

/**
 * A missing folder counts as empty, so the checks hold whether or not the service creates it.
 */
const files = (dir: string) => (existsSync(dir) ? readdirSync(dir, { recursive: true }) : [])

/**
 * Settings come from functions because `s3` is still undefined when this table is built; a plain
 * object would capture that undefined value. The third entry looks for the file in the backend
 * directly, without going through the service.
 */
const BACKENDS: [string, () => Partial<Settings>, (dataDir: string, name: string) => Promise<boolean>][] = [
  ['the local folder', () => ({}), async (dataDir, name) => existsSync(join(dataDir, 'uploads', name))],
  ['object storage', () => ({ storage: 's3', s3 }), (_dataDir, name) => objectExists(PREFIX + name)],
]

describe.each(BACKENDS)('uploads kept in %s', (_backend, settings, stored) => {
  it('serve a picture back at its address with the headers of a static file', async () => {
    const { app, dataDir } = await makeApp(settings())
    const token = await signIn(app, 'staff', DEMO_STAFF[0].phone)
    const url: string = (await upload(app, token, 'image', PNG)).body.data.url
    expect(url).toMatch(/^\/uploads\/\d{8}-[0-9a-f]{24}\.png$/)
    // Cutting off `/uploads/` leaves the name relative to the store, the form both lookups expect.
    expect(await stored(dataDir, url.slice('/uploads/'.length))).toBe(true)

    const served = await app.inject({ url })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(PNG)).toBe(true)
    expect(served.headers).toMatchObject({
      'content-type': 'image/png',
      'content-length': String(PNG.length),
      'cache-control': 'public, max-age=0',
      'accept-ranges': 'bytes',
      'x-content-type-options': 'nosniff',
    })
    // The values may differ between backends, so they are only required to exist and are then sent
    // back as they came in the conditional requests.
    const { etag, 'last-modified': lastModified } = served.headers
    expect(etag).toBeTruthy()
    expect(lastModified).toBeTruthy()

    const again = await app.inject({ url, headers: { 'if-none-match': String(etag) } })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
    // Sending back the very time received counts as unchanged, hence 304.
    const since = await app.inject({ url, headers: { 'if-modified-since': String(lastModified) } })
    expect(since.statusCode).toBe(304)

    // Range ends are inclusive: `0-3` means four bytes, the same as `subarray(0, 4)`, whose end is
    // exclusive.
    const part = await app.inject({ url, headers: { range: 'bytes=0-3' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 0-3/${PNG.length}`)
    expect(part.rawPayload.equals(PNG.subarray(0, 4))).toBe(true)

    const head = await app.inject({ method: 'HEAD', url })
    expect(head.statusCode).toBe(200)
    expect(head.headers['content-length']).toBe(String(PNG.length))
  })

  // A well-formed name that was never stored, a path whose encoded slash leads out of the folder,
  // and a nested path.
  it.each([
    '/uploads/20260101-000000000000000000000000.png',
    '/uploads/..%2forlenta.sqlite',
    '/uploads/a/b/c.png',
  ])('refuse %s, which holds nothing, with the envelope', async (url) => {
    const { app } = await makeApp(settings())
    const r = await app.inject({ url })
    // the folder refuses a way out of it outright (403), the bucket finds nothing (404)
    expect([403, 404]).toContain(r.statusCode)
    expect(r.json()).toMatchObject({ code: r.statusCode })
  })

  it("keep the back office's pictures and update packages in the same place", async () => {
    const { app, dataDir } = await makeAdminApp(settings())
    const token = await adminToken(app)
    const picture = await adminUpload(app, '/upload_image', token, PNG, 'banner.png')
    expect(picture.body.code).toBe(200)
    const pictureUrl: string = picture.body.data.url
    expect(await stored(dataDir, pictureUrl.slice('/uploads/'.length))).toBe(true)
    expect((await app.inject({ url: pictureUrl })).rawPayload.equals(PNG)).toBe(true)

    // The current version is read first so that the package can be published one higher and
    // `check_update` then offers its link.
    const shipped = (await app.inject({ url: '/api/check_update' })).json().data
    // Four signature bytes of a ZIP file and 64 filler bytes: enough to be accepted as a package
    // here, though not a complete archive.
    const zip = Buffer.concat([Buffer.from('PK\x03\x04'), Buffer.alloc(64, 1)])
    const published = await adminUpload(app, '/updates', token, zip, 'a.zip', {
      version: String(shipped.version + 1),
      update_content: '修复问题',
    })
    expect(published.body.code).toBe(200)
    const link: string = (await app.inject({ url: '/api/check_update' })).json().data.update_link
    expect(link).toMatch(/^\/uploads\/packages\/\d+-[0-9a-f]{16}\.zip$/)
    // The same cut leaves `packages/…`, so packages sit in a subfolder of the place that holds the
    // pictures.
    expect(await stored(dataDir, link.slice('/uploads/'.length))).toBe(true)
    const pkg = await app.inject({ url: link })
    expect(pkg.headers['content-type']).toBe('application/zip')
    expect(pkg.rawPayload.equals(zip)).toBe(true)
  })
})

describe('uploads in object storage', () => {
  it('leave no file of their own in the data folder', async () => {
    const { app, dataDir } = await makeApp({ storage: 's3', s3 })
    const token = await signIn(app, 'staff', DEMO_STAFF[0].phone)
    expect((await upload(app, token, 'image', PNG)).body.code).toBe(200)
    expect(files(join(dataDir, 'uploads'))).toEqual([])
    expect(files(join(dataDir, 'incoming'))).toEqual([])
  })

  it('answer 503 while the store cannot be reached', async () => {
    // Only the endpoint is replaced, by a local port where no store is expected to answer; the
    // other S3 settings stay valid, so the connection is what fails.
    const { app } = await makeApp({
      storage: 's3',
      s3: { ...s3, endpoint: 'http://127.0.0.1:9' },
      uploadDailyCount: 1,
    })
    const token = await signIn(app, 'staff', DEMO_STAFF[0].phone)
    const refused = await upload(app, token, 'image', PNG)
    expect(refused.status).toBe(503)
    expect(refused.body.msg).toBe('服务繁忙，请稍后重试')
    // Reading must give 503 as well: while the store is unreachable the service cannot know that
    // the file is missing, so 404 would be wrong.
    const served = await app.inject({ url: '/uploads/20260101-000000000000000000000000.png' })
    expect(served.statusCode).toBe(503)
  })
})
