/*
 * Sends station forms, corrections and master searches through the HTTP routes and checks both the
 * reply and what ends up in the database. A test makes its own app, signs in by phone to get the
 * headers, posts a body built by stationRecord with a few overrides, then reads the row back with
 * findStation or compares station counts. Corrections need a recorded station first, so they start
 * from a successful add. States that the form cannot set, such as signed, are written directly
 * with updateStation before the request under test.
 */
import { describe, expect, it } from 'vitest'
import type { App } from '../src/app'
import { DEMO_AGENTS, DEMO_STAFF } from '../src/db/seed/demo-accounts'
import { findStation, updateStation } from '../src/repositories/stations'
import { bearer, makeApp, signIn, dbRows } from './helpers'
import { NANMING_VILLAGE, stationRecord as record } from './station-record'

/**
 * Picked by position, so the order of the demo accounts matters. The record builder takes its own
 * city staff member and master by index, 1 and 3, and these must stay the same accounts as CITY
 * and MASTER here, or the expected ids and names no longer fit the body sent.
 */
const [PROVINCE, CITY, COUNTY, TWO_CITIES] = DEMO_STAFF // 贵州省, 贵阳市, 南明区, 贵阳市 and 遵义市
// MASTER has no station yet, so any form may bind him; OTHER_MASTER runs a signed one
const [, OTHER_MASTER, , MASTER] = DEMO_AGENTS

/**
 * Lies in the same province as the default village but in another city, so the province staff
 * member may use it while CITY may not.
 */
const ZUNYI_VILLAGE = 565954 // 遵义市 红花岗区 老城街道 大兴路社区居民委员会

/**
 * Signs in anew on each call and turns the token into request headers. The phone must belong to an
 * account of the given type; staff is the default because most calls here act as staff.
 */
async function as(app: App, phone: string, type: 'staff' | 'agent' = 'staff') {
  return bearer(await signIn(app, type, phone))
}

/**
 * Merges the HTTP status with the fields of the JSON body, so one assertion can check both status
 * and code. The type of data is only a cast: a refusal need not carry an id, so read data.id after
 * a success only.
 */
async function post(app: App, url: string, payload: unknown, headers: Record<string, string>) {
  const res = await app.inject({ method: 'POST', url: `/api${url}`, payload: payload as object, headers })
  return { status: res.statusCode, ...(res.json() as { code: number; msg: string; data: { id: number } }) }
}

