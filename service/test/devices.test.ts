/*
 * Tests the device endpoints of a station: the list of types, adding a device, and reading a
 * station's devices. Most cases insert a station straight into the database, sign in as a demo
 * account and then go through the API, reading the outcome from the code in the reply's envelope.
 * What an add did is judged by a later call to the list, so the two endpoints check each other.
 * Stations in two regions and accounts of different reach show who may add and who may only look.
 */
import { describe, expect, it } from 'vitest'
import type { App } from '../src/app'
import { DEMO_AGENTS, DEMO_STAFF } from '../src/db/seed/demo-accounts'
import { addressOf, insertStation } from '../src/repositories/stations'
import { region } from '../src/regions'
import { bearer, makeApp, signIn, dbRows } from './helpers'

/** Replies are read loosely: the tests compare them with the expected records. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = { code: number; msg: string; data: any }

/**
 * The accounts are taken by position, the first staff entry being skipped, so reordering the demo
 * data would change who plays which part here.
 */
const [, CITY, COUNTY] = DEMO_STAFF
const [MASTER, OTHER_MASTER] = DEMO_AGENTS

/**
 * Writes to the database directly, so no rule of the station form has to be met. The village code
 * must exist in the region data, since the result of the lookup is used unchecked.
 */
async function addStation(app: App, village = 563173 /* 南明区 */): Promise<number> {
  return await insertStation(app.db, {
    ...addressOf(region(village)!.path),
    name: '设备站点',
    staff_id: CITY.id,
    agent_id: MASTER.id,
  })
}

/**
 * Adds the /api prefix and drops the HTTP status: the codes compared in this suite come from the
 * JSON body.
 */
async function call(app: App, method: 'GET' | 'POST', url: string, headers = {}, payload?: object) {
  const res = await app.inject({ method, url: `/api${url}`, headers, payload })
  return res.json() as Reply
}

/**
 * Signs in anew on each call and returns ready headers; tests that make several calls as one
 * person keep the result.
 */
const as = async (app: App, who: { type: 'staff' | 'agent'; phone: string }) =>
  bearer(await signIn(app, who.type, who.phone))

/** A device with every field filled; the cases empty the ones they test. */
const full = (stationId: number, type: number) => ({
  station_id: String(stationId),
  type,
  images: ['/uploads/20260101-00000000000000000000000d.jpg'],
  number: 'SN-1',
  identify: 'ID-1',
  deposit: '200',
})

describe('device types', () => {
  it('cover the codes 1 to 4 and the masks 0, 3, 7 and 15', async () => {
    const { app } = await makeApp()
    const { data } = await call(app, 'GET', '/station/device/type', await as(app, CITY))
    expect(data.list.map((t: { type: number }) => t.type).sort()).toEqual([1, 2, 3, 4])
    // The masks need a numeric sort, as the default one compares text and would put 15 before 3.
    // The single-digit types above do without.
    expect(data.list.map((t: { option: number }) => t.option).sort((a: number, b: number) => a - b)).toEqual([
      0, 3, 7, 15,
    ])
    expect(data.list.every((t: { name: string }) => t.name.length > 0)).toBe(true)
  })
})

