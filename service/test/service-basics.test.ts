/*
 * Exercises the service's plainer HTTP surface end to end: picture uploads, group data and
 * notices, the update feed, the reply envelope and the legal pages. Each test builds its own app
 * with makeApp, and requests go through app.inject or the upload helper, so no state carries over
 * from one test to the next. Where a token is needed, the test signs in first as the first demo
 * staff member. Replies are judged mostly by the code and msg of the JSON envelope, and by the
 * HTTP status where that matters. Some tests also reach behind the API, into the data folder or
 * the database, to check or disturb what the service relies on.
 */
import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { bearer, makeApp, PNG, signIn, upload, dbRows } from './helpers'
import { DEMO_STAFF } from '../src/db/seed/demo-accounts'

describe('picture upload', () => {
  it('stores a picture under a generated name and serves it back', async () => {
    const { app, dataDir } = await makeApp()
    const token = await signIn(app, 'staff', DEMO_STAFF[0].phone)
    // The client's file name climbs out of the folder with "../../", so the test also shows that
    // neither that path nor the word "evil" reaches the stored name.
    const r = await upload(app, token, 'image', PNG, '../../evil.png')
    expect(r.body.code).toBe(200)
    const url: string = r.body.data.url
    // Anchored at both ends: eight digits, a hyphen, 24 lower-case hex digits and the extension,
    // with nothing before /uploads/ and nothing after .png.
    expect(url).toMatch(/^\/uploads\/\d{8}-[0-9a-f]{24}\.png$/)
    // The url starts with a slash, but join treats it as one more segment, so the file is looked
    // for in the uploads folder under dataDir. With path.resolve the slash would discard dataDir.
    expect(existsSync(join(dataDir, url))).toBe(true)
    const served = await app.inject({ url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // rawPayload is the undecoded Buffer. Comparing res.body instead would first turn the
    // picture's bytes into text, which does not keep binary data intact.
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  it.each([
    ['text named .png', Buffer.from('<svg onload=alert(1)></svg>'), '只能上传图片'],
    ['an empty file', Buffer.alloc(0), '请选择要上传的图片'],
  ])('refuses %s', async (_case, bytes, msg) => {
    const { app } = await makeApp()
    const token = await signIn(app, 'staff', DEMO_STAFF[0].phone)
    // toMatchObject compares code and msg and leaves the other fields of the reply free. Each case
    // has its own message, so an empty file must not be reported as a file of the wrong kind.
    expect((await upload(app, token, 'image', bytes)).body).toMatchObject({ code: 400, msg })
  })

  it('refuses a file over 20 MB', async () => {
    const { app } = await makeApp()
    const token = await signIn(app, 'staff', DEMO_STAFF[0].phone)
    // The real PNG comes first, so the content still begins like a picture and the size is the
    // reason left to refuse it. The padding alone is 20 * 1024 * 1024 = 20971520 bytes, so the
    // whole exceeds 20 MB by exactly the length of PNG.
    const big = Buffer.concat([PNG, Buffer.alloc(20 * 1024 * 1024)])
    expect((await upload(app, token, 'image', big)).body).toMatchObject({
      code: 400,
      msg: '图片大小不能超过20M',
    })
  })

  it('wants the field "image" and a token', async () => {
    const { app } = await makeApp()
    const token = await signIn(app, 'staff', DEMO_STAFF[0].phone)
    // A valid picture under another field name counts as no picture at all: the message is the
    // same as for an empty file.
    expect((await upload(app, token, 'file', PNG)).body.msg).toBe('请选择要上传的图片')
    expect((await upload(app, null, 'image', PNG)).status).toBe(401)
  })
})

describe('group data and notices', () => {
  it('give the hot-line, banners with the origin setting and notice texts to a signed-in user', async () => {
    const { app } = await makeApp({ publicOrigin: 'https://demo.example' })
    const auth = bearer(await signIn(app, 'staff', DEMO_STAFF[0].phone))
    // The hot-line has to answer both methods alike. "as const" keeps the literal types that
    // inject expects for method; plain strings would not type-check.
    for (const method of ['GET', 'POST'] as const) {
      const tel = (await app.inject({ method, url: '/api/group_data/tel', headers: auth })).json()
      expect(tel.data.list[0].tel).toMatch(/^400-/)
    }
    const banners = (await app.inject({ url: '/api/group_data/home_banner', headers: auth })).json().data.list
    expect(banners).toHaveLength(3)
    // The start of the image address comes from the publicOrigin passed to makeApp above, while
    // url stays a bare page path without an origin.
    expect(banners[0]).toEqual({
      image: expect.stringMatching(/^https:\/\/demo\.example\/media\/banners\/.+\.jpg$/),
      url: 'pages/agent/achievement/index',
    })
    for (const b of banners) {
      // Removing the origin leaves a path such as /media/banners/a.jpg, which the app under test
      // must serve itself. A banner whose picture is absent from the service fails here.
      const res = await app.inject({ url: b.image.replace('https://demo.example', '') })
      expect(res.statusCode).toBe(200)
    }
    const notices = (await app.inject({ method: 'POST', url: '/api/notice', headers: auth })).json().data.list
    // Checks the type of the entries, not their number: every also holds for an empty list.
    expect(notices.every((n: unknown) => typeof n === 'string')).toBe(true)
  })

  it('need a token', async () => {
    const { app } = await makeApp()
    expect((await app.inject({ url: '/api/group_data/home_banner' })).json().code).toBe(401)
  })
})

describe('update feed', () => {
  it('answers without a token from update.json, read afresh on each call', async () => {
    const { app, dataDir } = await makeApp()
    const first = (await app.inject({ url: '/api/check_update' })).json()
    expect(first.data).toMatchObject({
      version: 130,
      ios_version_num: 130,
      is_force: 0,
      ios_hole_package_update: 0,
    })
    expect(Array.isArray(first.data.update_content)).toBe(true)

    // The feed's source is changed behind the running app. The spread keeps the other fields of
    // the file, and version and update_link come after it so that they win.
    const file = join(dataDir, 'update.json')
    writeFileSync(
      file,
      JSON.stringify({
        ...JSON.parse(readFileSync(file, 'utf8')),
        version: 131,
        update_link: 'https://x/y.zip',
      }),
    )
    // The same app instance answers, so a copy of the file kept since the first call would still
    // say 130 here.
    expect((await app.inject({ url: '/api/check_update' })).json().data).toMatchObject({
      version: 131,
      update_link: 'https://x/y.zip',
    })

    // Cut-off JSON, as a reader might meet in the middle of a write. The feed still answers, with
    // version 130 as in the first call and not with the 131 it read last.
    writeFileSync(file, '{ half')
    expect((await app.inject({ url: '/api/check_update' })).json().data.version).toBe(130)
  })
})

describe('envelope', () => {
  it('answers an unknown address with 404 and a broken body with 400', async () => {
    const { app } = await makeApp()
    const missing = await app.inject({ url: '/api/no/such/thing' })
    expect(missing.statusCode).toBe(404)
    expect(missing.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
    // The payload is a string so that it is sent as it stands; an object would be serialised into
    // valid JSON. The content-type header sends the cut-off text to the JSON parser.
    const broken = await app.inject({
      method: 'POST',
      url: '/api/staff/login_password',
      payload: '{"phone":',
      headers: { 'content-type': 'application/json' },
    })
    expect(broken.json()).toMatchObject({ code: 400, msg: '请求内容格式错误' })
  })

  it('hides the details of an unexpected failure', async () => {
    const { app } = await makeApp()
    // Dropping a table provokes an error that no handler expects. Sign-in below must still succeed
    // without staff_areas, since the test needs a token before it can reach the failing call.
    await dbRows(app.db)`DROP TABLE staff_areas`
    const token = (
      await app.inject({
        method: 'POST',
        url: '/api/staff/login_password',
        payload: { phone: DEMO_STAFF[0].phone, password: app.settings.demoPassword },
      })
    ).json().data.token
    const res = await app.inject({ url: '/api/staff/info', headers: bearer(token) })
    expect(res.statusCode).toBe(500)
    // toEqual rejects additional fields, so a reply that also carried the database's error text
    // would fail, as would a different msg.
    expect(res.json()).toEqual({ code: 500, msg: '服务器错误', data: null })
  })

  it('serves the legal pages', async () => {
    const { app } = await makeApp()
    for (const page of ['agreement', 'privacy']) {
      const res = await app.inject({ url: `/app/${page}.html` })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/text\/html/)
      expect(res.body).toContain('name="viewport"')
    }
  })
})
