/*
 * Checks the console API from outside: who may call what, the first sign-in and the lockout,
 * station review, filters and map points, staff areas, disabled accounts and the audit log. The
 * access tests loop over the endpoint contracts of the wire package, so an endpoint added there is
 * covered without a new test. Other tests change something with a console token and read it back,
 * in several cases through the app's own endpoints with a staff or agent token, to see that the
 * change reaches its users. Where a station of a given status is needed, the test picks a seeded
 * one.
 */
import { describe, expect, it } from 'vitest'
import { admin as api } from '@orlenta/wire/admin'
import { signIn, bearer, dbRows } from './helpers'
import { ADMIN, adminToken, call, makeAdminApp, reviewerToken } from './admin-helpers'
import type { App } from '../src/app'
import { DEMO_AGENTS, DEMO_STAFF } from '../src/db/seed/demo-accounts'
import { LOCKOUT, MSG_ADMIN_LOCKED } from '../src/admin/routes/session'
import { MSG_ACCOUNT_DISABLED } from '../src/account-routes'
import { hashPasswordSync } from '../src/passwords'
import { insertStaff } from '../src/repositories/accounts'
import { ensureFirstAdmin } from '../src/admin/first-admin'

/**
 * Pairs of name and contract. The name goes into the compared values, so that a failure says which
 * endpoint broke.
 */
const CONTRACTS = Object.entries(api)
/**
 * For example, `/stations/:id/review` becomes `/stations/1/review`. The id need not fit a record,
 * as the callers expect a refusal.
 */
const pathOf = async (path: string) => path.replace(/:\w+/g, '1')

/**
 * Calls `/api` where call uses `/api/admin`, and gives back the envelope without the HTTP status.
 */
async function appGet(app: App, url: string, token: string) {
  const res = await app.inject({ method: 'GET', url: `/api${url}`, headers: bearer(token) })
  return res.json()
}

/**
 * In these tests 0 is under inspection, 1 signed and 2 failed. Ordering by id makes the pick
 * repeatable; with no station of that status, reading `.id` throws.
 */
async function stationIdOf(app: App, status: number): Promise<number> {
  return (
    (await dbRows(app.db)`SELECT id FROM stations WHERE status = ${status} ORDER BY id LIMIT 1`)[0] as {
      id: number
    }
  ).id
}

describe('console access', () => {
  it('every endpoint but the sign-in refuses a missing token, an app token and an unknown token with 401', async () => {
    const { app } = await makeAdminApp()
    const appToken = await signIn(app, 'staff', DEMO_STAFF[0].phone)
    for (const [name, c] of CONTRACTS) {
      // The sign-in has to work without a token, so public contracts are left out.
      if (c.access === 'public') continue
      // Three ways to be a stranger to the console: no header at all, a token that is valid for
      // the app alone, and a made-up one of 64 characters.
      for (const token of [undefined, appToken, 'f'.repeat(64)]) {
        // The empty body does not satisfy an endpoint that requires fields, so a 401 there also
        // means that the token is checked before the body.
        const r = await call(app, c.method, await pathOf(c.path), token, c.method === 'GET' ? undefined : {})
        expect([name, r.status, r.body.code]).toEqual([name, 401, 401])
      }
    }
  })

  it('a console token opens no app endpoint', async () => {
    const { app } = await makeAdminApp()
    const token = await adminToken(app)
    // A sample of staff, agent, station and notice endpoints; the console token is answered with
    // 401, like one the app has never issued.
    for (const url of ['/staff/info', '/agent/info', '/station/list?page=1&limit=10', '/notice']) {
      const res = await app.inject({
        method: url === '/notice' ? 'POST' : 'GET',
        url: `/api${url}`,
        headers: bearer(token),
      })
      expect([url, res.json().code]).toEqual([url, 401])
    }
  })

  it('a 审核员 is refused every account, content, reference, figures and update endpoint but may review stations', async () => {
    const { app } = await makeAdminApp()
    const token = await reviewerToken(app)
    for (const [name, c] of CONTRACTS) {
      // Contracts with other access are skipped here; what a reviewer may do is tried further down
      // with one real review.
      if (c.access !== 'admin') continue
      const r = await call(app, c.method, await pathOf(c.path), token, c.method === 'GET' ? undefined : {})
      expect([name, r.body.code]).toEqual([name, 403])
    }
    // The loop above says nothing about an endpoint that lacks the admin mark. This list pins the
    // path families in which at least one endpoint has to carry it.
    const managed = CONTRACTS.filter(([, c]) => c.access === 'admin').map(([, c]) => c.path)
    for (const prefix of [
      '/staff',
      '/agents',
      '/admins',
      '/notices',
      '/banners',
      '/articles',
      '/updates',
      '/figures',
    ])
      expect(
        managed.some((p) => p.startsWith(prefix)),
        prefix,
      ).toBe(true)
    const id = await stationIdOf(app, 0)
    const r = await call(app, 'POST', `/stations/${id}/review`, token, { status: 2, reason: '村内已有网点' })
    expect(r.body.code).toBe(200)
    // The manager's hotline change puts an entry in the log that the reviewer must not see: though
    // he asks for hotline entries, he gets his station review and nothing else.
    const manager = await adminToken(app)
    await call(app, 'PUT', '/hotline', manager, { tel: '400-800-1234' })
    const log = (await call(app, 'GET', '/audit?target_type=hotline', token)).body.data
    expect(log.list.map((e: { action: string }) => e.action)).toEqual(['station.review'])
  })

  it('the first administrator comes from the settings; wrong passwords lock the phone out, even for the right one', async () => {
    const { app } = await makeAdminApp()
    // ADMIN's password works before the failures, so the later refusal comes from the lockout and
    // not from wrong credentials.
    await adminToken(app)
    // The first LOCKOUT.perPhone failures still get the ordinary message; the attempt after them
    // meets the lock.
    for (let i = 0; i < LOCKOUT.perPhone; i++) {
      const r = await call(app, 'POST', '/login', undefined, {
        phone: ADMIN.phone,
        password: 'wrong-password',
      })
      expect(r.body.msg).toBe('账号或密码错误')
    }
    const locked = await call(app, 'POST', '/login', undefined, ADMIN)
    expect([locked.body.code, locked.body.msg]).toEqual([429, MSG_ADMIN_LOCKED])
  })

  it('without ADMIN_PASSWORD the first start makes a random password, hands it out once and it signs in', async () => {
    const { app } = await makeAdminApp()
    // makeAdminApp has already created ADMIN, and a first start needs a table without
    // administrators.
    await dbRows(app.db)`DELETE FROM admins`
    const first = await ensureFirstAdmin(app.db, {
      ...app.settings,
      adminPhone: '13700000001',
      adminPassword: '',
    })
    expect(first.generatedPassword).toMatch(/^[\w-]{12}$/)
    // Signing in proves that the returned password belongs to the stored hash.
    await adminToken(app, '13700000001', first.generatedPassword)
    // With an administrator present, a further start returns no password.
    expect((await ensureFirstAdmin(app.db, app.settings)).generatedPassword).toBeUndefined()
  })
})

