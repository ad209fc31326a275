/*
 * Drives the account endpoints with injected HTTP requests and checks the replies, looking behind
 * them into the outbox and the database where a reply alone proves too little. Each test builds
 * its own app with makeApp, so codes, sessions and changed accounts do not carry over. The usual
 * path is that /get_code puts a code in the outbox, lastCode picks it out by phone and type, and a
 * login, password or phone change spends it. A login returns a token, which bearer turns into the
 * header for the info endpoints. Tests about time do not wait; they rewrite timestamps in the
 * rows.
 */
import { describe, expect, it } from 'vitest'
import { bearer, lastCode, makeApp, readOutbox, signIn, dbRows } from './helpers'
import { DEMO_AGENTS, DEMO_STAFF } from '../src/db/seed/demo-accounts'
import type { App } from '../src/app'

/**
 * Seed accounts are picked by position, and the user record tests use the same arrays, so
 * reordering the seed changes what they check. Entry 1 is expected there to be a level 2 account
 * with a single area.
 */
const STAFF = DEMO_STAFF[1].phone // 贵阳市
const AGENT = DEMO_AGENTS[0].phone

/**
 * Paths are passed without the /api prefix. The reply is parsed as JSON, so a body that is not
 * JSON throws here, before any expectation runs. The unparsed text is returned as raw for checks
 * that something appears nowhere in the reply.
 */
async function post(app: App, url: string, payload: object, headers: Record<string, string> = {}) {
  const res = await app.inject({ method: 'POST', url: `/api${url}`, payload, headers })
  return { status: res.statusCode, body: res.json(), raw: res.body }
}

/**
 * The headers are the third argument here but the fourth in post, which takes the payload first.
 */
async function get(app: App, url: string, headers: Record<string, string> = {}) {
  const res = await app.inject({ method: 'GET', url: `/api${url}`, headers })
  return { status: res.statusCode, body: res.json(), raw: res.body }
}

