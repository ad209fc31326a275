/**
 * Hostile requests between accounts: each with the answer it must get and what must be stored
 * afterwards. The stations are made here, so that who is responsible for what is plain.
 */
import { describe, expect, it } from 'vitest'
import { MSG_AGENT_BOUND, MSG_NOT_RESPONSIBLE, MSG_PHONE_IN_USE } from '@orlenta/wire'
import type { App } from '../src/app'
import { chinaTime } from '../src/china-time'
import { DEMO_AGENTS, DEMO_STAFF } from '../src/db/seed/demo-accounts'
import { findStaff, insertAgent } from '../src/repositories/accounts'
import { insertDevice, stationDevices } from '../src/repositories/devices'
import {
  addressOf,
  findStation,
  insertStation,
  signStation,
  updateStation,
  type StationFields,
} from '../src/repositories/stations'
import { region } from '../src/regions'
import { loadSettings } from '../src/settings'
import { agentDetails, bearer, lastCode, makeApp, readOutbox, signIn, type TestApp, dbRows } from './helpers'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = { status: number; code: number; msg: string; data: any }
type Headers = Record<string, string>

/**
 * The roles depend on the order of the demo accounts: an entry put in front of these would shift
 * them all, and the expectations below with them.
 */
const [PROVINCE, CITY, COUNTY, TWO_CITIES] = DEMO_STAFF // 贵州省, 贵阳市, 南明区, 贵阳市+遵义市
/**
 * The empty place skips the third demo master, who plays no part here.
 */
const [SIGNED_MASTER, HUAXI_MASTER, , FREE_MASTER] = DEMO_AGENTS // 南明区 signed, 花溪区 signed, 乌当区 none

const NANMING_VILLAGE = 563173 // 贵阳市 南明区
const ZUNYI_VILLAGE = 565954 // 遵义市 红花岗区

/**
 * Sends the request through the app in memory, without opening a port, and returns the HTTP status
 * beside the fields of the envelope, so that one expectation can check both. The payload is left
 * out altogether when there is none.
 */
async function call(app: App, method: 'GET' | 'POST', url: string, headers: Headers = {}, payload?: object) {
  const res = await app.inject({ method, url: `/api${url}`, headers, ...(payload ? { payload } : {}) })
  return { status: res.statusCode, ...(res.json() as Omit<Reply, 'status'>) }
}

/**
 * Signs in anew on every call, so two calls for the same person give two separate sessions. The
 * test of the number change relies on this.
 */
const as = async (app: App, who: { phone: string; type: 'staff' | 'agent' }) =>
  bearer(await signIn(app, who.type, who.phone))

/** A station master who registered in `address` and runs nothing yet. */
async function newMaster(app: App, phone: string, address: string) {
  // The password hash is only a filler: these masters are looked up and bound to stations, and no
  // test signs in as one of them.
  const id = await insertAgent(app.db, {
    phone,
    name: '钱多多',
    id_card: '520102199001011111',
    password_hash: 'x',
    address,
    village_name: '某村',
  })
  return { id, phone }
}

/** A station in the village, in `staffId`'s charge, run by the master `agent`. */
async function station(
  app: App,
  staffId: number,
  agent: { id: number; phone: string; name?: string },
  fields: Partial<StationFields> = {},
  village = NANMING_VILLAGE,
): Promise<number> {
  // The row goes in through the repository and not through the route, so tests can set up states
  // that the route refuses, such as two stations for one master. The staff member is entered both
  // as the one in charge and in the audit list of the master's details. The given fields come last
  // and replace the defaults, for example status 1 for a signed station.
  return await insertStation(app.db, {
    ...addressOf(region(village)!.path),
    name: '测试站点',
    department_id: 290,
    department_name: '贵阳市',
    latitude: 26.57,
    longitude: 106.71,
    staff_id: staffId,
    agent_id: agent.id,
    agent_name: agent.name ?? '站长',
    local_account: '1',
    bank: '1',
    commerce: '0',
    source: '市场拓展',
    agent_info: agentDetails(
      { id: agent.id, name: agent.name ?? '站长', phone: agent.phone },
      { bank_card: '6217000011112222', bank_card_name: '站长', audit_staff: [staffId] },
    ),
    ...fields,
  })
}

