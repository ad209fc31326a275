/*
 * Drives the station form through its screen against a fake platform: taps and typed text go in,
 * and rows, toasts, the page stack, storage and the recorded requests are read back. The rules
 * group checks `stationRules` on a bare record before the rest goes through the screen.
 * `fillRequired` brings a form to the point where "提交" sends it, to `/station/add` for a new
 * station or `/station/edit/<id>` for a stored one. Storage is the second way in and out: a record
 * put under `form` before the form opens is what it starts from, and leaving the form can write
 * one there. The region, the replies and the fake clock are set up before the form opens, and a
 * test overrides a reply by registering the same path again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MSG_AGENT_BOUND, MSG_NOT_RESPONSIBLE } from '@orlenta/wire'
import * as storage from '@/platform/storage'
import * as events from '@/platform/events'
import { back, backKey, currentPage, open } from '@/platform/navigation'
import { storageBackend, type TextStore } from '@/platform/storage'
import { provideRegion } from '@/region'
import { TransportError } from '@/platform/transport'
import { outbox } from '@/outbox'
import { platform, settle, stackRoutes, topPage } from '../../../../test/harness'
import { smallRegion } from '../../../../test/region-fixture'
import type { RecordedCall } from '../../../../test/fakes/transport'
import {
  checkedRadio,
  chooseRadio,
  confirmSheet,
  drawerBack,
  drawerOpen,
  FORM,
  messageBar,
  openForm,
  rowValue,
  sheetOpen,
  staffUser,
  surface,
  tap,
  tapButton,
  tapRow,
  type,
} from '../../../../test/fixtures/site-form'
import { newStationRecord, type FormRecord } from '@/shared/station-record'
import { firstFailure } from '@/composables/form-rules'
import { stationRules } from './stationRules'

const STATION_LIST = 'pages/tabbar/all/index'
/**
 * The master the search stub returns. The stub compares the keyword with `phone` alone, so a
 * search by `id_card` finds nobody here.
 */
const MASTER = {
  id: 31,
  name: '陈永福',
  phone: '13900000001',
  id_card: '520102197506185678',
  address: '贵州省贵阳市南明区',
  village_name: '永乐村',
}

const lastToast = () => platform.ui.lastToast()?.title

/** Taps a node of the area picker by its name. */
async function pickArea(...names: string[]): Promise<void> {
  for (const name of names) {
    // The text has to match whole, so a name that merely contains the wanted one is not a hit.
    const hits = [...document.querySelectorAll<HTMLElement>('[role="menuitemradio"]')].filter(
      (li) => li.textContent === name,
    )
    // The levels share one query, so where a name occurs more than once, the node latest in the
    // document is tapped. Names must be given from the province down, as a level's nodes have to
    // be there before they can be found.
    await tap(hits[hits.length - 1])
  }
}

/** Finds the station master by his number in the drawer opened from `rowTitle`, and chooses him. */
async function chooseMaster(rowTitle: string, keywords = MASTER.phone): Promise<void> {
  // The drawer has to be open before the search, because `searchFor` looks for its input on the
  // current surface. With a keyword the stub does not know there is no card to choose from.
  await tapRow(rowTitle)
  await searchFor(keywords)
  await tapButton('选择该站长')
}

async function searchFor(keywords: string): Promise<void> {
  const input = surface().querySelector<HTMLInputElement>('input[placeholder="请输入手机号或身份证号"]')!
  input.value = keywords
  // Assigning `value` from a script fires no event, so it is dispatched by hand; otherwise the
  // screen would search with its old keyword.
  input.dispatchEvent(new Event('input'))
  await settle()
  await tapButton('搜索')
}

