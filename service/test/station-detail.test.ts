/*
 * Tests what staff and station masters can do with one station: read its details and daily
 * figures, look up the signing bank's branches, sign it and store the master's bank card. Stations
 * are written straight into the database by addStation, then used through the API with the headers
 * that auth makes for a demo account. Rights are the recurring theme: seeing a station depends on
 * its area or on being its master, while signing and setting a card belong to the staff member in
 * charge. Signing needs a fixed order, in which the station exists first, then a code is sent to
 * its master, and then the body quotes that code. After writes and refusals the tests read the
 * station back, since a refusal must leave it unchanged.
 */
import { describe, expect, it } from 'vitest'
import type { App } from '../src/app'
import { DEMO_AGENTS, DEMO_STAFF } from '../src/db/seed/demo-accounts'
import { recordDailyFigures } from '../src/repositories/figures'
import { addressOf, findStation, insertStation, type StationFields } from '../src/repositories/stations'
import { region } from '../src/regions'
import { agentDetails, bearer, lastCode, makeApp, signIn } from './helpers'

/** Replies are read loosely: the tests compare them with the expected records. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = { code: number; msg: string; data: any }

const [PROVINCE, CITY, COUNTY, TWO_CITIES] = DEMO_STAFF // 贵州省, 贵阳市, 南明区, 贵阳市+遵义市
const [MASTER, OTHER_MASTER] = DEMO_AGENTS

const NANMING_VILLAGE = 563173 // 贵阳市 南明区 新华路街道 纪念塔社区
const ZUNYI_VILLAGE = 565954 // 遵义市 红花岗区

/** A station under inspection in 南明区, in the charge of the 贵阳市 staff member, run by MASTER. */
async function addStation(
  app: App,
  fields: Partial<StationFields> = {},
  village = NANMING_VILLAGE,
): Promise<number> {
  // The village id supplies the whole address, and with it the area that decides which staff may
  // see the station. An id unknown to region fails here, before anything is inserted.
  const address = addressOf(region(village)!.path)
  // The given fields are spread last, so a test can override a default, even with null to unbind
  // the master. No status is set, and such a station reads back as 0, under inspection. The
  // reviewer ids hold an unknown one (9999) and CITY twice on purpose, for the test of the staff
  // list.
  return await insertStation(app.db, {
    ...address,
    name: '测试站点',
    staff_id: CITY.id,
    agent_id: MASTER.id,
    agent_name: MASTER.name,
    agent_info: agentDetails(MASTER, { audit_staff: [CITY.id, COUNTY.id, 9999, CITY.id] }),
    ...fields,
  })
}

/**
 * The account's own type picks the kind of sign-in, so staff and masters can be passed alike. Each
 * call signs in anew.
 */
async function auth(app: App, who: { phone: string; type: 'staff' | 'agent' }) {
  return bearer(await signIn(app, who.type, who.phone))
}

/**
 * Returns the HTTP status beside the envelope's fields, so that a test can check either. Headers
 * are required here; a test without a sign-in passes {}.
 */
async function get(app: App, url: string, headers: Record<string, string>) {
  const res = await app.inject({ method: 'GET', url: `/api${url}`, headers })
  return { status: res.statusCode, ...(res.json() as Reply) }
}

async function post(app: App, url: string, payload: object, headers: Record<string, string> = {}) {
  const res = await app.inject({ method: 'POST', url: `/api${url}`, payload, headers })
  return { status: res.statusCode, ...(res.json() as Reply) }
}

