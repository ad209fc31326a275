/*
 * Tests the device list, the form that adds a device, and the rule deciding which rows a device
 * card has. Both screens are opened on top of a base page, so going back has somewhere to land and
 * the stack can be checked. The list takes its data from the station and device calls, while the
 * form gets the station as JSON in its query and the type list from a call. A type's option is a
 * bit mask that decides which form fields are shown, checked and may be left empty.
 */
import { describe, expect, it } from 'vitest'
import type { DeviceRecord, DeviceType } from '@orlenta/wire'
import { back, currentPages, open } from '@/platform/navigation'
import * as storage from '@/platform/storage'
import { openPage, platform, settle, stackRoutes, topPage } from '../../../test/harness'
import { stationDetail, staffUser } from '../../../test/fixtures/station-detail'
import { cardRows } from './device'

const LIST = 'pages/device/list/index'
const ADD = 'pages/device/add/index'
const BASE = 'pages/site/signing/index'

/**
 * The options are masks chosen to cover different field sets. 0 shows nothing, 3 the number and
 * photos, 7 adds the identifier (4), and 15 adds the deposit (8).
 */
const TYPES: DeviceType[] = [
  { type: 1, name: '助农取款终端', option: 3 },
  { type: 2, name: '宣传海报', option: 0 },
  { type: 3, name: '监控摄像头', option: 15 },
  { type: 4, name: '门头招牌', option: 7 },
]

/**
 * A complete camera record; a test passes only what it wants different, and those values win
 * because they are spread last.
 */
const device = (extra: Partial<DeviceRecord> = {}): DeviceRecord => ({
  id: 1,
  station_id: 7,
  type: 3,
  type_name: '监控摄像头',
  images: ['/uploads/cam.jpg'],
  number: 'SX001',
  identify: 'CAM-01',
  deposit: '300',
  create_time: '2026-03-01 09:00:00',
  ...extra,
})

/**
 * All toasts so far, in the order shown, so a test can check a whole sequence at once.
 */
const toasts = () => platform.ui.toasts.map((t) => t.title)
const text = (el: Element = topPage()) => el.textContent!.replace(/\s+/g, '')

/**
 * Throws on a missing element, so a wrong selector fails here and not later as an action without
 * effect.
 */
async function tap(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await settle()
}

/**
 * The viewer gets the city 遵义市, unlike the station's 贵阳市, so a card showing the viewer's
 * department would be noticed. The default station name holds quotes, "&" and "#" to show that
 * they are displayed as they are.
 */
async function openList(
  devices: DeviceRecord[],
  user: object = staffUser(),
  station = stationDetail({ name: '花溪站 & "老街" #1' }),
): Promise<void> {
  storage.set('token', 't')
  storage.set('userInfo', { ...(user as object), city_name: '遵义市' } as never)
  platform.transport.ok('GET', '/station/info/7', { info: station })
  platform.transport.ok('GET', '/station/device/list/7', { list: devices })
  await openPage(BASE)
  await open({ route: LIST, query: { id: 7 } })
  await settle()
}