/** The station form's record of a stored station, as the detail hands it to the form. */
async function formOf(app: App, id: number, change: Record<string, unknown> = {}) {
  const s = (await findStation(app.db, id))!
  // The stored record is the base, with the master's id as a string and no referrer. The changes
  // are spread last, so they win over the stored values, and whatever they don't name goes back as
  // it was stored.
  return {
    ...s,
    city_id: 290,
    agent_id: String(s.agent_id),
    referrer_agent_id: '',
    local_account: s.local_account,
    ...change,
  }
}

/** The demo scene: a station under inspection in 南明区 in COUNTY's charge, run by FREE_MASTER. */
/** POST /station/edit of the scene's station by `who`, with the stored record changed by `change`. */
async function editAs(
  s: Scene,
  who: { phone: string; type: 'staff' | 'agent' },
  change: Record<string, unknown>,
) {
  // The form is read from the database just before it is sent, so the request differs from the
  // stored station only by the given change, and a refusal can be put down to that change.
  return await call(
    s.app,
    'POST',
    `/station/edit/${s.inspecting}`,
    await as(s.app, who),
    await formOf(s.app, s.inspecting, change),
  )
}

/**
 * One case's app together with its rows: the id of a station in COUNTY's charge, and a master who
 * runs nothing and is registered in COUNTY's area.
 */
interface Scene extends TestApp {
  inspecting: number
  spare: { id: number; phone: string }
  /** stations before the request */
  before: number
}

async function scene(): Promise<Scene> {
  const t = await makeApp()
  const inspecting = await station(t.app, COUNTY.id, FREE_MASTER)
  const spare = await newMaster(t.app, '13700000101', '贵州省贵阳市南明区')
  // Counted after the station above is in, so a refused add must leave exactly this number.
  return { ...t, inspecting, spare, before: await stationCount(t.app) }
}

/** The body of a signing at the demo branch, without photos. */
const signing = (phone: string, code: string | undefined) => ({
  bank_name: '贵州银行',
  branch: '贵阳分行',
  sub_branch: '南明支行',
  phone,
  code,
  contract: [],
})

/**
 * Counts the rows of the table itself, past the routes and their limits on what a caller may see.
 */
const stationCount = async (app: App) =>
  ((await dbRows(app.db)`SELECT COUNT(*) AS n FROM stations`)[0] as { n: number }).n