/** Fills every row the form's rules ask for, through the screen. */
async function fillRequired(): Promise<void> {
  await tapRow('行政位置')
  // This also fills the station name, which is put together from the last three areas, so no step
  // here types one.
  await pickArea('贵州省', '贵阳市', '南明区', '新华路街道', '纪念塔社区')
  // Stands in for the map picker: the open form listens for `page-popup` and takes the position
  // from it. Emitted before the form is open, the event would reach nobody.
  events.emit('page-popup', { longitude: 106.71, latitude: 26.57 })
  await settle()
  await chooseMaster('站长')
  await chooseRadio('本地户口', '否')
  await chooseRadio('意向银行业务', '是')
  await chooseRadio('意向电商业务', '否')
  await tapRow('站点推荐来源')
  await confirmSheet('请选择站点推荐来源', '市场拓展')
}

// a save schedules the return to the list: keep it from firing into the next test
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
// Going back to real timers discards the fake ones still pending, so a scheduled return to the
// list ends with its test.
afterEach(() => void vi.useRealTimers())

// The default replies, under which a search finds the master and a save succeeds. The edit path is
// a pattern, so it answers for whichever numeric id a test stores.
beforeEach(() => {
  provideRegion(smallRegion())
  platform.transport.on('GET', '/station/search', (call: RecordedCall) => ({
    code: 200,
    msg: 'ok',
    data: { info: call.data.keywords === MASTER.phone ? MASTER : null },
  }))
  platform.transport.ok('POST', '/station/add', { id: 1 })
  platform.transport.ok('POST', /^\/station\/edit\/\d+$/, { id: 1 })
})

describe('the form’s rules', () => {
  // each step fills what the previous rule asked for, so the next rule is the first to fail
  const steps: Array<[string, Partial<FormRecord>]> = [
    ['请选择行政位置', {}],
    ['请输入站点名称', { village: 563173 }],
    ['请选择站点GPS位置', { name: '南明区新华路街道纪念塔社区' }],
    ['请选择站长', { longitude: 106.7, latitude: 26.5 }],
    ['请选择本地户口', { agent_id: 31 }],
    ['请选择意向银行业务', { local_account: '0' }],
    ['请选择意向电商业务', { bank: '1' }],
    ['请选择站点推荐来源', { commerce: '0' }],
  ]
  it('are checked in their order', () => {
    // One record goes through the whole table. `Object.assign` adds to it, so the fills pile up
    // and reordering the steps breaks the test even if the messages stay the same.
    const record = newStationRecord(staffUser())
    for (const [message, fill] of steps) {
      Object.assign(record, fill)
      expect(firstFailure(record, stationRules)?.message).toBe(message)
    }
    // The source was the last thing asked for. The village profile is still empty at this point,
    // so the rules let a station through without it.
    record.source = '其他'
    expect(firstFailure(record, stationRules)).toBeUndefined()
  })

  it('stop an empty form at the village with the form tip, and send nothing', async () => {
    await openForm()
    await tapButton('提交')
    expect(platform.ui.lastToast()).toMatchObject({ title: '请选择行政位置', icon: 'none' })
    // The toast alone would not show that the request was held back, so the recorded calls are
    // counted too.
    expect(platform.transport.callsTo('/station/add')).toHaveLength(0)
  })
})