describe('recording a station', () => {
  it('stores the record with status 0, the address of its village and names from the accounts', async () => {
    const { app } = await makeApp()
    const auth = await as(app, CITY.phone)
    // Both names in this body are false on purpose: the referrer's is overridden here and the
    // default record carries a wrong agent_name. Only the ids may count. The referrer's id goes
    // out as a string and must come back as a number.
    const res = await post(
      app,
      '/station/add',
      record({ referrer_agent_id: String(OTHER_MASTER.id), referrer_agent_name: '假名', source: '站长推荐' }),
      auth,
    )
    expect(res).toMatchObject({ status: 200, code: 200 })
    const stored = (await findStation(app.db, res.data.id))!
    // The form sends status '1', yet 0 must be stored, so a client cannot sign a station by
    // recording it. The department comes from city_id 290, the place names from the village id
    // alone, and commerce goes in as the number 0 and comes back as the string '0'.
    expect(stored).toMatchObject({
      status: 0,
      staff_id: CITY.id,
      name: '南明区新华路街道纪念塔社区',
      province_name: '贵州省',
      city_name: '贵阳市',
      county_name: '南明区',
      town_name: '新华路街道',
      village_name: '纪念塔社区',
      village: NANMING_VILLAGE,
      department_id: 290,
      department_name: '贵阳市',
      latitude: 26.57,
      longitude: 106.71,
      agent_id: MASTER.id,
      agent_name: MASTER.name,
      referrer_agent_id: OTHER_MASTER.id,
      referrer_agent_name: OTHER_MASTER.name,
      local_account: '1',
      commerce: '0',
      source: '站长推荐',
      images: ['/uploads/20260101-00000000000000000000000a.jpg'],
    })
    // list entries keep the order of the choice list, not of the ticks
    expect(stored.village_profile).toMatchObject({ highway: ['村道', '国道'], plant: [] })
    // The agent_info of the form has no id, name or phone; these three are filled in from the
    // master's account, while the relation and audit_staff are kept as sent.
    expect(stored.agent_info).toMatchObject({
      id: MASTER.id,
      name: MASTER.name,
      phone: MASTER.phone,
      audit_staff: [CITY.id],
      contact_relation: '夫妻',
    })
  })

  it('lets the province staff member record anywhere in the province', async () => {
    const { app } = await makeApp()
    const auth = await as(app, PROVINCE.phone)
    // Here city_id holds 24, the province itself, as the department. It is accepted because the
    // village lies within it, and city_name still follows the village: department 贵州省, city 遵义市.
    const res = await post(app, '/station/add', record({ city_id: 24, village: ZUNYI_VILLAGE }), auth)
    expect(res.code).toBe(200)
    expect(await findStation(app.db, res.data.id)).toMatchObject({
      city_name: '遵义市',
      department_name: '贵州省',
    })
  })

  // Overrides are merged at the top level only, so a row that changes one nested answer spreads
  // the default village_profile or agent_info again; otherwise the other answers would be gone and
  // a different message could come first. The row for a village outside the areas also sets
  // city_id 292, so that the department fits the village and the area rule is the one that
  // refuses. The name of 51 characters is one over the limit.
  it.each<[string, Record<string, unknown>, string]>([
    ['no village', { village: '' }, '请选择行政位置'],
    ['a village id that is not in the catalogue', { village: 999999999 }, '行政位置不存在'],
    ['a township instead of a village', { village: 36139 }, '行政位置不存在'],
    [
      'a village outside the staff member’s areas',
      { village: ZUNYI_VILLAGE, city_id: 292 },
      '行政位置不在您的负责区域内',
    ],
    ['a department the village is not in', { city_id: 292 }, '所属部门与行政位置不符'],
    ['no department', { city_id: '' }, '请选择所属部门'],
    ['an empty name', { name: '   ' }, '请输入站点名称'],
    ['a name of 51 characters', { name: '村'.repeat(51) }, '站点名称长度不能超过50个字'],
    ['no position', { longitude: '', latitude: '' }, '请选择站点GPS位置'],
    ['a latitude beyond 90', { latitude: 91 }, '站点GPS位置不正确'],
    ['a longitude that is no number', { longitude: 'east' }, '站点GPS位置不正确'],
    ['no station master', { agent_id: '' }, '请选择站长'],
    ['a station master who has no account', { agent_id: 9999 }, '站长不存在'],
    ['a referrer who has no account', { referrer_agent_id: 9999 }, '站点推荐人不存在'],
    ['local registration neither yes nor no', { local_account: '2' }, '本地户口取值不正确'],
    ['no answer on the banking wish', { bank: '' }, '请选择意向银行业务'],
    ['no answer on the e-commerce wish', { commerce: '' }, '请选择意向电商业务'],
    ['a source outside the six', { source: '朋友介绍' }, '站点推荐来源取值不正确'],
    ['no source', { source: '' }, '请选择站点推荐来源'],
    [
      'a road kind outside the list',
      { village_profile: { ...(record().village_profile as object), highway: ['高速'] } },
      '过村公路取值不正确',
    ],
    [
      'an industry spelt with the other lists’ word for other',
      { village_profile: { ...(record().village_profile as object), plant: ['其它'] } },
      '主要产业取值不正确',
    ],
    [
      'a market answer that is not yes or no',
      { village_profile: { ...(record().village_profile as object), market: '有' } },
      '集贸市场取值不正确',
    ],
    [
      'a relation outside the list',
      { agent_info: { ...(record().agent_info as object), contact_relation: '朋友' } },
      '两人关系取值不正确',
    ],
    [
      'a sex outside 1 and 2',
      { agent_info: { ...(record().agent_info as object), gender: '0' } },
      '站长性别取值不正确',
    ],
  ])('refuses %s with 400', async (_case, overrides, msg) => {
    const { app } = await makeApp()
    const auth = await as(app, CITY.phone)
    // The row is compared with its own earlier value instead of a fixed number, so the test does
    // not depend on how many stations the app starts with.
    const count = async () => (await dbRows(app.db)`SELECT COUNT(*) AS n FROM stations`)[0]
    const before = await count()
    const res = await post(app, '/station/add', record(overrides), auth)
    expect(res).toMatchObject({ status: 400, code: 400, msg })
    expect(await count()).toEqual(before)
  })

  it('is for staff only', async () => {
    const { app } = await makeApp()
    // An agent who is signed in gets 403, as his account is of the wrong kind, whereas a call with
    // no headers gets 401. Both send a valid record, so only the caller can be the cause.
    const res = await post(app, '/station/add', record(), await as(app, MASTER.phone, 'agent'))
    expect(res).toMatchObject({ status: 403, code: 403 })
    expect((await post(app, '/station/add', record(), {})).code).toBe(401)
  })
})