describe('adding a device', () => {
  // type 2 needs nothing, 1 photos and number, 4 adds the identifier, 3 needs all four
  it.each<[number, keyof ReturnType<typeof full>, unknown, string]>([
    [3, 'number', '', '请输入设备编号'],
    [3, 'identify', ' ', '请输入设备标识'],
    [3, 'deposit', '', '请输入设备押金'],
    [3, 'images', [], '请上传设备照片'],
    [1, 'number', '', '请输入设备编号'],
    [1, 'images', [], '请上传设备照片'],
    [4, 'identify', '', '请输入设备标识'],
    [0, 'type', '', '请选择设备类型'],
    [0, 'type', '99', '设备类型不存在'],
  ])('type %i without %s is refused with "%s"', async (type, field, value, msg) => {
    const { app } = await makeApp()
    const id = await addStation(app)
    // The computed key comes after the spread and replaces the filled value. In the rows with type
    // 0 the field is the type itself, so 0 is never sent: the service gets '' and then '99'.
    const res = await call(app, 'POST', '/station/device/add', await as(app, CITY), {
      ...full(id, type),
      [field]: value,
    })
    expect(res).toMatchObject({ code: 400, msg })
    // A refusal must also store nothing, which the reply alone would not show.
    expect((await call(app, 'GET', `/station/device/list/${id}`, await as(app, CITY))).data.list).toEqual([])
  })

  it.each<[number, Record<string, unknown>]>([
    [2, { images: [], number: '', identify: '', deposit: '' }],
    [1, { identify: '', deposit: '' }],
    [4, { deposit: '' }],
    [3, {}],
  ])('type %i is stored with just the fields it needs, the others as sent', async (type, emptied) => {
    const { app } = await makeApp()
    const id = await addStation(app)
    const city = await as(app, CITY)
    // Only a missing number falls back to SN-1, because ?? keeps an empty string: type 2 sends ''
    // while type 4 sends 'SN-1'.
    const sent = { ...full(id, type), ...emptied, number: (emptied.number as string) ?? 'SN-1' }
    expect((await call(app, 'POST', '/station/device/add', city, sent)).code).toBe(200)
    const [device] = (await call(app, 'GET', `/station/device/list/${id}`, city)).data.list
    // station_id is sent as text and must come back as a number. Fields not named here, such as
    // the type's name, are left to the checks below.
    expect(device).toMatchObject({
      station_id: id,
      type,
      number: sent.number,
      identify: sent.identify,
      deposit: sent.deposit,
      images: sent.images,
    })
    expect(device.type_name).not.toBe('')
    expect(device.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('keeps a number typed for a type that does not need one', async () => {
    const { app } = await makeApp()
    const id = await addStation(app)
    const city = await as(app, CITY)
    await call(app, 'POST', '/station/device/add', city, { ...full(id, 2), images: [], number: '留着' })
    expect((await call(app, 'GET', `/station/device/list/${id}`, city)).data.list[0].number).toBe('留着')
  })

  it('is for staff who may see the station', async () => {
    const { app } = await makeApp()
    const nanming = await addStation(app)
    const zunyi = await addStation(app, 565954)
    // The master is the station's own agent and is still refused: adding is for staff.
    expect(
      (await call(app, 'POST', '/station/device/add', await as(app, MASTER), full(nanming, 3))).code,
    ).toBe(403)
    // The county account fails on the station in the other region and succeeds below on the first
    // one, with the same payload apart from the station, so the area alone decides.
    expect((await call(app, 'POST', '/station/device/add', await as(app, COUNTY), full(zunyi, 3))).code).toBe(
      403,
    )
    expect(
      (await call(app, 'POST', '/station/device/add', await as(app, COUNTY), full(nanming, 3))).code,
    ).toBe(200)
    // an unknown station is refused like one outside the caller's areas
    expect(
      await call(app, 'POST', '/station/device/add', await as(app, CITY), full(999999, 3)),
    ).toMatchObject({
      code: 403,
      msg: '您没有查看该站点的权限',
    })
  })
})

describe('the device list', () => {
  it('lists a station’s devices newest first, for those who may see the station', async () => {
    const { app } = await makeApp()
    const id = await addStation(app)
    const city = await as(app, CITY)
    for (const number of ['A', 'B'])
      await call(app, 'POST', '/station/device/add', city, { ...full(id, 3), number })
    // The adds were awaited one by one, so A is stored before B. Both can carry the same
    // create_time, which the reply gives to the second, and B must still come first.
    const list = (await call(app, 'GET', `/station/device/list/${id}`, city)).data.list
    expect(list.map((d: { number: string }) => d.number)).toEqual(['B', 'A'])
    // Reading is wider than adding: the station's master may see the list, another master may not.
    expect((await call(app, 'GET', `/station/device/list/${id}`, await as(app, MASTER))).code).toBe(200)
    expect((await call(app, 'GET', `/station/device/list/${id}`, await as(app, OTHER_MASTER))).code).toBe(403)
    expect((await call(app, 'GET', '/station/device/list', city)).code).toBe(404)
  })

  it('holds the demo devices of a signed demo station', async () => {
    const { app } = await makeApp()
    // Status 1 picks out a signed station. The first row is used unchecked, so the demo data must
    // hold at least one for this master.
    const row = (
      await dbRows(app.db)`SELECT id FROM stations WHERE agent_id = ${MASTER.id} AND status = 1`
    )[0] as {
      id: number
    }
    const list = (await call(app, 'GET', `/station/device/list/${row.id}`, await as(app, MASTER))).data.list
    expect(list.map((d: { type: number }) => d.type).sort()).toEqual([1, 3, 4])
  })
})