describe('a new station', () => {
  it('starts from the staff member’s area, with him as reviewer and every row at its empty text', async () => {
    await openForm()
    expect(topPage().querySelector('.public-nav-bar__title')?.textContent).toBe('新建站点')
    expect(
      ['行政位置', '站点GPS位置', '村概况', '站长', '站长信息', '站点推荐来源', '站点推荐人'].map((t) =>
        rowValue(t),
      ),
    ).toEqual(['请选择', '请选择', '请录入村概况', '请选择', '请录入站长信息', '请选择', '请选择'])
    // The placeholder is a fixed text by which the department input is found; the area itself is
    // its value, taken from the staff member.
    expect(topPage().querySelector<HTMLInputElement>('input[placeholder="长沙市"]')?.value).toBe('贵州省')
    expect(topPage().textContent).toContain('* 请上传身份证正反面、签约场景照片')

    await fillRequired()
    await tapButton('提交')
    const sent = platform.transport.last('/station/add')!.data
    // Choosing "否" is sent as the string '0' and "是" as '1'. `audit_staff` holds the id of the
    // staff member, 7. The untouched profile goes along with its empty shapes: `plant` is an empty
    // string while `highway` is an empty list.
    expect(sent).toMatchObject({
      city_id: 24,
      city_name: '贵州省',
      village: 563173,
      villageName: '纪念塔社区',
      name: '南明区新华路街道纪念塔社区',
      longitude: 106.71,
      latitude: 26.57,
      agent_id: 31,
      agent_name: '陈永福',
      local_account: '0',
      bank: '1',
      commerce: '0',
      status: '0',
      source: '市场拓展',
      images: [],
      agent_info: { audit_staff: [7], bank_card: '' },
      village_profile: { plant: '', highway: [] },
    })
  })

  it('names the station after the last three areas of the chosen village, and the name stays editable', async () => {
    await openForm()
    await tapRow('行政位置')
    await pickArea('贵州省', '贵阳市', '开阳县', '城关镇', '城关村')
    expect(rowValue('行政位置')).toBe('城关村')
    // Reads the input anew on each call, as its value is compared before and after typing.
    const name = () =>
      topPage().querySelector<HTMLInputElement>('input[placeholder="县区名+乡镇名+村名"]')!.value
    expect(name()).toBe('开阳县城关镇城关村')
    await type('站点名称', '城关站')
    expect(name()).toBe('城关站')
  })

  it('saves with a success toast, keeps no draft and returns to the station list after a second', async () => {
    // The list is opened first so that the form has a page beneath it to return to.
    await openForm(STATION_LIST)
    await open(FORM)
    await settle()
    await fillRequired()
    await tapButton('提交')
    expect(lastToast()).toBe('添加站点成功')
    // The return is due at 1000 ms: at 999 the form must still be on top, which leaves a moment in
    // which the user can go back himself.
    vi.advanceTimersByTime(999)
    await settle()
    expect(stackRoutes()).toEqual([STATION_LIST, FORM])
    // back before the second is over: no draft
    backKey()
    await settle()
    expect(storage.get('form')).toBeUndefined()
    // `previous` is written on leaving even after a save; it is the missing `form` that tells
    // there is no draft.
    expect(storage.get('previous')).toBe(FORM)
    // The scheduled return falls due now, with the form already gone. It must not take a further
    // page off the stack, so the list stays.
    vi.advanceTimersByTime(1)
    await settle()
    expect(stackRoutes()).toEqual([STATION_LIST])
  })

  it.each([
    ['an unknown station master', '/station/add', '站长不存在'],
    ['a station master bound to another station', '/station/add', MSG_AGENT_BOUND],
    [
      'a change of master by somebody else than the responsible staff member',
      '/station/edit/12',
      MSG_NOT_RESPONSIBLE,
    ],
    ['a station master bound to another station', '/station/edit/12', MSG_AGENT_BOUND],
  ])('shows the refusal of %s (%s) and stays as it was', async (_case, path, msg) => {
    if (path.startsWith('/station/edit')) {
      // The edit form takes its record from storage when it opens, so the record has to be there
      // first, with the id that the route and the request path carry.
      storage.set('form', { ...newStationRecord(staffUser()), id: 12 } as FormRecord)
      await openForm(`${FORM}?edit=true&id=12`)
    } else await openForm()
    await fillRequired()
    // Registered after the form is filled, this replaces the successful reply from the setup for
    // the tested path.
    platform.transport.on('POST', path, { code: 400, msg, data: null })
    await tapButton('提交')
    expect(platform.transport.callsTo(path)).toHaveLength(1)
    expect(lastToast()).toBe(msg)
    // Past the 1000 ms after which a successful save goes back, so an unchanged stack shows that
    // the refusal scheduled no return.
    vi.advanceTimersByTime(1100)
    await settle()
    expect(stackRoutes()).toEqual([FORM])
    expect(rowValue('站长')).toBe('陈永福')
  })
})