describe('hostile requests between accounts', () => {
  // One row per request: its title, how it is sent, the part of the reply that matters, and what
  // the database or the outbox must hold afterwards. The reply is matched in part, so a row may
  // name the code alone.
  const rows: Array<{
    what: string
    send: (s: Scene) => Promise<Reply>
    answer: Partial<Reply>
    stored: (s: Scene) => void
  }> = [
    {
      what: 'a staff member who is not responsible binds another master to a station',
      // CITY may see this station, which lies in a county of his city, but it is in COUNTY's
      // charge. Seeing it is not enough to change its master.
      send: async (s) => await editAs(s, CITY, { agent_id: String(s.spare.id) }),
      answer: { status: 403, code: 403, msg: MSG_NOT_RESPONSIBLE },
      stored: async (s) => expect((await findStation(s.app.db, s.inspecting))!.agent_id).toBe(FREE_MASTER.id),
    },
    {
      what: 'a staff member who is not responsible plants a bank card along with a new name',
      send: async (s) => {
        // The new name alone would be allowed to this caller, as the next case shows. Sent
        // together with another bank card it must not carry the card through, and the request is
        // refused as a whole: the old name stays too.
        const form = await formOf(s.app, s.inspecting, { name: '改过的名字' })
        const agent_info = { ...form.agent_info, bank_card: '6222999988887777', bank_card_name: '冒名' }
        return await call(s.app, 'POST', `/station/edit/${s.inspecting}`, await as(s.app, CITY), {
          ...form,
          agent_info,
        })
      },
      answer: { status: 403, code: 403, msg: MSG_NOT_RESPONSIBLE },
      stored: async (s) =>
        expect(await findStation(s.app.db, s.inspecting)).toMatchObject({
          name: '测试站点',
          agent_info: { bank_card: '6217000011112222', bank_card_name: '站长' },
        }),
    },
    {
      what: 'a staff member who is not responsible corrects what every viewer may',
      // The counterpart of the two refusals above: the same caller and the same station, but only
      // a name and a remark. The person in charge and the master must come out unchanged.
      send: async (s) => await editAs(s, CITY, { name: '核实过的站', remark: '门牌已换' }),
      answer: { code: 200 },
      stored: async (s) =>
        expect(await findStation(s.app.db, s.inspecting)).toMatchObject({
          name: '核实过的站',
          remark: '门牌已换',
          staff_id: COUNTY.id,
          agent_id: FREE_MASTER.id,
        }),
    },
    {
      what: 'the responsible staff member binds a master of his areas who runs nothing',
      // The spare master is registered in the caller's county and runs no station, so both
      // conditions for binding him are met.
      send: async (s) => await editAs(s, COUNTY, { agent_id: String(s.spare.id) }),
      answer: { code: 200 },
      stored: async (s) => expect((await findStation(s.app.db, s.inspecting))!.agent_id).toBe(s.spare.id),
    },
    {
      what: 'the responsible staff member binds a master who runs a signed station',
      // Here the caller has the right to change the master, so the refusal can only come from the
      // master himself, who is already bound to a signed station.
      send: async (s) => await editAs(s, COUNTY, { agent_id: String(SIGNED_MASTER.id) }),
      answer: { status: 400, code: 400, msg: MSG_AGENT_BOUND },
      stored: async (s) => expect((await findStation(s.app.db, s.inspecting))!.agent_id).toBe(FREE_MASTER.id),
    },
    {
      what: 'a new station bound to a master outside the caller’s areas',
      send: async (s) => {
        // This master exists, but in 花溪区, while the caller's area is 南明区. The answer says that
        // there is no such master, so the caller does not learn of the account.
        const far = await newMaster(s.app, '13700000102', '贵州省贵阳市花溪区')
        return await call(
          s.app,
          'POST',
          '/station/add',
          await as(s.app, COUNTY),
          await formOf(s.app, s.inspecting, { agent_id: String(far.id) }),
        )
      },
      answer: { status: 400, code: 400, msg: '站长不存在' },
      stored: async (s) => expect(await stationCount(s.app)).toBe(s.before),
    },
    {
      what: 'a new station bound to the master of a signed station',
      send: async (s) =>
        await call(
          s.app,
          'POST',
          '/station/add',
          await as(s.app, COUNTY),
          await formOf(s.app, s.inspecting, { agent_id: String(SIGNED_MASTER.id) }),
        ),
      answer: { status: 400, code: 400, msg: MSG_AGENT_BOUND },
      stored: async (s) => expect(await stationCount(s.app)).toBe(s.before),
    },
    {
      what: 'a new station bound to the master of a station under inspection',
      // The form goes out unchanged, so it names FREE_MASTER, who runs the station of the scene.
      // That one is not signed yet, and it binds him all the same.
      send: async (s) =>
        await call(s.app, 'POST', '/station/add', await as(s.app, COUNTY), await formOf(s.app, s.inspecting)),
      answer: { status: 400, code: 400, msg: MSG_AGENT_BOUND },
      stored: async (s) => expect(await stationCount(s.app)).toBe(s.before),
    },
    {
      what: 'a number change to a station master’s number',
      send: async (s) => {
        const auth = await as(s.app, COUNTY)
        // The code is asked for the caller's own current number and is the right one, so the
        // refusal must come from the new number. It belongs to a station master, not to staff: a
        // number in use counts across both kinds of account.
        await call(s.app, 'POST', '/get_code', {}, { phone: COUNTY.phone, type: 'staff_set_password' })
        const code = lastCode(s.dataDir, COUNTY.phone, 'staff_set_password')
        return await call(s.app, 'POST', '/staff/set_telephone', auth, {
          phone: COUNTY.phone,
          newPhone: SIGNED_MASTER.phone,
          code,
        })
      },
      answer: { status: 400, code: 400, msg: MSG_PHONE_IN_USE },
      stored: async (s) => expect((await findStaff(s.app.db, COUNTY.id))!.phone).toBe(COUNTY.phone),
    },
    ...(['staff_login', 'agent_login', 'staff_set_password', 'agent_set_password'] as const).map((type) => ({
      what: `a ${type} code for a number without an account`,
      // The reply is the ordinary one for a code that was sent, so it does not give away that the
      // number has no account. Only the outbox shows that nothing went out.
      send: async (s: Scene) => await call(s.app, 'POST', '/get_code', {}, { phone: '13700000999', type }),
      answer: { status: 200, code: 200, msg: '验证码已发送', data: null },
      stored: (s: Scene) =>
        expect(readOutbox(s.dataDir).filter((m) => m.phone === '13700000999')).toEqual([]),
    })),
  ]

  // The title is paired with its row because the test name is filled from the first element.
  it.each(rows.map((r) => [r.what, r] as const))('%s', async (_what, row) => {
    // A new app and a new station for each row, so a change that one request makes cannot decide
    // the outcome of another.
    const s = await scene()
    expect(await row.send(s)).toMatchObject(row.answer)
    row.stored(s)
  })
})