// The type goes into both the URL and the code type, so the staff run pairs /staff/login_code with
// staff_login. The const assertion keeps it a literal instead of a plain string.
describe.each([
  ['staff', STAFF],
  ['agent', AGENT],
] as const)('%s sign-in', (type, phone) => {
  it('by password gives a token that opens the user record', async () => {
    const { app } = await makeApp()
    const login = await post(app, `/${type}/login_password`, { phone, password: app.settings.demoPassword })
    expect(login.body.code).toBe(200)
    // toEqual refuses extra keys, so a field added to the login data fails here. The token is 64
    // lowercase hex digits, the length of 32 bytes.
    expect(login.body.data).toEqual({
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
      type,
      expire_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
    const info = await get(app, `/${type}/info`, bearer(login.body.data.token))
    expect(info.body.code).toBe(200)
    // The mask keeps the first three digits and those from index 7 on, so 13612345678 would become
    // 136****5678.
    expect(info.body.data.info).toMatchObject({
      type,
      phone,
      hidden_phone: `${phone.slice(0, 3)}****${phone.slice(7)}`,
    })
    // Searching the raw text catches a leaked hash or password field at any depth, whether as a
    // key or a value, which toMatchObject above would let pass.
    expect(info.raw).not.toMatch(/scrypt|password/)
  })

  it('by a code from the outbox, once only', async () => {
    const { app, dataDir } = await makeApp()
    const sent = await post(app, '/get_code', { phone, type: `${type}_login` })
    expect(sent.body).toMatchObject({ code: 200, data: null })
    const code = lastCode(dataDir, phone, `${type}_login`)!
    expect(code).toMatch(/^\d{6}$/)
    // A reply carrying the code would let a caller sign in without having the phone.
    expect(sent.raw).not.toContain(code)

    const first = await post(app, `/${type}/login_code`, { phone, code })
    expect(first.body.code).toBe(200)
    expect(first.body.data.type).toBe(type)
    // The first success spends the code, and a spent code gets the same message as a wrong one.
    const again = await post(app, `/${type}/login_code`, { phone, code })
    expect(again.body).toMatchObject({ code: 400, msg: '验证码错误或已过期' })
  })
})

describe('password sign-in refusals', () => {
  // The rows fail for different reasons but must give an identical body, so that the reply does
  // not reveal which phone numbers have an account.
  it.each([
    ['a wrong password', STAFF, 'nicht-richtig'],
    ['an unknown phone', '13700000009', 'Orlenta2026'],
    ['a station master phone on the staff side', AGENT, 'Orlenta2026'],
  ])('%s gets the same message', async (_case, phone, password) => {
    // The demo password is fixed so that the last two rows send the one the seeded accounts use,
    // leaving the phone as the reason for refusal.
    const { app } = await makeApp({ demoPassword: 'Orlenta2026' })
    const r = await post(app, '/staff/login_password', { phone, password })
    expect(r.status).toBe(400)
    expect(r.body).toEqual({ code: 400, msg: '手机号或密码错误', data: null })
  })

  it('names the missing field', async () => {
    const { app } = await makeApp()
    const r = await post(app, '/staff/login_password', { phone: STAFF })
    expect(r.body).toMatchObject({ code: 400, msg: '密码不能为空' })
  })
})

/** The codes sent so far, and the resend limit, as if they had been sent a minute ago. */
async function aMinuteLater(app: App) {
  // 61000 ms is one second more than the limit. Both tables are moved together, while expires_at
  // stays put, so the shift does not bring a code nearer to expiry.
  await dbRows(app.db)`UPDATE sms_codes SET sent_at = sent_at - 61000`
  await dbRows(app.db)`UPDATE sms_code_sends SET sent_at = sent_at - 61000`
}

describe('SMS codes', () => {
  it('expire after five minutes', async () => {
    const { app, dataDir } = await makeApp()
    await post(app, '/get_code', { phone: STAFF, type: 'staff_login' })
    const code = lastCode(dataDir, STAFF, 'staff_login')!
    // The code is correct and untried, so an expiry one millisecond in the past is the only reason
    // left to refuse it.
    await dbRows(app.db)`UPDATE sms_codes SET expires_at = ${Date.now() - 1}`
    const r = await post(app, '/staff/login_code', { phone: STAFF, code })
    expect(r.body).toMatchObject({ code: 400, msg: '验证码错误或已过期' })
  })

  it('die after five wrong tries, the right code included', async () => {
    const { app, dataDir } = await makeApp()
    await post(app, '/get_code', { phone: STAFF, type: 'staff_login' })
    const code = lastCode(dataDir, STAFF, 'staff_login')!
    // The code could itself be 000000, in which case that guess would succeed, so 111111 takes its
    // place.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 4; i++) await post(app, '/staff/login_code', { phone: STAFF, code: wrong })
    // four wrong tries still leave the code usable ...
    const fourth = await post(app, '/staff/login_code', { phone: STAFF, code })
    expect(fourth.body.code).toBe(200)

    // The second half needs a fresh code with no failed tries. Without the shift that follows, the
    // request would meet the resend limit and no new code would reach the outbox.
    await dbRows(app.db)`DELETE FROM sms_codes`
    await aMinuteLater(app)
    await post(app, '/get_code', { phone: STAFF, type: 'staff_login' })
    const next = lastCode(dataDir, STAFF, 'staff_login')!
    const wrong2 = next === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) await post(app, '/staff/login_code', { phone: STAFF, code: wrong2 })
    // ... the fifth ends it
    const sixth = await post(app, '/staff/login_code', { phone: STAFF, code: next })
    expect(sixth.body).toMatchObject({ code: 400, msg: '验证码错误或已过期' })
  })

  it('are sent at most once a minute per number and type', async () => {
    const { app, dataDir } = await makeApp()
    expect((await post(app, '/get_code', { phone: STAFF, type: 'staff_login' })).body.code).toBe(200)
    const again = await post(app, '/get_code', { phone: STAFF, type: 'staff_login' })
    expect(again.body).toMatchObject({ code: 429, msg: '发送过于频繁，请稍后再试' })
    // another type for the same number is its own count
    expect((await post(app, '/get_code', { phone: STAFF, type: 'staff_set_password' })).body.code).toBe(200)
    // The two accepted requests make two messages; the one answered with 429 adds none.
    expect(readOutbox(dataDir)).toHaveLength(2)

    await aMinuteLater(app)
    expect((await post(app, '/get_code', { phone: STAFF, type: 'staff_login' })).body.code).toBe(200)
  })

  // The last column is the number of messages expected in the outbox. An unknown number gets the
  // same replies and also leaves a row in sms_codes, but nothing is delivered, so asking for a
  // code does not show whether the number is registered.
  it.each([
    ['a known number', STAFF, 'staff_login', 1],
    ['an unknown number', '13700000009', 'staff_login', 0],
  ])('asked for %s several times at once, one is sent', async (_case, phone, type, delivered) => {
    const { app, dataDir } = await makeApp()
    // The requests start together, without waiting for one another. A limit that first reads the
    // last send and only later records the new one could let several through.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => post(app, '/get_code', { phone, type })),
    )
    // Which request wins is not fixed, so the codes are sorted before comparing. The default sort
    // compares text, which is still correct for numbers of three digits.
    const codes = replies.map((r) => r.body.code).sort()
    expect(codes).toEqual([200, 429, 429, 429, 429, 429, 429, 429])
    expect(readOutbox(dataDir)).toHaveLength(delivered)
    expect(await dbRows(app.db)`SELECT id FROM sms_codes WHERE phone = ${phone}`).toHaveLength(1)
  })

  it('a code that could not be delivered holds back no resend', async () => {
    // The stub sender reads this flag on every call, so one app can see the gateway fail and then
    // recover.
    let gatewayUp = false
    const { app } = await makeApp(
      {},
      {
        sms: {
          async send() {
            if (!gatewayUp) throw new Error('the gateway is down')
          },
        },
      },
    )
    expect((await post(app, '/get_code', { phone: STAFF, type: 'staff_login' })).body.code).toBe(500)
    // There is no aMinuteLater here: the second request falls within the same minute, so its 200
    // shows that the failed send does not count towards the limit.
    gatewayUp = true
    expect((await post(app, '/get_code', { phone: STAFF, type: 'staff_login' })).body.code).toBe(200)
  })

  it('a new code retires the one before', async () => {
    const { app, dataDir } = await makeApp()
    await post(app, '/get_code', { phone: STAFF, type: 'staff_login' })
    const old = lastCode(dataDir, STAFF, 'staff_login')!
    await aMinuteLater(app)
    await post(app, '/get_code', { phone: STAFF, type: 'staff_login' })
    const fresh = lastCode(dataDir, STAFF, 'staff_login')!
    // Two random codes can coincide, and then the old one would rightly be accepted, so the check
    // is skipped. The old code goes first because a success with the fresh one would spend it; the
    // single wrong try stays well under five.
    if (old !== fresh)
      expect((await post(app, '/staff/login_code', { phone: STAFF, code: old })).body.code).toBe(400)
    expect((await post(app, '/staff/login_code', { phone: STAFF, code: fresh })).body.code).toBe(200)
  })

  // 12800000000 has eleven digits like the accepted numbers, so the right length alone is not
  // enough.
  it.each([
    [{ phone: '12800000000', type: 'staff_login' }, '手机号格式不正确'],
    [{ phone: STAFF, type: 'anything' }, '类型取值不正确'],
  ])('refuses %o with "%s" and sends nothing', async (payload, msg) => {
    const { app, dataDir } = await makeApp()
    const r = await post(app, '/get_code', payload)
    expect(r.body).toMatchObject({ code: 400, msg })
    expect(readOutbox(dataDir)).toEqual([])
  })

  it("for signing go out only at a staff member's request", async () => {
    const { app, dataDir } = await makeApp()
    // Without a token the answer is 401. A station master's token gives 403, even though the code
    // would go to that person's own number.
    expect((await post(app, '/get_code', { phone: AGENT, type: 'station_sign' })).body.code).toBe(401)
    const agentToken = await signIn(app, 'agent', AGENT)
    expect(
      (await post(app, '/get_code', { phone: AGENT, type: 'station_sign' }, bearer(agentToken))).body.code,
    ).toBe(403)
    expect(readOutbox(dataDir)).toEqual([])
  })

  it('keeps only a salted hash of the code', async () => {
    const { app, dataDir } = await makeApp()
    await post(app, '/get_code', { phone: AGENT, type: 'agent_login' })
    const code = lastCode(dataDir, AGENT, 'agent_login')!
    const rows = (await dbRows(app.db)`SELECT code_hash FROM sms_codes`) as { code_hash: string }[]
    expect(rows).toHaveLength(1)
    expect(rows[0].code_hash).not.toContain(code)
  })
})