describe('tapping "提交" again', () => {
  // Gives the button without tapping it, since the next test needs raw clicks with no wait between
  // them.
  const submitButton = () =>
    [...surface().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '提交')!

  it.each([
    ['a new station', '/station/add', false],
    ['a stored station', '/station/edit/12', true],
  ])(
    'for %s sends nothing while the save is out, and sends again after a refusal',
    async (_n, path, editing) => {
      if (editing) {
        storage.set('form', { ...newStationRecord(staffUser()), id: 12 } as FormRecord)
        await openForm(`${FORM}?edit=true&id=12`)
      } else await openForm()
      await fillRequired()
      // The reply stays pending until `resolve`, which keeps the save out for as long as the test
      // needs.
      const reply = platform.transport.hold('POST', path)
      // Both clicks come in the same tick, before the screen can render the loading state. The
      // second must therefore be stopped by something other than the look of the button.
      submitButton().click()
      submitButton().click()
      await settle()
      expect(submitButton().classList).toContain('van-button--loading')
      // A third tap, this time with the loading state on screen; the count below still has to be
      // one.
      await tapButton('提交')
      expect(platform.transport.callsTo(path)).toHaveLength(1)

      reply.resolve({ code: 400, msg: '站长不存在', data: null })
      await settle()
      expect(submitButton().classList).not.toContain('van-button--loading')
      await tapButton('提交')
      // Two in total: the refused request and the new one. The held reply served the first, and
      // the second gets the successful reply from the setup, hence the success toast.
      expect(platform.transport.callsTo(path)).toHaveLength(2)
      expect(lastToast()).toBe(editing ? '修改站点成功' : '添加站点成功')
    },
  )
})

describe('the department sheet', () => {
  // A village is chosen before the sheet opens, so that there is something for the department
  // change to empty.
  async function openWithVillage(): Promise<void> {
    await openForm()
    await tapRow('行政位置')
    await pickArea('贵州省', '贵阳市', '南明区', '新华路街道', '纪念塔社区')
    await tapRow('所属部门')
  }

  it('books the station to the chosen area, empties the village and remembers the area for the user', async () => {
    await openWithVillage()
    await confirmSheet('请选择负责区域', '遵义市')
    expect(sheetOpen('请选择负责区域')).toBe(false)
    expect(topPage().querySelector<HTMLInputElement>('input[placeholder="长沙市"]')!.value).toBe('遵义市')
    expect(rowValue('行政位置')).toBe('请选择')
    expect(topPage().querySelector<HTMLInputElement>('input[placeholder="县区名+乡镇名+村名"]')!.value).toBe(
      '',
    )
    // The new area is merged into the stored user: the city changes from 24 to 292 while his id
    // stays 7.
    expect(storage.get('userInfo')).toMatchObject({ city_id: 292, city_name: '遵义市', id: 7 })
    // The emptied village is missing for the rules as well, so the form stops at its first rule
    // again.
    await tapButton('提交')
    expect(lastToast()).toBe('请选择行政位置')
  })

  it('says "请选择负责区域" without a choice, stays open, and has emptied the village already', async () => {
    await openWithVillage()
    // Without names the sheet is confirmed with nothing picked. The village is lost all the same,
    // while the stored user keeps city 24.
    await confirmSheet('请选择负责区域')
    expect(platform.ui.lastToast()).toMatchObject({ title: '请选择负责区域', icon: 'none' })
    expect(sheetOpen('请选择负责区域')).toBe(true)
    expect(rowValue('行政位置')).toBe('请选择')
    expect(storage.get('userInfo')).toMatchObject({ city_id: 24 })
  })
})

describe('source and referrer', () => {
  it('opens the referrer search only for "站长推荐", and keeps a chosen referrer when the source changes', async () => {
    await openForm()
    await tapRow('站点推荐人')
    // Closed drawers can stay in the document with `display: none`, so the selector leaves those
    // out instead of asking whether a drawer exists.
    expect(document.querySelector('.site-drawer:not([style*="display: none"])')).toBeNull()

    await tapRow('站点推荐来源')
    await confirmSheet('请选择站点推荐来源', '站长推荐')
    await chooseMaster('站点推荐人')
    expect(rowValue('站点推荐人')).toBe('陈永福')
    await tapRow('站点推荐来源')
    await confirmSheet('请选择站点推荐来源', '其他')
    // The referrer is not cleared with the source that led to him, so a record can carry a
    // referrer next to a source of "其他".
    expect(rowValue('站点推荐人')).toBe('陈永福')
  })

  it('keeps the source sheet open with the red message when nothing is chosen', async () => {
    await openForm()
    await tapRow('站点推荐来源')
    await confirmSheet('请选择站点推荐来源')
    // This sheet reports through the message bar, unlike the department sheet, which uses a toast
    // for the same case.
    expect(messageBar()).toBe('请选择站点推荐来源')
    expect(sheetOpen('请选择站点推荐来源')).toBe(true)
  })
})