describe('GET /station/info/{id}', () => {
  it('gives the station with its responsible staff member, its staff list and its reviewers by name', async () => {
    const { app } = await makeApp()
    const id = await addStation(app)
    const res = await get(app, `/station/info/${id}`, await auth(app, CITY))
    expect(res.code).toBe(200)
    const info = res.data.info
    expect(info).toMatchObject({ id, name: '测试站点', status: 0, status_text: '考察中', staff_id: CITY.id })
    expect(info.staff_info).toEqual({ id: CITY.id, name: CITY.name })
    // unknown ids are dropped, repeats named once, the responsible member first
    expect(info.audit_staff_list).toEqual([
      { id: CITY.id, name: CITY.name },
      { id: COUNTY.id, name: COUNTY.name },
    ])
    // staffs_list follows the same names and order. TWO_CITIES also covers 贵阳市 yet must be absent,
    // so covering the area is not enough to be listed.
    expect(info.staffs_list.map((s: { name: string }) => s.name)).toEqual([CITY.name, COUNTY.name])
    expect(info.agent_info).toMatchObject({ id: MASTER.id, phone: MASTER.phone })
    // Before signing, the contract is an empty list and not null.
    expect(info.contract).toEqual([])
  })

  // Being in charge is not needed for reading: COUNTY and PROVINCE get in through their areas and
  // MASTER through being the station's own master. OTHER_MASTER has neither claim.
  it.each([
    ['the responsible staff member', CITY, 200],
    ['a staff member whose county holds the station', COUNTY, 200],
    ['the province staff member', PROVINCE, 200],
    ['the station’s own station master', MASTER, 200],
    ['another station master', OTHER_MASTER, 403],
  ])('answers %s with %i', async (_who, user, code) => {
    const { app } = await makeApp()
    const id = await addStation(app)
    expect((await get(app, `/station/info/${id}`, await auth(app, user))).code).toBe(code)
  })

  it('refuses staff outside the station’s areas and an unknown station alike, and wants a sign-in', async () => {
    const { app } = await makeApp()
    // CITY is shut out on both counts: the station lies in 遵义市 and TWO_CITIES is in charge of it.
    const zunyi = await addStation(app, { staff_id: TWO_CITIES.id }, ZUNYI_VILLAGE)
    const city = await auth(app, CITY)
    // One expected reply serves both refusals, so a caller cannot tell a station that exists
    // elsewhere from an id that does not exist.
    const refused = { status: 403, code: 403, msg: '您没有查看该站点的权限' }
    expect(await get(app, `/station/info/${zunyi}`, city)).toMatchObject(refused)
    expect(await get(app, '/station/info/999999', city)).toMatchObject(refused)
    expect((await get(app, `/station/info/${zunyi}`, {})).code).toBe(401)
  })
})

describe('GET /station/data_list/{id}', () => {
  it('gives the daily figures newest first, all of them with a limit of 10000, and pages', async () => {
    const { app } = await makeApp()
    const id = await addStation(app, { status: 1 })
    // Written oldest first, so the order expected below has to come from sorting by date and not
    // from the order of insertion.
    await recordDailyFigures(app.db, id, [
      { date: '2026-03-01', balance: 100, card_number: 1 },
      { date: '2026-03-02', balance: 300, card_number: 2 },
      { date: '2026-03-03', balance: 200, card_number: 4 },
    ])
    const city = await auth(app, CITY)
    const all = await get(app, `/station/data_list/${id}?page=1&limit=10000`, city)
    expect(all.data.list.map((r: { date: string }) => r.date)).toEqual([
      '2026-03-03',
      '2026-03-02',
      '2026-03-01',
    ])
    // The balance fell from 300 to 200 that day, so day_balance is neither the change of -100 nor
    // month_balance the sum of 600. The 200 is both the day's own balance and the mean, (100 + 300
    // + 200) / 3.
    expect(all.data.list[0]).toEqual({
      date: '2026-03-03',
      card_number: 4,
      balance: 200,
      day_balance: 200,
      month_balance: 200,
    })
    // With three rows and two to a page, page 1 holds 3 and 2 March, which leaves 1 March alone on
    // page 2.
    const second = await get(app, `/station/data_list/${id}?page=2&limit=2`, city)
    expect(second.data.list.map((r: { date: string }) => r.date)).toEqual(['2026-03-01'])
    // 10000 is the largest limit taken; one more is refused and not quietly cut down to 10000.
    expect((await get(app, `/station/data_list/${id}?limit=10001`, city)).code).toBe(400)
    expect((await get(app, `/station/data_list/${id}`, await auth(app, OTHER_MASTER))).code).toBe(403)
  })
})

describe('GET /bank_list', () => {
  it('lists the branches of the signing bank with their sub-branches, for signed-in users', async () => {
    const { app } = await makeApp()
    const res = await get(app, '/bank_list', await auth(app, CITY))
    const guiyang = res.data.list.find((b: { text: string }) => b.text === '贵阳分行')
    // Looks for one sub-branch wherever it stands in the list. The signing tests below rely on
    // this pair of branch and sub-branch.
    expect(guiyang.children).toContainEqual({ text: '南明支行' })
    // A branch without sub-branches could be picked but never signed with, since signing demands a
    // sub-branch of the chosen branch.
    expect(res.data.list.every((b: { children: unknown[] }) => b.children.length > 0)).toBe(true)
    expect((await get(app, '/bank_list', {})).code).toBe(401)
  })
})