describe('the device list', () => {
  it('shows the station card with the station’s own department, not the viewer’s, and one card per device', async () => {
    await openList([
      device(),
      device({ id: 2, type: 1, type_name: '助农取款终端', images: [], number: 'ZN001' }),
    ])
    const head = text(topPage().querySelector('.device-head')!)
    expect(head).toBe('请尽快上传门牌照片花溪站&"老街"#1编号:GZ000007所属部门：贵阳市')
    const cards = [...topPage().querySelectorAll('.device-card')]
    // Type 3 has identifier, alarm and video rows, type 1 has none of them; number, deposit and
    // entry time appear on both.
    expect(cards.map((c) => text(c))).toEqual([
      '监控摄像头设备一编号：SX001设备标识CAM-01预警状态离线录像上传点击查看设备押金300元录入时间2026-03-0109:00:00',
      '助农取款终端设备一编号：ZN001设备押金300元录入时间2026-03-0109:00:00',
    ])
    // A device without images falls back to the default thumbnail.
    expect(cards.map((c) => c.querySelector('img')!.getAttribute('src'))).toEqual([
      '/uploads/cam.jpg',
      '/static/images/device/thumbnail.png',
    ])
    // The station's id is in the path, so the request has no data of its own.
    expect(platform.transport.last('/station/device/list/7')!.data).toEqual({})
  })

  // The code may come as text: '2' must act like 2. An unlisted code such as 5 still gets the
  // identifier and alarm rows, as only the codes named in cardRows lose them; video is for 3
  // alone.
  it.each([
    [1, { identify: false, alarm: false, video: false }],
    [2, { identify: false, alarm: false, video: false }],
    ['2', { identify: false, alarm: false, video: false }],
    [3, { identify: true, alarm: true, video: true }],
    [4, { identify: true, alarm: false, video: false }],
    [5, { identify: true, alarm: true, video: false }],
  ])('a device of type %s shows its own rows', (type, rows) => {
    expect(cardRows(type)).toEqual(rows)
  })

  it('shows "暂无设备" and, to station masters, no add button', async () => {
    await openList([], { ...staffUser(), type: 'agent' })
    expect(text()).toContain('暂无设备')
    expect(topPage().querySelector('[aria-label="添加设备"]')).toBeNull()
  })

  // The reply is changed while the form covers the list. The card can therefore appear only if
  // coming back triggers a second request.
  it('fetches the devices again on every show', async () => {
    await openList([])
    expect(platform.transport.callsTo('/station/device/list/7')).toHaveLength(1)
    platform.transport.ok('GET', '/station/device/type', { list: TYPES })
    await tap(topPage().querySelector('[aria-label="添加设备"]'))
    platform.transport.ok('GET', '/station/device/list/7', { list: [device()] })
    back()
    await settle()
    expect(platform.transport.callsTo('/station/device/list/7')).toHaveLength(2)
    expect(topPage().querySelectorAll('.device-card')).toHaveLength(1)
  })

  it('hands the whole station to the form as JSON that survives "&", "=", "#", "%" and Chinese', async () => {
    // The remark "100%25" catches decoding once too often, which would turn it into "100%". The
    // "+" catches a decoder that reads it as a space.
    const tricky = stationDetail({ name: 'a&b=c#d%e 花溪?x=1', remark: '100%25&=#+' })
    await openList([], staffUser(), tricky)
    platform.transport.ok('GET', '/station/device/type', { list: TYPES })
    await tap(topPage().querySelector('[aria-label="添加设备"]'))
    const top = currentPages().at(-1)!
    expect(top.route).toBe(ADD)
    expect(top.query.id).toBe('7')
    expect(JSON.parse(top.query.siteInfo)).toEqual(tricky)
    expect(text(topPage().querySelector('.device-head')!)).toContain('a&b=c#d%e花溪?x=1')
  })
})