describe('the two station-master searches', () => {
  it('keep their own keywords and results', async () => {
    await openForm()
    await chooseMaster('站长')
    await tapRow('站点推荐来源')
    await confirmSheet('请选择站点推荐来源', '站长推荐')
    await tapRow('站点推荐人')
    // The first drawer is hidden but keeps its card, so the query is limited to the drawer that is
    // shown.
    expect(
      document.querySelector('.site-drawer:not([style*="display: none"]) .search-agent__card'),
    ).toBeNull()
    // Takes the inputs of both drawers, hidden or not, in document order: index 0 belongs to "站长"
    // and index 1 to "站点推荐人".
    const inputs = [
      ...document.querySelectorAll<HTMLInputElement>('input[placeholder="请输入手机号或身份证号"]'),
    ]
    expect(inputs.map((i) => i.value)).toEqual([MASTER.phone, ''])
    // The stub answers this number with `info: null`, which the screen reports as nobody found.
    // The first drawer's result must survive that.
    await searchFor('13700000000')
    expect(lastToast()).toBe('未搜索到站长信息~')
    await drawerBack()

    // the first drawer still shows its own keyword and card; choosing again gives the same master
    await tapRow('站长')
    expect(inputs[0].value).toBe(MASTER.phone)
    await tapButton('选择该站长')
    expect(rowValue('站长')).toBe('陈永福')
    expect(rowValue('站点推荐人')).toBe('请选择')
  })
})

describe('the drawers edit the record in place', () => {
  it('sends a road kind chosen in the village profile although the drawer was left by its arrow', async () => {
    await openForm()
    await fillRequired()
    await tapRow('村概况')
    await tapRow('过村公路')
    await confirmSheet('请选择过村公路', '国道', '村道')
    // Leaves by the arrow, without a save step in the drawer; the choice has to be in the record
    // already.
    await drawerBack()
    expect(rowValue('村概况')).toBe('已填')
    await tapButton('提交')
    // The list is sent with "村道" first although "国道" is named first above, so the order of the
    // entries does not follow the order of the names given.
    expect(platform.transport.last('/station/add')!.data.village_profile).toMatchObject({
      highway: ['村道', '国道'],
    })
  })

  // One filled field is enough for the row to change its text; the rest of the details stay empty.
  it('shows "已填" for the details as soon as a bank card is typed', async () => {
    await openForm()
    await tapRow('站长信息')
    await type('银行卡号', '6217000000000000')
    await drawerBack()
    expect(rowValue('站长信息')).toBe('已填')
  })
})

describe('the position', () => {
  it('opens the picker with the record’s position and takes what "page-popup" brings', async () => {
    await openForm()
    await tapRow('站点GPS位置')
    expect(stackRoutes()).toEqual([FORM, 'pages/site/add/selectMap'])
    // A record without a position hands the picker empty strings, not missing keys.
    expect(currentPage()!.query).toEqual({ longitude: '', latitude: '' })
    // The form is covered by the picker at this moment and still has to be listening. The event
    // comes before `back()`, so the position is in the record when the form shows again.
    events.emit('page-popup', { longitude: 106.5, latitude: 26.1 })
    back()
    await settle()
    expect(rowValue('站点GPS位置')).toBe('已选')
    await tapRow('站点GPS位置')
    // Query values are text, so the number 106.5 comes out as '106.5'.
    expect(currentPage()!.query).toEqual({
      longitude: '106.5',
      latitude: '26.1',
    })
  })

  it('stops listening once the form is gone', async () => {
    await openForm()
    expect(events.listenerCount('page-popup')).toBe(1)
    await open(STATION_LIST)
    // A listener left behind would go on writing positions into the record of a form that is
    // closed, and each further form would add one more.
    expect(events.listenerCount('page-popup')).toBe(0)
  })
})