describe('POST /station/sign/{id}', () => {
  /** A station to sign, a code sent to its master, and the body that signs it. */
  async function ready(fields: Partial<StationFields> = {}) {
    const t = await makeApp()
    const id = await addStation(t.app, fields)
    const city = await auth(t.app, CITY)
    // Has to come before the body is built, because lastCode reads back the code that this call
    // sends. The staff member asks for it, and it goes to the master's phone.
    await post(t.app, '/get_code', { phone: MASTER.phone, type: 'station_sign' }, city)
    const body = {
      bank_name: '贵州银行',
      branch: '贵阳分行',
      sub_branch: '南明支行',
      phone: MASTER.phone,
      code: lastCode(t.dataDir, MASTER.phone, 'station_sign')!,
      contract: [
        '/uploads/20260101-000000000000000000000001.jpg',
        '/uploads/20260101-000000000000000000000002.jpg',
      ],
    }
    // Passes on the app and its data folder together with the station, so that a test can fetch
    // further codes from the same service.
    return { ...t, id, body, city }
  }

  it('signs the station: status 1 "已签约", the bank fields, the contract and both times', async () => {
    const { app, id, body, city } = await ready()
    const res = await post(app, `/station/sign/${id}`, body, city)
    expect(res).toMatchObject({ status: 200, code: 200 })
    const info = (await get(app, `/station/info/${id}`, city)).data.info
    expect(info).toMatchObject({
      status: 1,
      status_text: '已签约',
      bank_name: '贵州银行',
      branch: '贵阳分行',
      sub_branch: '南明支行',
      contract: body.contract,
    })
    // Checks the form of the time and not its value, as the clock is not fixed. Below, audit_time
    // must equal it to the second: signing also counts as the end of the inspection.
    expect(info.sign_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(info.audit_time).toBe(info.sign_time)
    // the code is used up
    expect((await post(app, `/station/sign/${id}`, body, city)).msg).toBe('该站点已签约')
  })

  it('accepts a signing without photos', async () => {
    const { app, id, body, city } = await ready()
    expect((await post(app, `/station/sign/${id}`, { ...body, contract: [] }, city)).code).toBe(200)
    // Read from the database and not through the API, to show that the empty list is what was
    // stored.
    expect(await findStation(app.db, id)).toMatchObject({ status: 1, contract: [] })
  })

  // Each row spoils one field of a body that would otherwise sign, so the message can be traced to
  // that field. A sub-branch of one space counts as not chosen, and 红花岗支行 is refused because it
  // does not belong to 贵阳分行.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['another bank', { bank_name: '工商银行' }, 400, '签约银行须为贵州银行'],
    ['no branch', { branch: '' }, 400, '请选择分行'],
    ['a branch the bank does not have', { branch: '北京分行' }, 400, '分行不存在'],
    ['no sub-branch', { sub_branch: ' ' }, 400, '请选择支行'],
    ['a sub-branch of another branch', { sub_branch: '红花岗支行' }, 400, '支行不属于所选分行'],
    ['the phone of somebody else', { phone: '13912340000' }, 400, '手机号与站长登记的手机号不一致'],
    ['a wrong code', { code: '000000x' }, 400, '验证码错误或已过期'],
    ['an empty code', { code: '' }, 400, '验证码不能为空'],
  ])('refuses %s and leaves the station under inspection', async (_case, change, code, msg) => {
    const { app, id, body, city } = await ready()
    const res = await post(app, `/station/sign/${id}`, { ...body, ...change }, city)
    expect(res).toMatchObject({ status: code, code, msg })
    // The branch and contract are checked as well as the status, so a refused signing must not
    // leave part of its data behind.
    expect(await findStation(app.db, id)).toMatchObject({ status: 0, branch: '', contract: [] })
  })

  it('is for the responsible staff member alone, of a station under inspection', async () => {
    const { app, id, body } = await ready()
    // COUNTY sees the station but is not in charge of it
    expect(await post(app, `/station/sign/${id}`, body, await auth(app, COUNTY))).toMatchObject({
      code: 403,
      msg: '您没有这个站点的权限',
    })
    // The master may read this station but not sign it, even with the right code from his own
    // phone.
    expect((await post(app, `/station/sign/${id}`, body, await auth(app, MASTER))).code).toBe(403)
    expect((await post(app, `/station/sign/${id}`, body)).code).toBe(401)
    // An unknown station gets the same answer as one in somebody else's charge.
    expect(await post(app, '/station/sign/999999', body, await auth(app, CITY))).toMatchObject({
      code: 403,
      msg: '您没有这个站点的权限',
    })

    // The code in body has not been used up by the refusals above, so the message has to come from
    // the station's status.
    const failed = await addStation(app, { status: 2 })
    expect((await post(app, `/station/sign/${failed}`, body, await auth(app, CITY))).msg).toBe(
      '考察失败的站点不能签约',
    )
    // Both fields are nulled to unbind the master: agent_id is the link, and agent_info would
    // otherwise still hold his phone.
    const unbound = await addStation(app, { agent_id: null, agent_info: null })
    expect((await post(app, `/station/sign/${unbound}`, body, await auth(app, CITY))).msg).toBe(
      '该站点尚未绑定站长',
    )
    // After all these attempts the first station is still under inspection.
    expect((await findStation(app.db, id))!.status).toBe(0)
  })

  it('takes only a code of the signing kind sent to the master', async () => {
    const { app, dataDir, id, body, city } = await ready()
    await post(app, '/get_code', { phone: MASTER.phone, type: 'agent_login' })
    const loginCode = lastCode(dataDir, MASTER.phone, 'agent_login')!
    // Two codes sent separately can happen to be equal, and then the login code is also the right
    // signing code. Expecting 200 in that case keeps the test from failing by chance.
    expect((await post(app, `/station/sign/${id}`, { ...body, code: loginCode }, city)).code).toBe(
      loginCode === body.code ? 200 : 400,
    )
  })
})