describe('codes for a number without an account', () => {
  it('are answered as for a known number, the limit of one a minute included', async () => {
    const { app, dataDir } = await makeApp()
    const known = { phone: CITY.phone, type: 'staff_login' }
    const unknown = { phone: '13700000999', type: 'staff_login' }
    // The two numbers are asked for in the same order in both rounds, so the replies can be
    // compared by position: index 0 is the known number, index 1 the unknown one.
    const first = [
      await call(app, 'POST', '/get_code', {}, known),
      await call(app, 'POST', '/get_code', {}, unknown),
    ]
    expect(first[1]).toEqual(first[0])
    const again = [
      await call(app, 'POST', '/get_code', {}, known),
      await call(app, 'POST', '/get_code', {}, unknown),
    ]
    // Both second requests come within the minute. A limit kept only for known numbers would
    // answer 429 to one and 200 to the other, and so tell them apart.
    expect(again[1]).toEqual(again[0])
    expect(again[0].code).toBe(429)
    // Four requests, one message: the second request for the known number was refused, and the
    // unknown one is sent nothing in either round.
    expect(readOutbox(dataDir).map((m) => m.phone)).toEqual([CITY.phone])
    // and a guessed code for it is refused like a wrong one for a known number
    const login = { phone: '13700000999', code: '123456' }
    expect(await call(app, 'POST', '/staff/login_code', {}, login)).toMatchObject({
      code: 400,
      msg: '验证码错误或已过期',
    })
  })
})

describe('a number change', () => {
  it('ends the account’s other sessions and keeps the one that made it', async () => {
    const { app, dataDir } = await makeApp()
    // Two sessions of one account; the change is made with the second, so the first is the one
    // that must end.
    const other = await as(app, COUNTY)
    const mine = await as(app, COUNTY)
    await call(app, 'POST', '/get_code', {}, { phone: COUNTY.phone, type: 'staff_set_password' })
    const code = lastCode(dataDir, COUNTY.phone, 'staff_set_password')
    const change = { phone: COUNTY.phone, newPhone: '13688886666', code }
    expect((await call(app, 'POST', '/staff/set_telephone', mine, change)).code).toBe(200)
    // The session that made the change still works and already shows the new number.
    expect((await call(app, 'GET', '/staff/info', mine)).data.info.phone).toBe('13688886666')
    expect((await call(app, 'GET', '/staff/info', other)).code).toBe(401)
  })
})