describe('tokens', () => {
  // The unknown token has the same form as a real one, 64 hex digits, so it must be refused for
  // matching no session and not for its shape.
  it.each([
    ['no header', {}],
    ['a bare "Bearer "', { authorization: 'Bearer ' }],
    ['an unknown token', { authorization: `Bearer ${'ab'.repeat(32)}` }],
  ])('%s gets 401', async (_case, headers) => {
    const { app } = await makeApp()
    const r = await get(app, '/staff/info', headers)
    expect(r.status).toBe(401)
    expect(r.body).toEqual({ code: 401, msg: '登录已过期，请重新登录', data: null })
  })

  it('an expired token gets 401', async () => {
    const { app } = await makeApp()
    const token = await signIn(app, 'staff', STAFF)
    await dbRows(app.db)`UPDATE sessions SET expires_at = ${Date.now() - 1000}`
    expect((await get(app, '/staff/info', bearer(token))).body.code).toBe(401)
  })

  it('are kept only as hashes, and a token of one type is refused by the other', async () => {
    const { app } = await makeApp()
    const token = await signIn(app, 'agent', AGENT)
    const stored = (await dbRows(app.db)`SELECT token_hash FROM sessions`) as { token_hash: string }[]
    expect(stored.map((s) => s.token_hash)).not.toContain(token)
    // The session is valid, so the answer is 403 for the wrong type and not the 401 of a missing
    // or expired token.
    const r = await get(app, '/staff/info', bearer(token))
    expect(r.body).toMatchObject({ code: 403 })
  })

  it('expire after TOKEN_TTL_DAYS', async () => {
    const { app } = await makeApp({ tokenTtlDays: 2 })
    const r = await post(app, '/staff/login_password', { phone: STAFF, password: app.settings.demoPassword })
    const [date] = r.body.data.expire_time.split(' ')
    // expire_time is in UTC+8, so eight hours are added before reading the date as UTC. With two
    // days to live, a login at 20:00 UTC on the 1st ends at 04:00 on the 4th. Only the date is
    // compared, since the seconds may differ between the two clock readings.
    const expected = new Date(Date.now() + 2 * 86400_000 + 8 * 3600_000).toISOString().slice(0, 10)
    expect(date).toBe(expected)
  })
})