describe('POST /agent/set_bank/{id}', () => {
  // Written as people type it, with spaces between the digits and around the name, to show that
  // both are tidied before they are stored.
  const card = { bank_card: '6217 0000 1234 5678', bank_card_name: ' 陈永福 ' }

  it('stores the card in the master’s details of the stations in the caller’s charge', async () => {
    const { app } = await makeApp()
    const mine = await addStation(app)
    // Same master, but COUNTY is in charge, so CITY's call must pass this station by.
    const another = await addStation(app, { staff_id: COUNTY.id })
    const res = await post(app, `/agent/set_bank/${MASTER.id}`, card, await auth(app, CITY))
    expect(res).toMatchObject({ code: 200, msg: '银行卡添加成功' })
    // "6217 0000 1234 5678" is stored as its 16 digits without spaces. The contact name and
    // reviewer ids are still there, so the card is merged into the details and does not replace
    // them.
    expect((await findStation(app.db, mine))!.agent_info).toMatchObject({
      bank_card: '6217000012345678',
      bank_card_name: '陈永福',
      contact_name: '陈大',
      audit_staff: [CITY.id, COUNTY.id, 9999, CITY.id],
    })
    expect((await findStation(app.db, another))!.agent_info!.bank_card).toBe('')
  })

  // The lengths of 11 and 31 lie just outside the permitted 12 to 30. A holder's name made of
  // spaces counts as empty, since the name is trimmed.
  it.each<[string, Record<string, string>, string]>([
    ['an empty card number', { bank_card: '' }, '银行卡号须为12到30位数字'],
    ['11 digits', { bank_card: '62170000123' }, '银行卡号须为12到30位数字'],
    ['31 digits', { bank_card: '6'.repeat(31) }, '银行卡号须为12到30位数字'],
    ['letters in the number', { bank_card: '6217ABCD12345678' }, '银行卡号须为12到30位数字'],
    ['an empty holder', { bank_card_name: '  ' }, '请输入卡主姓名'],
  ])('refuses %s', async (_case, change, msg) => {
    const { app } = await makeApp()
    const id = await addStation(app)
    const res = await post(app, `/agent/set_bank/${MASTER.id}`, { ...card, ...change }, await auth(app, CITY))
    expect(res).toMatchObject({ code: 400, msg })
    // An empty string is how a station without a card reads, so this shows that nothing was
    // stored.
    expect((await findStation(app.db, id))!.agent_info!.bank_card).toBe('')
  })

  it('is for the responsible staff member of one of the master’s stations', async () => {
    const { app } = await makeApp()
    await addStation(app)
    // COUNTY may read the station and is among its reviewers, but neither makes it the one in
    // charge.
    expect(await post(app, `/agent/set_bank/${MASTER.id}`, card, await auth(app, COUNTY))).toMatchObject({
      code: 403,
      msg: '您不是该站点负责人',
    })
    // The master cannot set the card himself, although it is his own.
    expect((await post(app, `/agent/set_bank/${MASTER.id}`, card, await auth(app, MASTER))).code).toBe(403)
    // an unknown master like one of another staff member's stations
    expect(await post(app, '/agent/set_bank/9999', card, await auth(app, CITY))).toMatchObject({
      code: 403,
      msg: '您不是该站点负责人',
    })
  })
})