describe('the contract photos in a station record', () => {
  // The flag says whether the viewer gets the photos. The two who get them are the staff member in
  // charge and the master; the other two may open the station because it lies in their areas, and
  // still go without.
  it.each([
    ['the responsible staff member', true, CITY],
    ['the station’s own master', true, SIGNED_MASTER],
    ['a staff member whose county holds the station', false, COUNTY],
    ['the province staff member', false, PROVINCE],
  ])('are given to %s: %s', async (_who, given, viewer) => {
    const { app } = await makeApp()
    // Inserted as already signed, with two photo paths, so the record has something to withhold.
    const id = await station(app, CITY.id, SIGNED_MASTER, {
      status: 1,
      contract: ['/uploads/c1.jpg', '/uploads/c2.jpg'],
    })
    const reply = await call(app, 'GET', `/station/info/${id}`, await as(app, viewer))
    expect(reply.code).toBe(200)
    // Tests for the presence of the key, not its value: a viewer without the right gets a record
    // with no such field, not one with an empty list.
    expect('contract' in reply.data.info).toBe(given)
    // what the screens show stays for every viewer: the bank and the master's details
    expect(reply.data.info).toMatchObject({ branch: '', agent_info: { bank_card: '6217000011112222' } })
  })
})

describe('a staff member without areas', () => {
  it('finds no station and no master, and gets no signing code', async () => {
    const { app, dataDir } = await makeApp()
    const registered = {
      phone: '13700000201',
      name: '新员工',
      id_card: '520102199001012222',
      password: 'Secret2026',
    }
    // The registration is accepted with an empty address and city, which leaves the account with
    // no area at all.
    const reg = await call(app, 'POST', '/staff/register', {}, { ...registered, address: '', city_id: '' })
    expect(reg.code).toBe(200)
    // The password chosen at registration is passed along, since this account is not one of the
    // demo accounts.
    const auth = bearer(await signIn(app, 'staff', registered.phone, registered.password))
    const inspecting = await station(app, CITY.id, FREE_MASTER)

    expect((await call(app, 'GET', '/station/list?limit=200', auth)).data.list).toEqual([])
    expect((await call(app, 'GET', '/station/total', auth)).data.info.station).toBe(0)
    // One master is searched for by phone and the other by identity card number, so both ways of
    // searching are covered. The answer is an empty result, not an error.
    for (const keywords of [SIGNED_MASTER.phone, FREE_MASTER.id_card])
      expect((await call(app, 'GET', `/station/search?keywords=${keywords}`, auth)).data).toEqual({
        info: null,
      })
    expect((await call(app, 'GET', `/station/info/${inspecting}`, auth)).code).toBe(403)
    const sign = await call(app, 'POST', '/get_code', auth, {
      phone: FREE_MASTER.phone,
      type: 'station_sign',
    })
    // The master does have a station under inspection, but it is outside this caller's reach, so
    // the request is refused and no message leaves.
    expect(sign).toMatchObject({ code: 403, msg: '您没有这个站点的权限' })
    expect(readOutbox(dataDir)).toEqual([])
  })
})

describe('the station-master search', () => {
  // Gets no station in this test, so he can be found by his registered address alone.
  const ZUNYI_MASTER = { phone: '13700000301', address: '贵州省遵义市红花岗区' }
  it.each([
    ['a master registered in the caller’s county', true, COUNTY, SIGNED_MASTER.phone],
    [
      'a master registered elsewhere whose station is in the caller’s county',
      true,
      COUNTY,
      FREE_MASTER.phone,
    ],
    ['a master of another county, with his station there', false, COUNTY, HUAXI_MASTER.phone],
    ['the same master, for the staff member of the city', true, CITY, HUAXI_MASTER.id_card],
    ['a master of another city, for the city’s staff member', false, CITY, ZUNYI_MASTER.phone],
    ['a master of another city, for the staff member of both cities', true, TWO_CITIES, ZUNYI_MASTER.phone],
    ['a master of another city, for the province staff member', true, PROVINCE, ZUNYI_MASTER.phone],
  ])('finds %s: %s', async (_case, found, caller, keywords) => {
    const { app } = await makeApp()
    await newMaster(app, ZUNYI_MASTER.phone, ZUNYI_MASTER.address)
    // Puts FREE_MASTER, who is registered elsewhere, into the caller's county by way of a station.
    // The second row depends on it: his address alone would not make him visible there.
    await station(app, COUNTY.id, FREE_MASTER)
    const reply = await call(app, 'GET', `/station/search?keywords=${keywords}`, await as(app, caller))
    // The status is 200 whether or not someone is found; a miss shows only as null in the data.
    expect(reply.code).toBe(200)
    expect(reply.data.info !== null).toBe(found)
  })
})