describe('the draft', () => {
  /** What was written under `previous` and `form`, in order, whatever reads them afterwards. */
  function recordWrites(): Array<[string, unknown]> {
    // Wraps the store in use and notes writes before passing them on. Reading the store afterwards
    // would not do, since the station list may consume the draft as soon as it shows.
    const writes: Array<[string, unknown]> = []
    // Held before the wrapper is installed; looked up later, `storageBackend.current` would be the
    // wrapper itself and the calls would recurse.
    const store = storageBackend.current
    const recording: TextStore = {
      getItem: (k) => store.getItem(k),
      setItem: (k, v) => {
        // `form` is stored as JSON and is parsed for comparison, while `previous` is a plain
        // string and is kept as written.
        if (k === 'previous' || k === 'form') writes.push([k, k === 'form' ? JSON.parse(v) : v])
        store.setItem(k, v)
      },
      removeItem: (k) => store.removeItem(k),
      clear: () => store.clear(),
    }
    storageBackend.use(recording)
    return writes
  }

  it.each([
    ['the bar’s arrow', () => tap(topPage().querySelector('.public-nav-bar__back'))],
    [
      'the phone’s back key',
      async () => {
        backKey()
        await settle()
      },
    ],
  ])('is left under "form" with "previous" when the form is left by %s', async (_how, leave) => {
    await openForm(STATION_LIST)
    await open(FORM)
    await settle()
    await chooseMaster('站长')
    // Recording starts after the master is chosen, so the list holds just what leaving the form
    // writes.
    const writes = recordWrites()
    await leave()
    expect(stackRoutes()).toEqual([STATION_LIST])
    // Compares the full list, so the order counts: `previous` first, then `form`. A second write
    // of either would fail here too.
    expect(writes).toEqual([
      ['previous', FORM],
      ['form', expect.objectContaining({ agent_id: 31, agent_name: '陈永福', city_id: 24 })],
    ])
  })

  it.each([
    ['a drawer', '村概况', () => drawerOpen('村概况')],
    ['a select sheet', '站点推荐来源', () => sheetOpen('请选择站点推荐来源')],
    [
      'the area picker',
      '行政位置',
      () => !!document.querySelector('.area-sheet:not([style*="display: none"])'),
    ],
  ])(
    'closes %s on the back key instead of leaving the form, and keeps the covered form out of reach meanwhile',
    async (_what, rowTitle, isOpen) => {
      await openForm()
      const page = topPage().querySelector<HTMLElement>('.site-add__page')!
      // the form is made inert after the frame that shows the overlay, and back after the one that takes it away
      const frameDone = async () => {
        // Lets pending promises and renders finish, then runs the fake timeouts that are already
        // due. Without both, `inert` could be read before it is updated.
        await settle()
        await vi.advanceTimersByTimeAsync(0)
      }
      await tapRow(rowTitle)
      await frameDone()
      expect(isOpen()).toBe(true)
      expect(page.inert).toBe(true)
      expect(page.getAttribute('aria-hidden')).toBe('true')
      backKey()
      await frameDone()
      expect(isOpen()).toBe(false)
      expect(page.inert).toBe(false)
      expect(page.hasAttribute('aria-hidden')).toBe(false)
      // The back key was used up by the overlay: the form is still the page on top, and no draft
      // was written because nobody left it.
      expect(stackRoutes()).toEqual([FORM])
      expect(storage.get('form')).toBeUndefined()
    },
  )

  it('is taken over by the next opening, with the station master’s name, and removed from storage', async () => {
    const draft = { ...newStationRecord(staffUser()), agent_id: 31, agent_name: '陈永福', source: '政府推荐' }
    storage.set('form', draft)
    await openForm()
    expect(rowValue('站长')).toBe('陈永福')
    expect(rowValue('站点推荐来源')).toBe('政府推荐')
    // The draft is used once. If it stayed in storage, the next new station would start from it
    // again.
    expect(storage.get('form')).toBeUndefined()
  })
})

