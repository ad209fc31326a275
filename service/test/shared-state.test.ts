/**
 * What every instance shares through the database: a second service on the same database (the
 * same SQLite file, or the same PostgreSQL database) sees the first one's sessions and counts, and
 * the rules that must hold for calls arriving at once hold with the calls sent side by side.
 */
import { describe, expect, it } from 'vitest'
import { buildApp, type App } from '../src/app'
import { DEMO_AGENTS, DEMO_STAFF } from '../src/db/seed/demo-accounts'
import { addressOf, insertStation } from '../src/repositories/stations'
import { region } from '../src/regions'
import { agentDetails, bearer, dbRows, lastCode, makeApp, signIn, type TestApp } from './helpers'

/**
 * The leading comma skips the first demo staff member; CITY is the second.
 */
const [, CITY] = DEMO_STAFF
const [MASTER] = DEMO_AGENTS
const NANMING_VILLAGE = 563173

/**
 * Adds the /api prefix and returns the HTTP status next to the envelope's own code. Without
 * headers the call goes out unsigned, which is what the sign-in routes need.
 */
async function post(app: App, url: string, payload: object, headers: Record<string, string> = {}) {
  const res = await app.inject({ method: 'POST', url: `/api${url}`, payload, headers })
  return { status: res.statusCode, ...(res.json() as { code: number; msg: string }) }
}

/** A second service on the test's database, closed after `use`. */
async function withSecond<T>(t: TestApp, use: (other: App) => Promise<T>): Promise<T> {
  // Built from the settings of the first service, which is what makes both use one database.
  const other = await buildApp(t.settings)
  try {
    // The await matters: returning the bare promise would run the finally block, and close the
    // second service, while the callback was still sending requests.
    return await use(other)
  } finally {
    await other.close()
  }
}

describe('two services on one database', () => {
  it('share sessions: a token made by one is valid on the other', async () => {
    const t = await makeApp()
    const token = await signIn(t.app, 'staff', CITY.phone)
    // The second service never saw the sign-in, so it can recognise the token only through what
    // the two share.
    await withSecond(t, async (other) => {
      const info = await other.inject({ url: '/api/staff/info', headers: bearer(token) })
      expect(info.json()).toMatchObject({ code: 200, data: { info: { phone: CITY.phone } } })
    })
  })

  it('count a limit over the calls made to both', async () => {
    // The limit is set to 3 for this test, because it has to be reached within four calls.
    const t = await makeApp({ authRatePerPhone: 3 })
    const wrong = { phone: CITY.phone, password: 'not-the-password' }
    await withSecond(t, async (other) => {
      const codes = []
      // The calls alternate and are awaited one by one, so their order is fixed. Each service
      // receives two, below the limit of 3: separate counts would give 400 four times, while a
      // shared count makes the fourth call 429.
      for (const app of [t.app, other, t.app, other])
        codes.push((await post(app, '/staff/login_password', wrong)).code)
      expect(codes).toEqual([400, 400, 400, 429])
    })
  })
})

describe('a migration of another instance', () => {
  it('that adds a column leaves the reads this one keeps compiled and prepared answering', async () => {
    const { app } = await makeApp()
    const id = await insertStation(app.db, {
      ...addressOf(region(NANMING_VILLAGE)!.path),
      name: '迁移前后站',
      staff_id: CITY.id,
    })
    const city = bearer(await signIn(app, 'staff', CITY.phone))
    const info = async () => (await app.inject({ url: `/api/station/info/${id}`, headers: city })).json().code
    // This read comes before the ALTER TABLE on purpose: it gives the service the chance to
    // compile and prepare its query against the old columns.
    expect(await info()).toBe(200)
    await dbRows(app.db)`ALTER TABLE stations ADD COLUMN added_later text`
    // Two reads, run one after the other, since the second await starts when the first has ended.
    // PostgreSQL can refuse a prepared statement whose result columns have changed, so the first
    // read must cope with that and the second must find things in order.
    expect([await info(), await info()]).toEqual([200, 200])
  })
})

describe('calls at once', () => {
  it('use one code once: of two sign-ins with it, one is let in', async () => {
    const { app, dataDir } = await makeApp()
    await post(app, '/get_code', { phone: CITY.phone, type: 'staff_login' })
    const code = lastCode(dataDir, CITY.phone, 'staff_login')!
    // Both requests are started before either is awaited, so they can overlap between checking the
    // code and using it up.
    const both = await Promise.all(
      [0, 1].map(() => post(app, '/staff/login_code', { phone: CITY.phone, code })),
    )
    // Either call may win, so the codes are sorted before they are compared.
    expect(both.map((r) => r.code).sort()).toEqual([200, 400])
  })

  it('sign a station once: of two signings with one code, one signs', async () => {
    const { app, dataDir } = await makeApp()
    // The station gets a master with full details, because signing is refused for a station
    // without one and the phone must match the master's.
    const id = await insertStation(app.db, {
      ...addressOf(region(NANMING_VILLAGE)!.path),
      name: '同时签约站',
      staff_id: CITY.id,
      agent_id: MASTER.id,
      agent_name: MASTER.name,
      agent_info: agentDetails(MASTER),
    })
    const city = bearer(await signIn(app, 'staff', CITY.phone))
    // The code goes to the master's phone, but the staff member asks for it and later signs with
    // it.
    await post(app, '/get_code', { phone: MASTER.phone, type: 'station_sign' }, city)
    const body = {
      bank_name: '贵州银行',
      branch: '贵阳分行',
      sub_branch: '南明支行',
      phone: MASTER.phone,
      code: lastCode(dataDir, MASTER.phone, 'station_sign')!,
      contract: [],
    }
    const both = await Promise.all([0, 1].map(() => post(app, `/station/sign/${id}`, body, city)))
    // Counts the successes and leaves the loser's code open; what matters is that the station is
    // not signed twice.
    expect(both.filter((r) => r.code === 200)).toHaveLength(1)
  })
})