describe('a signing code', () => {
  it('signs only the station it was sent for', async () => {
    const { app, dataDir } = await makeApp()
    // two stations under inspection of one master in one staff member's charge, from before the
    // rule of one station a master
    const older = await station(app, CITY.id, FREE_MASTER)
    const newer = await station(app, CITY.id, FREE_MASTER)
    const auth = await as(app, CITY)
    // The request names a phone and no station. With two stations under inspection the code
    // belongs to the one added last, as the two signings below show.
    const sent = await call(app, 'POST', '/get_code', auth, {
      phone: FREE_MASTER.phone,
      type: 'station_sign',
    })
    expect(sent.code).toBe(200)
    const code = lastCode(dataDir, FREE_MASTER.phone, 'station_sign')
    // The right phone and the right code, but the other station: the answer is the one for a wrong
    // code.
    expect(
      await call(app, 'POST', `/station/sign/${older}`, auth, signing(FREE_MASTER.phone, code)),
    ).toMatchObject({
      code: 400,
      msg: '验证码错误或已过期',
    })
    // Status 0 is a station still under inspection, 1 a signed one.
    expect((await findStation(app.db, older))!.status).toBe(0)
    // The refused attempt on the older station did not use the code up, so it still signs the one
    // it was sent for.
    expect(
      (await call(app, 'POST', `/station/sign/${newer}`, auth, signing(FREE_MASTER.phone, code))).code,
    ).toBe(200)
    expect((await findStation(app.db, newer))!.status).toBe(1)
  })

  it.each<[string, (app: App) => void, typeof CITY]>([
    [
      'a station in another staff member’s charge',
      async (app) => void (await station(app, CITY.id, FREE_MASTER)),
      COUNTY,
    ],
    ['a signed station', async (app) => void (await station(app, CITY.id, FREE_MASTER, { status: 1 })), CITY],
    [
      'a failed inspection',
      async (app) => void (await station(app, CITY.id, FREE_MASTER, { status: 2 })),
      CITY,
    ],
  ])('is refused for %s, and nothing is sent', async (_case, prepare, caller) => {
    const { app, dataDir } = await makeApp()
    prepare(app)
    const reply = await call(app, 'POST', '/get_code', await as(app, caller), {
      phone: FREE_MASTER.phone,
      type: 'station_sign',
    })
    expect(reply).toMatchObject({ status: 403, code: 403, msg: '您没有这个站点的权限' })
    expect(readOutbox(dataDir)).toEqual([])
  })
})