describe('user records', () => {
  // The number is the expected length of info.city. The first row gives just that count, nine
  // areas for the level 1 account. The last has two areas and leaves city_id and city_name
  // unchecked.
  it.each([
    [DEMO_STAFF[0].phone, { city_level: 1, city_id: 24, city_name: '贵州省' }, 9],
    [
      DEMO_STAFF[1].phone,
      { city_level: 2, city_id: 290, city_name: '贵阳市', city: [{ id: 290, name: '贵阳市', level: 2 }] },
      1,
    ],
    [
      DEMO_STAFF[2].phone,
      { city_level: 3, city_id: 2695, city_name: '南明区', city: [{ id: 2695, name: '南明区', level: 3 }] },
      1,
    ],
    [
      DEMO_STAFF[3].phone,
      {
        city_level: 2,
        city: [
          { id: 290, name: '贵阳市', level: 2 },
          { id: 292, name: '遵义市', level: 2 },
        ],
      },
      2,
    ],
  ])('staff %s has the areas of the region tree', async (phone, fields, count) => {
    const { app } = await makeApp()
    const info = (await get(app, '/staff/info', bearer(await signIn(app, 'staff', phone)))).body.data.info
    expect(info).toMatchObject(fields)
    expect(info.city).toHaveLength(count)
  })

  it('a station master without a signed station has none', async () => {
    const { app } = await makeApp()
    const info = (await get(app, '/agent/info', bearer(await signIn(app, 'agent', DEMO_AGENTS[3].phone))))
      .body.data.info
    // toBeNull fails on undefined, so the key must be present even when there is no station.
    expect(info.station_info).toBeNull()
  })
})