describe('correcting a station', () => {
  // Records through the route rather than by an insert, so that the station has CITY as its
  // responsible staff member. The returned headers are his, and the id is valid only in the
  // returned app.
  async function recorded() {
    const { app } = await makeApp()
    const auth = await as(app, CITY.phone)
    const { data } = await post(app, '/station/add', record(), auth)
    return { app, auth, id: data.id }
  }

  it('changes the record of the responsible staff member and keeps the station’s status', async () => {
    const { app, auth, id } = await recorded()
    // Sets a status and a reason that differ from what the edit sends. The form then carries
    // status '0', and finding 2 and the old reason afterwards proves that the edit leaves both
    // alone. The new village id must also bring its own village_name.
    await updateStation(app.db, id, { status: 2, reason: '站长放弃' })
    const res = await post(
      app,
      `/station/edit/${id}`,
      record({ name: '纪念塔站', village: 563174, status: '0' }),
      auth,
    )
    expect(res.code).toBe(200)
    expect(await findStation(app.db, id)).toMatchObject({
      name: '纪念塔站',
      village_name: '新华路社区',
      status: 2,
      staff_id: CITY.id,
      reason: '站长放弃',
    })
  })

  it('is open to every staff member of the station’s area, and the station stays with its responsible one', async () => {
    const { app, id } = await recorded()
    // The editor is the county staff member, not the one who recorded the station. His edit
    // changes the name, but staff_id must remain CITY's, so correcting a record does not take it
    // over.
    const res = await post(
      app,
      `/station/edit/${id}`,
      record({ name: '区里核实过的站' }),
      await as(app, COUNTY.phone),
    )
    expect(res.code).toBe(200)
    expect(await findStation(app.db, id)).toMatchObject({ name: '区里核实过的站', staff_id: CITY.id })
  })

  // A row brings a function because its station has to be created in the app of the running test.
  // It returns the station's id, the headers of the caller to be refused and the name that must
  // survive the attempt.
  it.each<
    [string, (app: App) => Promise<{ id: number; auth: Record<string, string>; name: string }>, string]
  >([
    [
      'a staff member outside the station’s areas',
      async (app) => {
        // City 292 and the village match, so TWO_CITIES can record this station without a refusal;
        // the edit is then tried by CITY, whose areas do not include it.
        const zunyi = record({ city_id: 292, city_name: '遵义市', village: ZUNYI_VILLAGE, name: '遵义的站' })
        const { data } = await post(app, '/station/add', zunyi, await as(app, TWO_CITIES.phone))
        return { id: data.id, auth: await as(app, CITY.phone), name: '遵义的站' }
      },
      '您没有修改该站点的权限',
    ],
    [
      'anyone once the station is signed',
      async (app) => {
        const auth = await as(app, CITY.phone)
        const { data } = await post(app, '/station/add', record(), auth)
        // The caller is the same staff member who recorded the station, so signing is the only
        // thing that can turn his edit down.
        await updateStation(app.db, data.id, { status: 1 })
        return { id: data.id, auth, name: '南明区新华路街道纪念塔社区' }
      },
      '已签约站点不能修改',
    ],
  ])('is refused to %s', async (_case, prepare, msg) => {
    const { app } = await makeApp()
    const { id, auth, name } = await prepare(app)
    const res = await post(app, `/station/edit/${id}`, record({ name: '改名' }), auth)
    expect(res).toMatchObject({ code: 403, msg })
    expect((await findStation(app.db, id))!.name).toBe(name)
  })

  it('checks the record like a new one and refuses an unknown station like a stranger’s', async () => {
    const { app, auth, id } = await recorded()
    expect(await post(app, `/station/edit/${id}`, record({ source: '' }), auth)).toMatchObject({
      code: 400,
      msg: '请选择站点推荐来源',
    })
    // An unknown id gets the same code and message as a station outside the caller's areas, so the
    // reply does not tell the two apart.
    expect(await post(app, '/station/edit/99999', record(), auth)).toMatchObject({
      code: 403,
      msg: '您没有修改该站点的权限',
    })
  })
})