describe('an unknown station and one outside the caller’s areas', () => {
  /** route, method, address of a station, and the body (from the station outside) */
  const routes: Array<
    [string, 'GET' | 'POST', (id: number) => string, (app: App, id: number) => object | undefined]
  > = [
    ['the detail', 'GET', (id) => `/station/info/${id}`, () => undefined],
    ['the daily figures', 'GET', (id) => `/station/data_list/${id}`, () => undefined],
    ['the devices', 'GET', (id) => `/station/device/list/${id}`, () => undefined],
    [
      'a new device',
      'POST',
      () => '/station/device/add',
      () => ({ type: '4', images: [], number: 'MT1', identify: 'SIGN', deposit: '0' }),
    ],
    [
      'a correction',
      'POST',
      (id) => `/station/edit/${id}`,
      async (app, id) => await formOf(app, id, { name: '改名' }),
    ],
    ['a signing', 'POST', (id) => `/station/sign/${id}`, () => signing(FREE_MASTER.phone, '123456')],
  ]

  it.each(routes)('get the same answer from %s', async (_route, method, url, body) => {
    const { app } = await makeApp()
    // The station lies in 遵义市 and is in the charge of the staff member of both cities. The caller
    // covers 贵阳市 only, so for him it is out of reach.
    const zunyi = await station(app, TWO_CITIES.id, FREE_MASTER, {}, ZUNYI_VILLAGE)
    const auth = await as(app, CITY)
    const payload = body(app, zunyi)
    // Sends the same request for a given id. The device route has no id in its address and takes
    // the station from the body, so only there is it added.
    const send = async (id: number) =>
      await call(
        app,
        method,
        url(id),
        auth,
        payload && { ...payload, ...(url(id) === '/station/device/add' ? { station_id: String(id) } : {}) },
      )
    const outside = await send(zunyi)
    expect(outside.code).toBe(403)
    // No station here has this id. The whole reply must equal the one for the station outside,
    // status and message included; a difference would let a caller find out which ids exist.
    expect(await send(999999)).toEqual(outside)
    expect(await findStation(app.db, zunyi)).toMatchObject({ name: '测试站点', status: 0 })
    expect(await stationDevices(app.db, zunyi)).toEqual([])
  })
})

describe('stored times', () => {
  // 20:00 UTC is already the next day in China
  const instant = new Date('2026-01-01T20:00:00Z')

  it('are China time whatever the machine’s zone', async () => {
    const { app } = await makeApp()
    // The clock is passed in, so the expected times are fixed: 20:00 UTC plus 8 hours is 04:00 on
    // the following day.
    const id = await insertStation(
      app.db,
      { ...addressOf(region(NANMING_VILLAGE)!.path), name: '时区站' },
      instant,
    )
    expect(await findStation(app.db, id)).toMatchObject({
      create_time: '2026-01-02 04:00:00',
      update_time: '2026-01-02 04:00:00',
    })
    // A second instant that also crosses midnight: 16:30:05 UTC on the 2nd becomes 00:30:05 on the
    // 3rd.
    await updateStation(app.db, id, { remark: '改' }, new Date('2026-01-02T16:30:05Z'))
    expect((await findStation(app.db, id))!.update_time).toBe('2026-01-03 00:30:05')
    // Signing sets two times, of the signing and of the audit, and both must come from the instant
    // passed in.
    await signStation(
      app.db,
      id,
      { bank_name: '贵州银行', branch: '', sub_branch: '', contract: [] },
      instant,
    )
    expect(await findStation(app.db, id)).toMatchObject({
      sign_time: '2026-01-02 04:00:00',
      audit_time: '2026-01-02 04:00:00',
    })
    await insertDevice(
      app.db,
      { station_id: id, type: 1, number: '', identify: '', deposit: '', images: [], staff_id: null },
      instant,
    )
    expect((await stationDevices(app.db, id))[0].create_time).toBe('2026-01-02 04:00:00')
    // The edge itself: 16:00 UTC is exactly midnight in China, written as 00:00:00 of the new day,
    // here also of a new month.
    expect(chinaTime(new Date('2026-06-30T16:00:00Z'))).toBe('2026-07-01 00:00:00')

    // No instant is passed for a master, so the real clock is read before and after and the stored
    // time must lie between the two.
    const before = chinaTime()
    const agent = await newMaster(app, '13700000401', '贵州省贵阳市南明区')
    const { created_at } = (
      await dbRows(app.db)`SELECT created_at FROM agents WHERE id = ${agent.id}`
    )[0] as {
      created_at: string
    }
    // The times are text of fixed width from year down to second, so comparing them as strings
    // orders them in time. Both bounds are inclusive because all three may fall in the same
    // second.
    expect(created_at >= before && created_at <= chinaTime()).toBe(true)
  })
})

describe('settings', () => {
  it('listen on this machine alone unless HOST says otherwise', () => {
    // The variables are handed over as an object, so a HOST set on the machine that runs the tests
    // is not what is being checked.
    expect(loadSettings({}).host).toBe('127.0.0.1')
    expect(loadSettings({ HOST: '0.0.0.0' }).host).toBe('0.0.0.0')
  })
})
