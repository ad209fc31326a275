/*
 * Checks the area picker in two layers: the option tree built from a region tree, then the mounted
 * component fed by taps, swipes and keys. A test first provides the region data and stores a user,
 * because the picker takes its root from the stored `city_id`. It then opens the picker and lets
 * it settle before looking at the screen. Completed choices gather in one shared `selections`
 * array, which mounting empties.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { compactRegion, type RegionNode, type UserInfo } from '@orlenta/wire'
import { TransportError } from '@/platform/transport'
import * as storage from '@/platform/storage'
import { REGION_URL, provideRegion, regionTree, resetRegion } from '@/region'
import { platform, settle } from '../../../test/harness'
import { realRegion, smallRegion } from '../../../test/region-fixture'
import Cascader, { type AreaSelection } from './index.vue'
import { buildOptionTree, type AreaOption } from './optionTree'

/** The shown tree as nested [text, index?, children?] lists. */
function outline(list: AreaOption[] | undefined): unknown[] | undefined {
  // A node without `children` gives a one-element row, while an empty child list would add `[]`,
  // so the two stay distinct. A numbered node reads like "2:贵阳市".
  return list?.map((n) => {
    const row: unknown[] = [n.index === undefined ? n.text : `${n.index}:${n.text}`]
    if (n.children) row.push(outline(n.children))
    return row
  })
}

/**
 * `city_id` is unknown so that a test can store it as a number or as text; the cast lets both
 * through.
 */
function signInAs(city_id: unknown): void {
  storage.set('userInfo', { id: 1, type: 'staff', name: '张三', city_id } as UserInfo)
}

// The region data outlives a single test, so without the reset the fetch test at the end would
// find a tree already there and send no request.
beforeEach(() => resetRegion())

describe('the option tree', () => {
  // Columns: title, `cityId`, `endLevel`, `isAll`, expected outline. Numbers appear only when
  // `endLevel` is given, and they count from the user's own area, not from the province: for 290
  // cut at 2, the city is 1 and its districts are 2.
  it.each<[string, unknown, number | string | undefined, boolean, unknown]>([
    [
      'province user, whole subtree unnumbered (station form)',
      24,
      undefined,
      false,
      [
        [
          '贵州省',
          [
            [
              '贵阳市',
              [
                ['南明区', [['新华路街道', [['纪念塔社区'], ['新华路社区']]]]],
                ['开阳县', [['城关镇', [['城关村']]]]],
              ],
            ],
            ['遵义市', [['汇川区']]],
          ],
        ],
      ],
    ],
    [
      'province user, cut at 3 with catch-alls (station list)',
      24,
      3,
      true,
      [
        [
          '1:贵州省',
          [
            ['2:全部城市'],
            ['2:贵阳市', [['3:全部区域'], ['3:南明区'], ['3:开阳县']]],
            ['2:遵义市', [['3:全部区域'], ['3:汇川区']]],
          ],
        ],
      ],
    ],
    [
      'city user, cut at 2: the district list opens with 全部城市',
      290,
      2,
      true,
      [['1:贵阳市', [['2:全部城市'], ['2:南明区'], ['2:开阳县']]]],
    ],
    ['cut at 1: the user area alone, as a leaf', 24, 1, true, [['1:贵州省']]],
    [
      'endLevel as text counts like the number',
      '290',
      '3',
      true,
      [
        [
          '1:贵阳市',
          [
            ['2:全部城市'],
            ['2:南明区', [['3:全部区域'], ['3:新华路街道']]],
            ['2:开阳县', [['3:全部区域'], ['3:城关镇']]],
          ],
        ],
      ],
    ],
    [
      'numbered without catch-alls when isAll is off',
      2695,
      5,
      false,
      [['1:南明区', [['2:新华路街道', [['3:纪念塔社区'], ['3:新华路社区']]]]]],
    ],
    ['an id that matches nothing', 999, 3, true, []],
    ['the empty id of the "all areas" department', '', undefined, false, []],
    ['no user record', undefined, undefined, false, []],
  ])('%s', (_case, cityId, endLevel, isAll, expected) => {
    const shared = provideRegion(smallRegion())
    expect(outline(buildOptionTree(shared, { cityId, endLevel, isAll }))).toEqual(expected)
  })

  it('gives catch-all entries an empty value and id and no children', () => {
    const [root] = buildOptionTree(provideRegion(smallRegion()), { cityId: 24, endLevel: 3, isAll: true })
    // `toEqual` would fail on an extra `children` or `parent_id`. The entry is put in without an
    // index and gets its 2 when the recursion numbers the list it heads.
    expect(root.children![0]).toEqual({ text: '全部城市', value: '', id: '', index: 2 })
    expect(root.children![1]).toMatchObject({ value: 290, parent_id: 24, text: '贵阳市', index: 2 })
  })

  it('never changes the shared tree, which refuses writes', () => {
    const shared = provideRegion(smallRegion())
    // Built twice because a catch-all put into the shared lists by the first run would show up
    // doubled after the second.
    for (let i = 0; i < 2; i++) buildOptionTree(shared, { cityId: 24, endLevel: 3, isAll: true })
    expect(shared).toEqual(smallRegion())
    // The cast only silences the readonly type, so that the refusal is tested at run time.
    expect(() => {
      ;(shared[0].children as RegionNode[]).unshift({ value: 0, parent_id: 0, text: 'x' })
    }).toThrow(TypeError)
  })
})