describe('the device form', () => {
  async function openForm(types: DeviceType[] = TYPES): Promise<void> {
    storage.set('token', 't')
    storage.set('userInfo', staffUser())
    platform.transport.ok('GET', '/station/device/type', { list: types })
    await openPage(BASE)
    await open({ route: ADD, query: { id: 7, siteInfo: JSON.stringify(stationDetail()) } })
    await settle()
  }

  // The photos title isn't a field label, so it has its own selector. One query for both keeps
  // them in screen order, which the mask test compares.
  const labels = () =>
    [...topPage().querySelectorAll('.van-field .van-field__label, .device-add__photos-title')].map((l) =>
      l.textContent?.trim(),
    )
  const input = (label: string) =>
    [...topPage().querySelectorAll('.van-field')]
      .find((f) => f.querySelector('.van-field__label')?.textContent?.trim() === label)!
      .querySelector('input')!
  // Setting value from code fires no event, so the input event is sent by hand for the form to
  // take the text over.
  async function fill(label: string, value: string): Promise<void> {
    const el = input(label)
    el.value = value
    el.dispatchEvent(new Event('input'))
    await settle()
  }
  const sheet = () => topPage().querySelector<HTMLElement>('[role="dialog"][aria-label="请选择设备类型"]')!
  // Without a name it confirms the sheet with no new choice, which on a fresh form means no type
  // at all.
  async function chooseType(name?: string): Promise<void> {
    await tap([...topPage().querySelectorAll('.van-cell')].find((c) => c.textContent?.includes('设备类型')))
    if (name)
      await tap([...sheet().querySelectorAll('[role="radio"]')].find((r) => r.textContent?.trim() === name))
    await tap([...sheet().querySelectorAll('button')].find((b) => b.textContent?.trim() === '确定'))
  }
  const save = () =>
    tap([...topPage().querySelectorAll('button')].find((b) => b.textContent?.trim() === '添加'))

  it('shows the station card with the station’s own department', async () => {
    await openForm()
    expect(text(topPage().querySelector('.device-head')!)).toBe(
      '请尽快上传门牌照片南明区新华路街道纪念塔社区编号:GZ000007所属部门：贵阳市',
    )
    expect(platform.transport.last('/station/device/type')!.data).toEqual({})
  })

  // The expected fields follow from the masks in TYPES: 15 shows all four, 7 leaves out the
  // deposit, 3 also the identifier, and 0 shows none.
  it.each([
    ['宣传海报', []],
    ['助农取款终端', ['设备编号', '设备照片']],
    ['门头招牌', ['设备编号', '设备标识', '设备照片']],
    ['监控摄像头', ['设备编号', '设备标识', '设备押金', '设备照片']],
  ])('a %s shows the fields of its mask in order', async (name, fields) => {
    await openForm()
    await chooseType(name)
    expect(labels()).toEqual(fields)
    expect(topPage().textContent).toContain(name)
  })

  // Before each save exactly the previous complaint is put right, so five saves give five
  // different messages in rule order. The camera type is used because its mask makes every field
  // required.
  it('checks, in order, the type, number, identifier, deposit and photos', async () => {
    await openForm()
    await save()
    await chooseType('监控摄像头')
    await save()
    await fill('设备编号', 'SX9')
    await save()
    await fill('设备标识', 'C9')
    await save()
    await fill('设备押金', '100')
    await save()
    expect(toasts()).toEqual([
      '请选择设备类型',
      '请输入设备编号',
      '请输入设备标识',
      '请输入设备押金',
      '请上传设备照片',
    ])
    expect(platform.transport.callsTo('/station/device/add')).toHaveLength(0)
  })

  it('keeps the sheet open and says so when confirmed without a type', async () => {
    await openForm()
    await chooseType()
    expect(sheet().style.display).not.toBe('none')
    // The complaint appears as an alert in the page and not as a toast, so it is looked up by
    // role.
    expect(document.querySelector('[role="alert"]')?.textContent).toContain('请选择设备类型')
  })

  // The number is typed while the camera's fields are shown, then the type changes to one with
  // mask 0. The hidden number stays in the form and is sent, and the empty fields pass because
  // rules for hidden fields are skipped.
  it('sends all six fields, a hidden number included, shows the reply’s message and goes back at once', async () => {
    await openForm()
    await chooseType('监控摄像头')
    await fill('设备编号', 'SX9')
    await chooseType('宣传海报')
    expect(labels()).toEqual([])
    platform.transport.on('POST', '/station/device/add', { code: 200, msg: '设备添加成功', data: { id: 9 } })
    await save()
    // One zero-delay turn is all the extra time given, so a form that lingered to show its message
    // would still be on the stack.
    await new Promise((r) => setTimeout(r, 0))
    await settle()
    // station_id is text because it comes from the page's query, while type stays a number.
    expect(platform.transport.last('/station/device/add')!.data).toEqual({
      station_id: '7',
      type: 2,
      images: [],
      number: 'SX9',
      identify: '',
      deposit: '',
    })
    expect(toasts()).toEqual(['设备添加成功'])
    expect(stackRoutes()).toEqual([BASE])
  })

  it('keeps everything when the service refuses', async () => {
    await openForm()
    await chooseType('门头招牌')
    await fill('设备编号', 'MT1')
    await fill('设备标识', 'S1')
    // The upload answers with JSON as text, not as an object. The url inside it is what must end
    // up in images.
    platform.transport.uploadReply = () => ({
      statusCode: 200,
      data: JSON.stringify({ code: 200, msg: 'ok', data: { url: '/uploads/sign.jpg' } }),
    })
    const file = topPage().querySelector<HTMLInputElement>('input[type="file"]')!
    // A file input's files can't be set to a plain array, so the property is redefined on this one
    // element before change is fired.
    Object.defineProperty(file, 'files', { value: [new File(['x'], 's.jpg', { type: 'image/jpeg' })] })
    file.dispatchEvent(new Event('change'))
    await settle()
    platform.transport.on('POST', '/station/device/add', { code: 400, msg: '设备类型不存在', data: null })
    await save()
    expect(platform.transport.last('/station/device/add')!.data).toMatchObject({
      type: 4,
      images: ['/uploads/sign.jpg'],
    })
    expect(toasts()).toEqual(['设备类型不存在'])
    // After a refusal the form must still be on top with its input kept, so the user can correct
    // it and save again.
    expect(stackRoutes()).toEqual([BASE, ADD])
    expect(input('设备编号').value).toBe('MT1')
  })
})
