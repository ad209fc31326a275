import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_STAFF } from '../src/db/seed/demo-accounts'
import { lastCode, readOutbox } from '../test/outbox'
import { PNG, multipart } from '../test/multipart'
import { startS3StandIn, type S3StandIn } from '../test/s3-stand-in'
import { startService, TEST_ENV, type ServiceProcess } from '../test/service-process'
import { signing, signUpMasters, stationRecord } from '../test/station-record'
import { call, signIn, type Reply } from './client'
import { dropDatabases, emptyDatabase, onServer, SERVER } from './postgres'

const PASSWORD = 'Two-Orlenta-2026'
/** the staff member in charge of the stations these tests record (贵阳市) */
const CITY = DEMO_STAFF[1]
/** calls per phone and window: small enough to reach from here, the same on both instances */
const PER_PHONE = 6

describe.skipIf(!SERVER)('two instances on one PostgreSQL', () => {
  let standIn: S3StandIn
  let databaseUrl: string
  let a: ServiceProcess
  let b: ServiceProcess
  /** the two, in turn: the first call goes to a, the next to b, … */
  let turn = 0
  const next = () => (turn++ % 2 ? b : a)
  /** the city staff member's session, made on a */
  let token: string

  beforeAll(async () => {
    standIn = await startS3StandIn()
    databaseUrl = await emptyDatabase('two')
    // Both processes get this same environment. The lockout threshold of 1000 is far above the 8
    // wrong passwords that the rate-limit test sends, so a lockout plays no part there.
    const env = {
      ...TEST_ENV,
      ...standIn.env,
      DATABASE_URL: databaseUrl,
      DEMO_PASSWORD: PASSWORD,
      AUTH_RATE_PER_PHONE: String(PER_PHONE),
      LOCKOUT_THRESHOLD: '1000',
    }
    // started together: one migrates and seeds, the other waits for it and finds it done
    ;[a, b] = await Promise.all([startService(env), startService(env)])
    token = await signIn(a.origin, 'staff', CITY.phone, PASSWORD)
  })

  afterAll(async () => {
    // The services are stopped first, since they use the database and the object store that are
    // taken down next.
    await Promise.all([a?.stop('SIGKILL'), b?.stop('SIGKILL')])
    await dropDatabases()
    await standIn?.close()
  })

  it('migrated and seeded the database once', async () => {
    const [{ n }] = await onServer<{ n: number }>(
      "SELECT count(*)::int AS n FROM schema_meta WHERE key = 'seeded'",
      databaseUrl,
    )
    // A second seeding that inserted the accounts again would show in this count even if the
    // marker row stayed single.
    const [{ staff }] = await onServer<{ staff: number }>(
      'SELECT count(*)::int AS staff FROM staff',
      databaseUrl,
    )
    expect([n, staff]).toEqual([1, DEMO_STAFF.length])
  })

  it('take a session made on one as valid on the other', async () => {
    const info = await call(b.origin, 'GET', '/staff/info', { token })
    expect([info.code, info.data.info.phone]).toEqual([200, CITY.phone])
  })

  it('know a password changed through one on the other', async () => {
    const staff = DEMO_STAFF[2]
    // Shows that the old password works before the change; without this, its refusal further down
    // could have another cause.
    await signIn(b.origin, 'staff', staff.phone, PASSWORD)
    const sent = await call(a.origin, 'POST', '/get_code', {
      body: { phone: staff.phone, type: 'staff_set_password' },
    })
    expect(sent.code).toBe(200)
    // A code lands in the outbox of the instance that was asked for it, so it is read from a's
    // data folder and then used on b.
    const code = lastCode(a.dataDir, staff.phone, 'staff_set_password')!
    const changed = await call(b.origin, 'POST', '/staff/set_password', {
      body: { phone: staff.phone, code, password: 'Changed-2026' },
    })
    expect(changed.code).toBe(200)
    // The change went through b, so the refusal is checked on a, which must not go on accepting
    // what it knew before.
    const old = await call(a.origin, 'POST', '/staff/login_password', {
      body: { phone: staff.phone, password: PASSWORD },
    })
    expect(old.code).not.toBe(200)
    expect(await signIn(a.origin, 'staff', staff.phone, 'Changed-2026')).toBeTruthy()
  })

  it('sign a station once when one signing code is sent to both at once', async () => {
    const [master] = await signUpMasters([b.origin], token, 1, PASSWORD, 9000)
    const added = await call(a.origin, 'POST', '/station/add', {
      token,
      body: stationRecord({ agent_id: master, name: '一码两签站' }),
    })
    expect(added.code).toBe(200)
    const phone = (await call(b.origin, 'GET', `/station/info/${added.data.id}`, { token })).data.info
      .agent_info.phone
    expect(
      (await call(b.origin, 'POST', '/get_code', { token, body: { phone, type: 'station_sign' } })).code,
    ).toBe(200)
    const code = lastCode(b.dataDir, phone, 'station_sign')!
    // Two calls go to each instance, so the code is contested both inside one process and between
    // the two. One of the four may win, whichever it is.
    const replies = await Promise.all(
      [a, b, a, b].map((s) =>
        call(s.origin, 'POST', `/station/sign/${added.data.id}`, { token, body: signing(phone, code) }),
      ),
    )
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expect((await call(a.origin, 'GET', `/station/info/${added.data.id}`, { token })).data.info.status).toBe(
      1,
    )
  })

  it('send one code when it is asked for on both at once', async () => {
    const { phone } = DEMO_STAFF[3]
    const replies = await Promise.all(
      [a, b, a, b].map((s) => call(s.origin, 'POST', '/get_code', { body: { phone, type: 'staff_login' } })),
    )
    // Which call wins is not fixed, so the codes are sorted before the comparison. For the same
    // reason the outboxes of both instances are searched for the single message.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 429, 429, 429])
    const sent = [a, b].flatMap((s) => readOutbox(s.dataDir)).filter((m) => m.phone === phone)
    expect(sent).toHaveLength(1)
  })

  it('count a rate limit over the calls made to both', async () => {
    const body = { phone: '13500000001', password: 'not-this-one' }
    const codes: number[] = []
    // Eight calls in turn make four for each instance. Counted separately, neither would reach the
    // limit of 6, so the 429 on the seventh and eighth shows that the count is shared.
    for (let i = 0; i < PER_PHONE + 2; i++)
      codes.push((await call(next().origin, 'POST', '/staff/login_password', { body })).code)
    expect(codes.slice(0, PER_PHONE)).not.toContain(429)
    expect(codes.slice(PER_PHONE)).toEqual([429, 429])
  })

  it('give 200 distinct stations and numbers for 200 adds split across both', async () => {
    // Each add gets a master of its own, because a master who already runs a station is refused
    // for another.
    const masters = await signUpMasters([a.origin, b.origin], token, 200, PASSWORD)
    const replies = await Promise.all(
      masters.map((agent_id, i) =>
        call(next().origin, 'POST', '/station/add', {
          token,
          body: stationRecord({ agent_id, name: `两实例站点${i}` }),
        }),
      ),
    )
    // Collecting the messages instead of a count makes a failure show why the adds were refused.
    expect(replies.filter((r) => r.code !== 200).map((r) => r.msg)).toEqual([])
    // A serial number given twice would leave 200 stations but fewer than 200 distinct numbers.
    // The name pattern keeps the stations of the other tests out of the count.
    const [stored] = await onServer<{ stations: number; numbers: number }>(
      "SELECT count(DISTINCT id)::int AS stations, count(DISTINCT serial_number)::int AS numbers FROM stations WHERE name LIKE '两实例站点%'",
      databaseUrl,
    )
    expect(stored).toEqual({ stations: 200, numbers: 200 })
    expect(new Set(replies.map((r) => r.data.id)).size).toBe(200)
  })

  it('serve a photo uploaded through one from the other', async () => {
    const { payload, headers } = multipart('image', 'door.png', PNG)
    // Sent with fetch directly, because the shared call helper encodes its body as JSON and this
    // one is multipart.
    const uploaded = (await fetch(`${a.origin}/api/upload_image`, {
      method: 'POST',
      headers: { ...headers, authorization: `Bearer ${token}` },
      body: payload,
    }).then((r) => r.json())) as Omit<Reply, 'status'>
    expect(uploaded.code).toBe(200)
    // The reply holds a path without a host, so the same path can be asked of the other instance.
    const served = await fetch(`${b.origin}${uploaded.data.url}`)
    expect(served.status).toBe(200)
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true)
  })

  // last: it kills one of the two
  it('lose no acknowledged write when one is killed in a burst of writes, and the other answers on', async () => {
    const station = (await call(b.origin, 'GET', '/station/list?page=1&limit=1', { token })).data.list[0].id
    const acknowledged: string[] = []
    const refusedByB: string[] = []
    let killed = false
    // Sends one write and notes its fate, without ever rejecting: even numbers go to a, odd ones
    // to b. Refusals and broken connections are noted for b alone, since a is expected to fail
    // once it is killed.
    const write = async (i: number) => {
      const target = i % 2 ? b : a
      const number = `burst-${i}`
      try {
        const r = await call(target.origin, 'POST', '/station/device/add', {
          token,
          body: { station_id: String(station), type: '2', images: [], number, identify: '', deposit: '' },
        })
        if (r.code === 200) acknowledged.push(number)
        else if (target === b) refusedByB.push(`${number}: ${r.code} ${r.msg}`)
      } catch (e) {
        // a call cut by the kill is no acknowledged write
        if (target === b) refusedByB.push(`${number}: ${(e as Error).message}`)
      }
      // Nothing is awaited between the check and the setting of the flag, so ten writers running
      // side by side cannot kill a twice. SIGKILL cannot be caught, so a gets no chance to finish
      // its open calls.
      if (!killed && acknowledged.length >= 40) {
        killed = true
        a.child.kill('SIGKILL')
      }
    }
    // ten writers at a time, 300 writes in all, half of them to the instance that is killed
    let i = 0
    await Promise.all(
      Array.from({ length: 10 }, async () => {
        // The number is taken and raised in one step before the call waits, so no two writers send
        // the same one.
        while (i < 300) await write(i++)
      }),
    )
    expect(killed).toBe(true)
    // Node reports a null exit code for a process that a signal ended.
    expect(await a.exited).toBeNull()
    expect(refusedByB).toEqual([])
    expect((await fetch(`${b.origin}/readyz`)).status).toBe(200)

    const stored = new Set(
      (
        await onServer<{ number: string }>(
          `SELECT number FROM devices WHERE station_id = ${Number(station)} AND number LIKE 'burst-%'`,
          databaseUrl,
        )
      ).map((r) => r.number),
    )
    // Checked in one direction only: a may have stored a write whose reply was cut off, and such a
    // row without an acknowledgement is no loss.
    expect(acknowledged.filter((n) => !stored.has(n))).toEqual([])
    // b receives 150 of the 300 writes, all acknowledged if the list of its refusals is empty.
    // More than 150 therefore means that a had acknowledged some before it died.
    expect(acknowledged.length).toBeGreaterThan(150)
  })
})