describe('registration', () => {
  // The id card number carries a valid check character: the weighted sum of its first 17 digits is
  // 167, and 167 mod 11 is 2, which stands for X. It is written in lower case on purpose for the
  // test below, which expects a capital back.
  const staffForm = {
    phone: '13612345678',
    name: 'Li Lei',
    id_card: '52010219900101123x',
    password: 'secret1',
    address: '',
    city_id: '',
  }
  const agentForm = { ...staffForm, name: '周大山', address: '贵州省贵阳市南明区', village_name: '永乐村' }

  it.each([
    ['staff', staffForm],
    ['agent', agentForm],
  ] as const)('a new %s signs in with the chosen password', async (type, form) => {
    const { app } = await makeApp()
    expect((await post(app, `/${type}/register`, form)).body).toMatchObject({ code: 200 })
    const info = (await get(app, `/${type}/info`, bearer(await signIn(app, type, form.phone, 'secret1'))))
      .body.data.info
    expect(info).toMatchObject({ name: form.name, id_card: '52010219900101123X' })
    // Sending the identical form again shows that a phone number registers once per type.
    expect((await post(app, `/${type}/register`, form)).body).toMatchObject({
      code: 400,
      msg: '该手机号已注册',
    })
  })

  // Each change is laid over a valid staff form. The row with both id card and phone empty fixes
  // the order, as the id card is reported first. The other id cards have month 13 and 16
  // characters. An empty password has its own message, while five characters fall short of the
  // minimum of six, and a name of spaces counts as empty.
  it.each([
    // the screen's own checks and messages, in its order
    [{ phone: '12345678901' }, '手机号格式不正确,请重新输入'],
    [{ id_card: '52010219901301123X' }, '身份证格式不正确,请重新输入'],
    [{ id_card: '5201021990010112' }, '身份证格式不正确,请重新输入'],
    [{ id_card: '', phone: '' }, '身份证格式不正确,请重新输入'],
    [{ password: '12345' }, '密码长度不能少于6位'],
    [{ password: '' }, '请输入密码'],
    [{ name: '' }, '请输入姓名'],
    [{ name: '   ' }, '请输入姓名'],
  ])('refuses %o: "%s"', async (change, msg) => {
    const { app } = await makeApp()
    const r = await post(app, '/staff/register', { ...staffForm, ...change })
    expect(r.body).toMatchObject({ code: 400, msg })
  })

  it('a station master needs an address and a village', async () => {
    const { app } = await makeApp()
    // The staff form registers with an empty address, so this rule belongs to station masters. One
    // field is emptied at a time, so each message has a single cause.
    expect((await post(app, '/agent/register', { ...agentForm, address: '' })).body.msg).toBe(
      '请选择区域地址',
    )
    expect((await post(app, '/agent/register', { ...agentForm, village_name: '' })).body.msg).toBe(
      '请输入村名称',
    )
  })
})