describe('station review', () => {
  it('failing a station with a reason shows 考察失败 and the reason on the app detail; returning it clears both', async () => {
    const { app } = await makeAdminApp()
    const token = await adminToken(app)
    const id = await stationIdOf(app, 0)
    // The staff member reads the station through the app, so the reason is checked where users see
    // it.
    const staffToken = await signIn(app, 'staff', DEMO_STAFF[0].phone)

    // A reason made of blanks counts as none.
    expect(
      (await call(app, 'POST', `/stations/${id}/review`, token, { status: 2, reason: '  ' })).body.msg,
    ).toBe('请填写考察失败原因')
    expect(
      (await call(app, 'POST', `/stations/${id}/review`, token, { status: 2, reason: '站点位置偏远' })).body
        .code,
    ).toBe(200)
    let info = (await appGet(app, `/station/info/${id}`, staffToken)).data.info
    expect([info.status, info.status_text, info.reason]).toEqual([2, '考察失败', '站点位置偏远'])

    await call(app, 'POST', `/stations/${id}/review`, token, { status: 0, reason: '' })
    info = (await appGet(app, `/station/info/${id}`, staffToken)).data.info
    expect([info.status, info.status_text, info.reason]).toEqual([0, '考察中', ''])

    // A signed station cannot be failed through a review, even with a reason given.
    const signed = await stationIdOf(app, 1)
    expect(
      (await call(app, 'POST', `/stations/${signed}/review`, token, { status: 2, reason: 'x' })).body.code,
    ).toBe(400)
  })

  it('reassigns only to a staff member whose areas hold the station', async () => {
    const { app } = await makeAdminApp()
    const token = await adminToken(app)
    const id = await stationIdOf(app, 0)
    const candidates = (await call(app, 'GET', `/stations/${id}/candidates`, token)).body.data.list as {
      id: number
    }[]
    expect(candidates.length).toBeGreaterThan(0)
    // Picks the first demo staff member whom the server did not offer. If all of them are
    // candidates there is no outsider, and the refusal is not tried.
    const outsider = DEMO_STAFF.map((s) => s.id).find((sid) => !candidates.some((c) => c.id === sid))
    if (outsider)
      expect(
        (await call(app, 'POST', `/stations/${id}/staff`, token, { staff_id: outsider })).body.code,
      ).toBe(400)
    expect(
      (await call(app, 'POST', `/stations/${id}/staff`, token, { staff_id: candidates[0].id })).body.code,
    ).toBe(200)
    // Reads the station back, so the reassignment is proven by its stored state and not by the
    // reply code alone.
    expect((await call(app, 'GET', `/stations/${id}`, token)).body.data.info.staff_id).toBe(candidates[0].id)
  })

  it('filters by status, class and name, counts the overview alike, and exports the filtered rows as xlsx', async () => {
    const { app } = await makeAdminApp()
    const token = await adminToken(app)
    const overview = (await call(app, 'GET', '/overview', token)).body.data
    // The limit of 1 keeps the page small; total counts the matches, not the rows on the page.
    const all = (await call(app, 'GET', '/stations?limit=1', token)).body.data.total
    expect(overview.total).toBe(all)
    // Each status of the overview is checked two ways: the filtered total equals its count, and
    // the rows on the page, up to 100, all have that status.
    for (const s of overview.by_status) {
      const r = await call(app, 'GET', `/stations?limit=100&status=${s.key}`, token)
      expect(r.body.data.total).toBe(s.count)
      expect(r.body.data.list.every((row: { status: number }) => row.status === s.key)).toBe(true)
    }
    for (const c of overview.by_class)
      expect((await call(app, 'GET', `/stations?limit=1&type=${c.key}`, token)).body.data.total).toBe(c.count)
    // Goes around call, which would parse the reply as JSON. An xlsx file is a zip archive, hence
    // the first two bytes PK.
    const res = await app.inject({
      method: 'GET',
      url: '/api/admin/stations/export?status=1',
      headers: bearer(token),
    })
    expect(res.headers['content-type']).toContain('spreadsheetml')
    expect(res.rawPayload.subarray(0, 2).toString()).toBe('PK')
  })

  it('puts each city at the mean of its stations and maps every placed station of a filter', async () => {
    const { app } = await makeAdminApp()
    const token = await adminToken(app)
    const [city] = (await call(app, 'GET', '/overview', token)).body.data.by_city
    // A station without both coordinates cannot be put on the map, so the expected points leave it
    // out; city and status match the filter of the console call below.
    const placed = (await dbRows(app.db)`SELECT id, latitude, longitude FROM stations
         WHERE city_id = ${city.city_id} AND status = 1 AND latitude IS NOT NULL AND longitude IS NOT NULL ORDER BY id`) as {
      id: number
      latitude: number
      longitude: number
    }[]
    // SQL's AVG skips NULL, so stations without a position do not pull the mean. There is no
    // status condition: the city's place rests on its stations of all statuses.
    const all = (
      await dbRows(
        app.db,
      )`SELECT AVG(latitude) AS lat, AVG(longitude) AS lng FROM stations WHERE city_id = ${city.city_id}`
    )[0] as { lat: number; lng: number }
    expect([city.latitude, city.longitude]).toEqual([all.lat, all.lng])
    const { list } = (await call(app, 'GET', `/stations/points?city_id=${city.city_id}&status=1`, token)).body
      .data
    expect(placed.length).toBeGreaterThan(0)
    // Sorted by id as numbers to match the query above, since the order of the points is not what
    // is checked.
    expect(
      list
        .map((p: { id: number; latitude: number; longitude: number }) => [p.id, p.latitude, p.longitude])
        .sort((a: number[], b: number[]) => a[0] - b[0]),
    ).toEqual(placed.map((p) => [p.id, p.latitude, p.longitude]))
  })
})