describe('the area picker', () => {
  let picker: VueWrapper<InstanceType<typeof Cascader>>
  const selections: AreaSelection[] = []

  function mountPicker(props: { endLevel?: number | string; isAll?: boolean } = {}) {
    // Emptied in place, since the listener and the tests hold this same array. Vue calls
    // `onOnSelected` for the event `onSelected`. Mounting into the document is what lets options
    // take the focus in the keyboard test.
    selections.length = 0
    picker = mount(Cascader, {
      props: { ...props, onOnSelected: (s: AreaSelection) => selections.push(s) },
      attachTo: document.body,
    })
    return picker
  }

  /** Taps the option named `text` in the newest tab. */
  async function choose(text: string): Promise<void> {
    // Matches the whole text, and the last hit wins because deeper levels come later in the
    // document. The count check names the missing option instead of failing on an undefined
    // element.
    const hits = picker.findAll('[role="menuitemradio"]').filter((li) => li.text() === text)
    expect(hits.length, `option ${text}`).toBeGreaterThan(0)
    await hits[hits.length - 1].trigger('click')
    await settle()
  }

  // `isVisible` throws on a wrapper that found nothing, so `exists` has to be asked first.
  const sheetShown = () => picker.find('.area-sheet').exists() && picker.find('.area-sheet').isVisible()

  it('lets a province user choose a village through five levels of the real tree', async () => {
    provideRegion(realRegion())
    signInAs(24)
    mountPicker()
    await picker.vm.open()
    await settle()
    expect(picker.text()).toContain('请选择地区')
    for (const name of ['贵州省', '贵阳市', '南明区', '新华路街道']) await choose(name)
    // The last option belongs to the deepest level, and its parent's first child is that level's
    // first entry: a village and not a catch-all, since `isAll` is off.
    const firstVillage = picker.findAll('[role="menuitemradio"]').at(-1)!
    expect(firstVillage.element.parentElement!.children[0].textContent).toBe('纪念塔社区')
    await choose('纪念塔社区')

    // The four taps on options with children only open the next level; the fifth hits a leaf and
    // reports the whole path, from the province down.
    expect(selections).toHaveLength(1)
    expect(selections[0].result.map((n) => n.value)).toEqual([24, 290, 2695, 36139, 563173])
    expect(selections[0].text).toEqual(['贵州省', '贵阳市', '南明区', '新华路街道', '纪念塔社区'])
    expect(picker.vm.options[0]).not.toHaveProperty('index')
    expect(sheetShown()).toBe(false)
  })

  it('cuts the real tree for the station list and leaves the shared tree whole after two openings', async () => {
    provideRegion(realRegion())
    // The id is stored as text here, yet must find the node whose value is the number 24.
    signInAs('24')
    mountPicker({ endLevel: 3, isAll: true })
    const trees: unknown[] = []
    for (let i = 0; i < 2; i++) {
      await picker.vm.open()
      await settle()
      trees.push(outline(picker.vm.options))
      picker.vm.close()
      await settle()
    }
    expect(trees[1]).toEqual(trees[0])
    const [province] = picker.vm.options
    expect(province.children!.map((c) => c.text)).toEqual([
      '全部城市',
      '贵阳市',
      '六盘水市',
      '遵义市',
      '安顺市',
      '毕节市',
      '铜仁市',
      '黔西南布依族苗族自治州',
      '黔东南苗族侗族自治州',
      '黔南布依族苗族自治州',
    ])
    // The first entry is the catch-all, which has no children to look into, so the loop starts
    // after it. Under each city the districts are leaves at depth 3, the cut.
    for (const city of province.children!.slice(1)) {
      expect(city.children![0].text).toBe('全部区域')
      expect(city.children!.slice(1).every((d) => d.index === 3 && !d.children)).toBe(true)
    }

    await picker.vm.open()
    await settle()
    await choose('贵州省')
    await choose('贵阳市')
    await choose('全部区域')
    // A catch-all counts as a leaf, so it ends the choice and is reported with its depth like a
    // region node.
    expect(selections[0].result.map((n) => [n.text, n.index])).toEqual([
      ['贵州省', 1],
      ['贵阳市', 2],
      ['全部区域', 3],
    ])
    expect(regionTree()).toEqual(realRegion())
  })

  it('renders only the level a tap opens, and a swipe across the options moves between the levels', async () => {
    provideRegion(smallRegion())
    signInAs(24)
    mountPicker()
    await picker.vm.open()
    await settle()
    await choose('贵州省')
    await choose('贵阳市')
    const shownOptions = () => picker.findAll('[role="menuitemradio"]').map((li) => li.text())
    expect(picker.findAll('.van-cascader__options')).toHaveLength(1)
    expect(shownOptions()).toEqual(['南明区', '开阳县'])
    const tabs = () => picker.findAll('[role="tab"]').map((t) => [t.text(), t.attributes('aria-selected')])
    expect(tabs()).toEqual([
      ['贵州省', 'false'],
      ['贵阳市', 'false'],
      ['请选择', 'true'],
    ])

    // A finger going right (positive `dx`) leads back a level, one going left leads forward. The
    // end point travels in `changedTouches`, because `touches` lists only fingers still down.
    const swipe = async (dx: number) => {
      const levels = picker.get('.van-cascader')
      const at = (x: number) => [{ clientX: x, clientY: 300 }]
      await levels.trigger('touchstart', { touches: at(200) })
      await levels.trigger('touchend', { changedTouches: at(200 + dx) })
      await settle()
    }
    await swipe(120)
    expect(shownOptions()).toEqual(['贵阳市', '遵义市'])
    await swipe(30) // too short to count
    expect(shownOptions()).toEqual(['贵阳市', '遵义市'])
    // Going back dropped nothing: the districts opened under 贵阳市 are still there to return to.
    await swipe(-120)
    expect(shownOptions()).toEqual(['南明区', '开阳县'])
    // The active level is clamped to the last one: from level 2 of 0 to 2, the step to 3 stays at
    // 2.
    await swipe(-120) // no level further
    expect(shownOptions()).toEqual(['南明区', '开阳县'])
    expect(selections).toHaveLength(0)
  })

  it('keeps one tab stop per level and lets the keyboard move and choose, down to a village', async () => {
    provideRegion(smallRegion())
    signInAs(290)
    mountPicker()
    await picker.vm.open()
    await settle()
    /** the focusable options of the newest level */
    const stops = () =>
      picker
        .findAll('[role="menu"]')
        .at(-1)!
        .findAll('[role="menuitemradio"]')
        .filter((li) => (li.element as HTMLElement).tabIndex === 0)
        .map((li) => li.text())
    const press = async (key: string) => {
      // Sent to whatever holds the focus, so an arrow key that failed to move it would make the
      // next key act on the wrong option. Bubbling lets a listener on an ancestor hear it.
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
      await settle()
    }
    // Each row gives the level, its one tab stop and the arrow keys pressed before choosing. In
    // the district row down and up cancel out, so 南明区 is chosen; in the village row one step down
    // leads to the second village. Space chooses at the township, Enter elsewhere.
    for (const [level, first, move] of [
      ['city', '贵阳市', []],
      ['district', '南明区', ['ArrowDown', 'ArrowUp']],
      ['township', '新华路街道', []],
      ['village', '纪念塔社区', ['ArrowDown']],
    ] as const) {
      expect(stops(), level).toEqual([first])
      const option = picker.findAll('[role="menu"]').at(-1)!.find('[tabindex="0"]')
      ;(option.element as HTMLElement).focus()
      for (const key of move) await press(key)
      await press(level === 'township' ? ' ' : 'Enter')
    }
    expect(selections.map((s) => s.text.at(-1))).toEqual(['新华路社区'])
  })

  it('shows a copy of its own at each opening, made ahead while idle, under the area stored at the tap', async () => {
    provideRegion(smallRegion())
    signInAs(24)
    mountPicker()
    // A short real wait that gives idle work time to run, so the next opening can use a tree made
    // ahead.
    const idle = () => new Promise((resolve) => setTimeout(resolve, 20))
    await idle()
    const shown: AreaOption[][] = []
    // The repeated 24 shows whether two openings share nodes; the change to 290 shows that a tree
    // prepared for 24 is not shown to a user whose area has changed since.
    for (const cityId of [24, 24, 290]) {
      signInAs(cityId)
      await picker.vm.open()
      await settle()
      shown.push(picker.vm.options)
      picker.vm.close()
      await settle()
      await idle()
    }
    expect(shown.map((tree) => tree.map((n) => n.text))).toEqual([['贵州省'], ['贵州省'], ['贵阳市']])
    expect(shown[1]).not.toBe(shown[0])
    // The child lists are compared as well, because a copy of the top level alone would still
    // share everything below it.
    expect(shown[1][0].children).not.toBe(shown[0][0].children)
    expect(regionTree()).toEqual(smallRegion())
  })

  it('reports a choice once however often the leaf is tapped, goes after the frame, and opens again at the top', async () => {
    provideRegion(smallRegion())
    signInAs(2695)
    mountPicker()
    const frames = () => new Promise((resolve) => setTimeout(resolve, 50))
    await frames()
    await picker.vm.open()
    await settle()
    await choose('南明区')
    await choose('新华路街道')
    // The element is kept so that both taps land on the same leaf, with no settling between them
    // that could let the sheet close first.
    const leaf = picker.findAll('[role="menuitemradio"]').find((li) => li.text() === '纪念塔社区')!
    await leaf.trigger('click')
    await leaf.trigger('click')
    await settle()
    expect(selections.map((s) => s.text)).toEqual([['南明区', '新华路街道', '纪念塔社区']])
    await frames()
    await settle()
    expect(sheetShown()).toBe(false)
    await frames()
    await picker.vm.open()
    await settle()
    const tabs = picker.findAll('[role="tab"]').map((t) => t.text())
    const shownOptions = picker.findAll('[role="menuitemradio"]').map((li) => li.text())
    // The earlier path must be gone: one tab still waiting for a choice, and only the user's own
    // area on offer.
    expect({ tabs, shownOptions }).toEqual({ tabs: ['请选择'], shownOptions: ['南明区'] })
    expect(picker.findAll('.van-cascader__option--selected')).toHaveLength(0)
  })

  it('opens empty for an unknown area and closes without a result', async () => {
    provideRegion(smallRegion())
    signInAs(123456)
    mountPicker()
    await picker.vm.open()
    await settle()
    // No node has this id, so the tree is empty; the sheet still opens and can be closed by its
    // button.
    expect(sheetShown()).toBe(true)
    expect(picker.findAll('[role="menuitemradio"]')).toHaveLength(0)
    await picker.get('button[aria-label="关闭"]').trigger('click')
    await settle()
    expect(sheetShown()).toBe(false)
    expect(selections).toHaveLength(0)
  })

  it('waits for the region data when opened before it arrived, and retries after a failed fetch', async () => {
    signInAs(290)
    mountPicker()
    // No region was provided, so opening has to fetch it. The failure ends in a toast, and `open`
    // still resolves, as the plain await shows.
    platform.transport.on('GET', REGION_URL, new TransportError('request:fail timeout'), true)
    await picker.vm.open()
    await settle()
    expect(sheetShown()).toBe(false)
    expect(platform.ui.lastToast()).toMatchObject({ title: '地区数据加载失败，请稍后重试', icon: 'none' })

    const reply = platform.transport.hold('GET', REGION_URL)
    // Not awaited yet: the opening waits for the held reply, which is released only further down,
    // so awaiting here would hang the test.
    const opening = picker.vm.open()
    await settle()
    expect(sheetShown()).toBe(false)
    expect(platform.ui.loading).toMatchObject({ title: '加载中' })
    reply.resolve(compactRegion(smallRegion()))
    await opening
    await settle()
    expect(sheetShown()).toBe(true)
    expect(platform.ui.loading).toBeNull()
    expect(picker.findAll('[role="menuitemradio"]').map((li) => li.text())).toEqual(['贵阳市'])
    // One request failed and one was answered, so a failed fetch is not kept as the result for
    // later openings.
    expect(platform.transport.callsTo(REGION_URL)).toHaveLength(2)
  })
})