describe('editing a stored station', () => {
  // A record as the server gives it, which differs from the form's own: the answers are numbers or
  // null instead of '0' and '1', `agent_name` is empty, and there is neither a `village_profile`
  // nor `images`.
  const stored = {
    id: 12,
    status: 2,
    serial_number: 'GZ000012',
    city_id: 290,
    city_name: '贵阳市',
    village: 563173,
    village_name: '纪念塔社区',
    name: '纪念塔站',
    longitude: 106.7,
    latitude: 26.5,
    agent_id: 31,
    agent_name: '',
    local_account: 0,
    bank: 1,
    commerce: null,
    source: '自主报名',
    contract: ['/uploads/c.jpg'],
    agent_info: { id: 31, name: '陈永福', phone: '13900000001', bank_card: '6217', audit_staff: [7] },
  }

  it('shows the stored answers, takes the master’s name from his details and sends back what it did not show', async () => {
    storage.set('form', stored)
    await openForm(`${FORM}?edit=true&id=12`)
    expect(topPage().querySelector('.public-nav-bar__title')?.textContent).toBe('新建站点')
    // A stored 0 is a real answer and must show as "否"; a check for truthiness would lose it. The
    // null of `commerce` is the one that counts as unanswered.
    expect(checkedRadio('本地户口')).toBe('否')
    expect(checkedRadio('意向银行业务')).toBe('是')
    expect(checkedRadio('意向电商业务')).toBeUndefined()
    expect(rowValue('行政位置')).toBe('纪念塔社区')
    expect(rowValue('站长')).toBe('陈永福')
    expect(rowValue('站长信息')).toBe('已填')
    expect(rowValue('村概况')).toBe('请录入村概况')

    // The one required answer the stored record lacks; without it the rules would stop the save.
    await chooseRadio('意向电商业务', '是')
    await tapButton('提交')
    expect(platform.transport.callsTo('/station/add')).toHaveLength(0)
    // The numbers 0 and 1 go back as '0' and '1', the missing profile and photos are filled in
    // with empty values, and `status` and `contract`, which the test does not touch, return
    // unchanged.
    expect(platform.transport.last('/station/edit/12')!.data).toMatchObject({
      local_account: '0',
      bank: '1',
      commerce: '1',
      status: 2,
      contract: ['/uploads/c.jpg'],
      images: [],
      village_profile: { highway: [], plant: '' },
    })
    expect(lastToast()).toBe('修改站点成功')
  })
})

describe('the draft through the station list’s prompt', () => {
  // Replies for the station list page, which these tests open for real, unlike those that just
  // need it on the stack.
  function serveStationList(): void {
    platform.transport.ok('GET', '/staff/info', { info: staffUser() })
    platform.transport.ok('GET', '/station/list', { list: [] })
    platform.transport.ok('GET', '/station/total', { info: { station: 0, card: 0, balance: 0 } })
  }

  async function answerPrompt(button: string): Promise<void> {
    expect(document.body.textContent).toContain('是否将上次编辑保留为考察内容？')
    const buttons = [...document.querySelectorAll<HTMLElement>('button')].filter(
      (b) => b.textContent?.trim() === button,
    )
    // Takes the last button with that label, so an earlier one elsewhere in the document is not
    // tapped by mistake.
    await tap(buttons[buttons.length - 1])
  }

  async function addStation(): Promise<void> {
    const action = [...topPage().querySelectorAll<HTMLElement>('.station-fab__action')].find((a) =>
      a.textContent?.includes('添加网点'),
    )
    await tap(action)
    expect(stackRoutes()).toEqual([STATION_LIST, FORM])
  }

  it.each([
    ['保留', '陈永福', '站长推荐'],
    ['不保留', '请选择', '请选择'],
  ])('"%s" decides what the next form starts from', async (button, master, source) => {
    serveStationList()
    await openForm(STATION_LIST)
    await addStation()
    await chooseMaster('站长')
    await tapRow('站点推荐来源')
    await confirmSheet('请选择站点推荐来源', '站长推荐')
    // Leaving writes the draft, and it is the list that then asks what to do with it.
    await tap(topPage().querySelector('.public-nav-bar__back'))

    await answerPrompt(button)
    await addStation()
    expect(rowValue('站长')).toBe(master)
    expect(rowValue('站点推荐来源')).toBe(source)
    // Both keys are gone whichever answer was given: a kept draft has been taken over by the form,
    // and a refused one must not come back later.
    expect(storage.get('form')).toBeUndefined()
    expect(storage.get('previous')).toBeUndefined()
  })
})