describe('staff and station masters', () => {
  it('a new staff member is 待分配 until given areas, then sees their stations; the province is kept as its cities', async () => {
    const { app } = await makeAdminApp()
    const token = await adminToken(app)
    // Created without areas, which makes him pending. He gets the demo password because signIn is
    // handed just a type and a phone.
    const id = await insertStaff(app.db, {
      phone: '13800000099',
      name: '新员工',
      id_card: '',
      password_hash: hashPasswordSync(app.settings.demoPassword, app.settings.scryptCost),
      city_level: 3,
      city_id: null,
      city_name: '',
    })
    const [province] = (await call(app, 'GET', '/regions', token)).body.data.list
    expect(province).toMatchObject({ value: 24, text: '贵州省', level: 1 })
    // The tree goes from province to city to county, levels 1 to 3; a county is a leaf and has no
    // children key at all.
    expect(province.children[0].children[0]).toMatchObject({ level: 3 })
    expect(province.children[0].children[0].children).toBeUndefined()
    const pending = (await call(app, 'GET', '/staff?state=pending', token)).body.data.list
    expect(pending.map((s: { id: number }) => s.id)).toContain(id)
    const station = (await dbRows(app.db)`SELECT id, county_id FROM stations ORDER BY id LIMIT 1`)[0] as {
      id: number
      county_id: number
    }
    // An unknown region id is refused. The county of an existing station is accepted and brings
    // that station into his list.
    expect((await call(app, 'POST', `/staff/${id}/areas`, token, { areas: [999999999] })).body.code).toBe(400)
    expect(
      (await call(app, 'POST', `/staff/${id}/areas`, token, { areas: [station.county_id] })).body.code,
    ).toBe(200)
    const appToken = await signIn(app, 'staff', '13800000099')
    const list = (await appGet(app, '/station/list?page=1&limit=100', appToken)).data.list as { id: number }[]
    expect(list.map((s) => s.id)).toContain(station.id)

    // Region 24 is the province. His level becomes 1, while the areas come back as cities of level
    // 2. The token issued before this change sees it too.
    await call(app, 'POST', `/staff/${id}/areas`, token, { areas: [24] })
    const info = (await appGet(app, '/staff/info', appToken)).data.info
    expect(info.city_level).toBe(1)
    expect(info.city.every((a: { level: number }) => a.level === 2)).toBe(true)
  })

  // The type serves as sign-in kind and as app path, the last value is the console's plural path,
  // so one body covers staff and station masters.
  it.each([
    ['staff', DEMO_STAFF[1].phone, DEMO_STAFF[1].id, '/staff'],
    ['agent', DEMO_AGENTS[0].phone, DEMO_AGENTS[0].id, '/agents'],
  ] as const)(
    'disabling a %s ends its sessions at once and refuses its sign-in',
    async (type, phone, id, path) => {
      const { app } = await makeAdminApp()
      const token = await adminToken(app)
      const appToken = await signIn(app, type, phone)
      expect((await call(app, 'POST', `${path}/${id}/disabled`, token, { disabled: true })).body.code).toBe(
        200,
      )
      // The token was issued before the change, so a 401 shows that the running session has ended
      // and not just that new sign-ins fail.
      expect((await appGet(app, `/${type}/info`, appToken)).code).toBe(401)
      // The password is right, so the message has to come from the disabled state.
      const res = await app.inject({
        method: 'POST',
        url: `/api/${type}/login_password`,
        payload: { phone, password: app.settings.demoPassword },
      })
      expect(res.json().msg).toBe(MSG_ACCOUNT_DISABLED)
      // Enabling the account again must be enough for a new sign-in with the same password.
      await call(app, 'POST', `${path}/${id}/disabled`, token, { disabled: false })
      await signIn(app, type, phone)
    },
  )
})