describe('setting a password', () => {
  it('with a set-password code replaces the password and ends the sessions', async () => {
    const { app, dataDir } = await makeApp()
    // This session is opened before the change, so that the 401 below shows it was ended by the
    // new password.
    const oldToken = await signIn(app, 'agent', AGENT)
    await post(app, '/get_code', { phone: AGENT, type: 'agent_set_password' })
    const code = lastCode(dataDir, AGENT, 'agent_set_password')!
    const r = await post(app, '/agent/set_password', { phone: AGENT, code, password: 'newpass9' })
    expect(r.body.code).toBe(200)
    expect((await get(app, '/agent/info', bearer(oldToken))).body.code).toBe(401)
    // signIn throws when refused, which proves the former password is dead; the next call then has
    // to succeed with the new one.
    await expect(signIn(app, 'agent', AGENT)).rejects.toThrow()
    await signIn(app, 'agent', AGENT, 'newpass9')
  })

  it('refuses a login code and a short password', async () => {
    const { app, dataDir } = await makeApp()
    await post(app, '/get_code', { phone: STAFF, type: 'staff_login' })
    const code = lastCode(dataDir, STAFF, 'staff_login')!
    expect(
      (await post(app, '/staff/set_password', { phone: STAFF, code, password: 'newpass9' })).body.msg,
    ).toBe('验证码错误或已过期')
    // The code is still of the wrong type, yet the length message comes back, so the password is
    // checked before the code. Unlike at registration, an empty password gets the length message
    // here.
    expect((await post(app, '/staff/set_password', { phone: STAFF, code, password: '' })).body.msg).toBe(
      '密码长度不能少于6位',
    )
  })
})

describe('changing the staff phone', () => {
  async function setup() {
    const t = await makeApp()
    const token = await signIn(t.app, 'staff', STAFF)
    // The code goes to the current number, not the new one, and shares its type with setting a
    // password.
    await post(t.app, '/get_code', { phone: STAFF, type: 'staff_set_password' })
    return { ...t, token, code: lastCode(t.dataDir, STAFF, 'staff_set_password')! }
  }

  it('moves the account to the new number', async () => {
    const { app, token, code } = await setup()
    const r = await post(
      app,
      '/staff/set_telephone',
      { phone: STAFF, newPhone: '13688886666', code },
      bearer(token),
    )
    expect(r.body.code).toBe(200)
    // signIn is given no password, so the account keeps its existing one under the new number.
    const fresh = await signIn(app, 'staff', '13688886666')
    expect((await get(app, '/staff/info', bearer(fresh))).body.data.info.phone).toBe('13688886666')
  })

  // Each change overrides one field of an otherwise valid request. In the second row the code does
  // not match the phone either, but the ownership message is the one expected.
  it.each([
    ['a number in use', { newPhone: DEMO_STAFF[0].phone } as object, '该手机号已被使用'],
    ['another staff member’s current number', { phone: DEMO_STAFF[0].phone }, '只能修改本人的手机号'],
  ])('refuses %s', async (_case, change, msg) => {
    const { app, token, code } = await setup()
    const r = await post(
      app,
      '/staff/set_telephone',
      { phone: STAFF, newPhone: '13688886666', code, ...change },
      bearer(token),
    )
    expect(r.body.msg).toBe(msg)
  })

  it('refuses a code sent to another number', async () => {
    const { app, dataDir } = await makeApp()
    const token = await signIn(app, 'staff', STAFF)
    const other = DEMO_STAFF[3].phone
    await post(app, '/get_code', { phone: other, type: 'staff_set_password' })
    const code = lastCode(dataDir, other, 'staff_set_password')!
    // The code is genuine, unspent and of the right type, but it was issued to another number, so
    // codes are bound to the phone as well as the type.
    const r = await post(
      app,
      '/staff/set_telephone',
      { phone: STAFF, newPhone: '13688886666', code },
      bearer(token),
    )
    expect(r.body).toMatchObject({ code: 400, msg: '验证码错误或已过期' })
  })
})