describe('without network', () => {
  // Builds a new error per call, worded like a request that failed for lack of a connection, as
  // opposed to a refusal sent by the server.
  const offline = () => new TransportError('request:fail net::ERR_INTERNET_DISCONNECTED')
  beforeEach(() => {
    storage.set('token', 'staff-token')
    storage.set('type', 'staff')
  })

  it('keeps the whole record in the outbox, says so, and goes on as after a save', async () => {
    await openForm(STATION_LIST)
    await open(FORM)
    await settle()
    await fillRequired()
    // Goes offline after the form is filled, because the master search needs its reply.
    platform.transport.on('POST', '/station/add', offline())
    await tapButton('提交')
    await settle()
    expect(lastToast()).toBe('网络不可用，已保存，联网后自动提交')
    expect(outbox.records).toMatchObject([{ path: '/station/add', title: '南明区新华路街道纪念塔社区' }])
    const [sent] = platform.transport.callsTo('/station/add')
    // The queued record keeps the key of the failed attempt. Should that request have arrived
    // after all, a resend under the same key can be recognised as the same save; a new key could
    // create the station twice.
    expect(outbox.records[0].key).toBe(sent.header['Idempotency-Key'])
    expect(outbox.records[0].body).toEqual(sent.data)
    // The form returns to the list after the same second as with a real save. No draft is left,
    // since the outbox now holds the record.
    vi.advanceTimersByTime(1000)
    await settle()
    expect(stackRoutes()).toEqual([STATION_LIST])
    expect(storage.get('form')).toBeUndefined()
  })

  it('shows a photo picked offline as waiting, keeps it in the record, and puts its address in once it is up', async () => {
    await openForm()
    platform.transport.uploadReply = () => {
      throw offline()
    }
    const input = surface().querySelector<HTMLInputElement>('.public-upload input[type="file"]')!
    // `files` cannot be filled with an ordinary array by assignment, so the property is redefined
    // on this one input.
    Object.defineProperty(input, 'files', { value: [new File(['jpeg'], 'door.jpg', { type: 'image/jpeg' })] })
    input.dispatchEvent(new Event('change'))
    await settle()
    // Timeouts stand still under the fake clock, so it is moved on by hand for the upload to get
    // as far as its failure.
    await vi.advanceTimersByTimeAsync(50)
    await settle()
    expect(surface().querySelector('.public-upload')?.textContent).toContain('等待联网')
    // The working reply has to be in place before the `online` event, which sets off the retry; in
    // the other order the upload would fail again.
    platform.transport.uploadReply = () => ({
      statusCode: 200,
      data: JSON.stringify({ code: 200, msg: 'ok', data: { url: '/uploads/door.jpg' } }),
    })
    window.dispatchEvent(new Event('online'))
    await settle()
    expect(surface().querySelector('.public-upload')?.textContent).not.toContain('等待联网')
    await fillRequired()
    await tapButton('提交')
    // The list holds the uploaded address alone, so the entry that stood for the waiting photo was
    // replaced and not added to.
    expect(platform.transport.last('/station/add')?.data.images).toEqual(['/uploads/door.jpg'])
    expect(lastToast()).toBe('添加站点成功')
  })
})