describe('audit log', () => {
  it('holds every change with who, what, before and after', async () => {
    const { app } = await makeAdminApp()
    const token = await adminToken(app)
    const id = await stationIdOf(app, 0)
    // Nine changes, each expected to write exactly one entry. The total of 9 checked below also
    // means that the console sign-in adds none.
    const changes: Array<[string, string, unknown]> = [
      ['POST', `/stations/${id}/review`, { status: 2, reason: '无合适场地' }],
      ['POST', `/stations/${id}/class`, { type: 'A' }],
      ['POST', `/staff/${DEMO_STAFF[2].id}/disabled`, { disabled: true }],
      ['POST', `/agents/${DEMO_AGENTS[3].id}/disabled`, { disabled: true }],
      ['POST', '/notices', { content: '春节期间正常营业' }],
      [
        'PUT',
        '/banners',
        { list: [{ image: '/media/banners/banner-1.png', url: 'pages/agent/achievement/index' }] },
      ],
      ['PUT', '/hotline', { tel: '400-800-1234' }],
      ['PUT', '/device-types/99', { name: '扫码枪', option: 3 }],
      [
        'POST',
        '/admins',
        { phone: '13700000005', name: '审核员', role: 'reviewer', password: 'reviewer-pass' },
      ],
    ]
    for (const [method, path, body] of changes)
      expect((await call(app, method, path, token, body)).body.code, path).toBe(200)
    const log = (await call(app, 'GET', '/audit?limit=100', token)).body.data
    expect(log.total).toBe(changes.length)
    // The entry is found by its action. Its target_id is text although the station's id is a
    // number, and `before` holds the status 0 by which the station was picked.
    const review = log.list.find((e: { action: string }) => e.action === 'station.review')
    expect(review).toMatchObject({
      admin_name: '系统管理员',
      target_id: String(id),
      before: { status: 0 },
      after: { status: 2, reason: '无合适场地' },
    })
    expect(review.at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // a refused change leaves no entry
    await call(app, 'PUT', '/banners', token, { list: [{ image: 'x.png', url: 'https://evil.example' }] })
    expect((await call(app, 'GET', '/audit?limit=1', token)).body.data.total).toBe(changes.length)
  })
})