describe('finding a station master', () => {
  // Returns the body only. When no master matches, info is null while data is still an object;
  // signUpMasters relies on the same shape.
  async function search(app: App, keywords: string, headers: Record<string, string>) {
    const res = await app.inject({ method: 'GET', url: '/api/station/search', query: { keywords }, headers })
    return res.json() as { code: number; data: { info: unknown } }
  }

  it.each([
    ['his mobile number', MASTER.phone],
    ['his identity card number', MASTER.id_card],
  ])('by %s', async (_case, keywords) => {
    const { app } = await makeApp()
    const res = await search(app, keywords, await as(app, CITY.phone))
    expect(res).toMatchObject({
      code: 200,
      data: {
        info: {
          id: MASTER.id,
          name: MASTER.name,
          phone: MASTER.phone,
          id_card: MASTER.id_card,
          address: MASTER.address,
          village_name: MASTER.village_name,
        },
      },
    })
  })

  // A match needs the complete number. The first seven digits of a real phone, an empty keyword
  // and a bare percent sign must all find no one, so the keyword may not be used as a prefix or a
  // pattern.
  it.each([
    ['part of a number', MASTER.phone.slice(0, 7)],
    ['an unknown number', '13700000000'],
    ['nothing', ''],
    ['a LIKE pattern', '%'],
  ])('gives no one for %s', async (_case, keywords) => {
    const { app } = await makeApp()
    expect((await search(app, keywords, await as(app, CITY.phone))).data).toEqual({ info: null })
  })

  it('is for staff only', async () => {
    const { app } = await makeApp()
    expect((await search(app, MASTER.phone, await as(app, MASTER.phone, 'agent'))).code).toBe(403)
  })
})

describe('a record sent again from the outbox', () => {
  const stationCount = async (app: App) =>
    ((await dbRows(app.db)`SELECT COUNT(*) AS n FROM stations`)[0] as { n: number }).n

  it('makes one station: the same key gets the first reply again, even after the body was stored', async () => {
    const { app } = await makeApp()
    const auth = await as(app, CITY.phone)
    const before = await stationCount(app)
    const key = { ...auth, 'idempotency-key': 'outbox-7f3a9c2e-0001' }
    // the phone lost the first reply (a crash after sending) and sends the record again
    const first = await post(app, '/station/add', record(), key)
    const again = await post(app, '/station/add', record(), key)
    expect(first).toMatchObject({ status: 200, code: 200 })
    // The equality covers data.id, so the second reply names the same station. Handled afresh, the
    // record would have been refused, since its master is bound by then; an equal success can only
    // be the first reply given again.
    expect(again).toEqual(first)
    expect(await stationCount(app)).toBe(before + 1)
  })

  it.each([
    ['another body', record({ remark: '改过' }), '/station/add', 409],
    ['another route', record(), '/station/edit/1', 409],
  ])('refuses the same key with %s', async (_case, body, url, code) => {
    const { app } = await makeApp()
    const auth = await as(app, CITY.phone)
    const key = { ...auth, 'idempotency-key': 'outbox-7f3a9c2e-0002' }
    await post(app, '/station/add', record(), key)
    // Counted after the first post, which adds a station itself, so the later comparison concerns
    // the refused call alone.
    const before = await stationCount(app)
    const res = await post(app, url, body, key)
    expect(res).toMatchObject({ status: code, code, msg: '该记录已提交过，内容与第一次不同' })
    expect(await stationCount(app)).toBe(before)
  })

  it('keeps keys apart per account, and refuses a key that is not one', async () => {
    const { app } = await makeApp()
    const key = 'outbox-7f3a9c2e-0003'
    const first = await post(app, '/station/add', record(), {
      ...(await as(app, CITY.phone)),
      'idempotency-key': key,
    })
    expect(first.code).toBe(200)
    // another account's call with the same key is its own: handled afresh, not answered with the first reply
    const other = await post(app, '/station/add', record(), {
      ...(await as(app, PROVINCE.phone)),
      'idempotency-key': key,
    })
    // This message proves that the call was really handled: the first record has already bound the
    // master, and a replayed reply would have been a success.
    expect(other).toMatchObject({ code: 400, msg: '该站长已绑定其他站点' })
    const bad = await post(app, '/station/add', record(), {
      ...(await as(app, CITY.phone)),
      'idempotency-key': 'x y',
    })
    // The master is bound by now, so the record itself would be refused as well. Getting the
    // message about the key shows that the key is checked before the record.
    expect(bad).toMatchObject({ status: 400, code: 400, msg: '请求标识无效' })
  })

  it('gives the key back when the first try failed for a passing reason, so the next try is handled', async () => {
    const { app } = await makeApp()
    const auth = await as(app, CITY.phone)
    const key = { 'idempotency-key': 'outbox-7f3a9c2e-0004' }
    // signed out: refused, and the key stays free
    expect(
      (await post(app, '/station/add', record(), { authorization: 'Bearer expired', ...key })).code,
    ).toBe(401)
    // Same key and same body as the call just refused. Had the 401 been kept under the key, it
    // would come back here instead of a 200.
    const res = await post(app, '/station/add', record(), { ...auth, ...key })
    expect(res.code).toBe(200)
  })
})
