/*
 * Checks the region builder twice: on a small hand-made data set whose ids can be worked out by
 * hand, and on the region file kept in the repository. The fixture goes through building,
 * serializing and parsing, and broken variants of it must be refused. The kept file is then
 * compared with a fresh build from the installed package, and its tree is walked to test the id
 * and parent rules that hold for every node.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { RegionNode } from '../wire/src/region'
import {
  FIRST_IDS,
  OUTPUT_FILE,
  buildRegion,
  countNodes,
  parseRegion,
  readDivisionData,
  serializeRegion,
  type DivisionData,
} from './build-region'

/** Two provinces; ours has a placeholder city whose district must survive, out of code order on purpose. */
const fixture: DivisionData = {
  provinces: [
    { code: '51', name: '四川省' },
    { code: '52', name: '贵州省' },
  ],
  cities: [
    { code: '5101', name: '成都市', provinceCode: '51' },
    { code: '5203', name: '遵义市', provinceCode: '52' },
    { code: '5201', name: '贵阳市', provinceCode: '52' },
    { code: '5290', name: '市辖区', provinceCode: '52' },
  ],
  areas: [
    { code: '510104', name: '锦江区', cityCode: '5101', provinceCode: '51' },
    { code: '520102', name: '南明区', cityCode: '5201', provinceCode: '52' },
    { code: '520303', name: '汇川区', cityCode: '5203', provinceCode: '52' },
    { code: '520103', name: '云岩区', cityCode: '5201', provinceCode: '52' },
    { code: '529001', name: '直管区', cityCode: '5290', provinceCode: '52' },
  ],
  streets: [
    { code: '520102001', name: '新华路街道', areaCode: '520102', provinceCode: '52' },
    { code: '520102002', name: '西湖路街道', areaCode: '520102', provinceCode: '52' },
  ],
  villages: [
    { code: '520102001001', name: '纪念塔社区', streetCode: '520102001', provinceCode: '52' },
    { code: '520102002001', name: '水口社区', streetCode: '520102002', provinceCode: '52' },
    { code: '520102001002', name: '新华路社区', streetCode: '520102001', provinceCode: '52' },
  ],
}

/**
 * Reduces a tree to nested arrays for a compact expectation. A leaf shows no parent_id here, so
 * only nodes with children have theirs compared.
 */
function shape(list: RegionNode[] | undefined): unknown {
  return list?.map((n) =>
    n.children ? [n.value, n.parent_id, n.text, shape(n.children)] : [n.value, n.text],
  )
}

describe('building the region tree', () => {
  it('numbers each level from its first id in the order of its own list, keeping only our province', () => {
    // Ids follow list order, not code order: 遵义市 is listed before 贵阳市 and gets 290. Skipped
    // entries use up no id, so 成都市 leaves no gap. The placeholder city gets none either, and its
    // district 直管区 hangs from the province, after the cities because the city level is built
    // first. 水口社区 takes 563174 between two villages of another township, as counting runs over the
    // whole level.
    expect(shape(buildRegion(fixture))).toEqual([
      [
        24,
        0,
        '贵州省',
        [
          [290, 24, '遵义市', [[2696, '汇川区']]],
          [
            291,
            24,
            '贵阳市',
            [
              [
                2695,
                291,
                '南明区',
                [
                  [
                    36139,
                    2695,
                    '新华路街道',
                    [
                      [563173, '纪念塔社区'],
                      [563175, '新华路社区'],
                    ],
                  ],
                  [36140, 2695, '西湖路街道', [[563174, '水口社区']]],
                ],
              ],
              [2697, '云岩区'],
            ],
          ],
          [2698, '直管区'],
        ],
      ],
    ])
  })

  it('writes names and structure only, read back into the same tree, leaves without a children field', () => {
    const tree = buildRegion(fixture)
    const text = serializeRegion(tree)
    // 563174 is the middle one of three consecutive village ids, so its absence shows that ids are
    // not written out one by one.
    expect(text).not.toMatch(/"value"|"parent_id"|563174/)
    const back = parseRegion(text)
    expect(back).toEqual(tree)
    expect(back[0].children![1].children![1]).toEqual({ value: 2697, parent_id: 291, text: '云岩区' })
  })

  it('keeps ids that skip within a depth and refuses a parent id that is not the parent', () => {
    // 292 is left out and the cities start at 291 rather than 290, so a reader that merely counted
    // up from the level's first id would fail here.
    const gaps: RegionNode[] = [
      {
        value: 24,
        parent_id: 0,
        text: '省',
        children: [
          { value: 291, parent_id: 24, text: '甲市' },
          { value: 293, parent_id: 24, text: '乙市' },
        ],
      },
    ]
    expect(parseRegion(serializeRegion(gaps))).toEqual(gaps)
    // The city sits under 24 but names 25; the text has to be refused at writing, since it could
    // not be read back into the same tree.
    const orphan = [
      { value: 24, parent_id: 0, text: '省', children: [{ value: 290, parent_id: 25, text: '市' }] },
    ]
    expect(() => serializeRegion(orphan)).toThrow(/no parent 25/)
  })

  // The area's code starts with 52, which marks it as ours; an entry with a foreign code and no
  // known parent would be passed over silently instead.
  it.each([
    ['a province missing from the data', { ...fixture, provinces: [] }, /贵州省/],
    [
      'an area of ours whose parent is missing',
      { ...fixture, areas: [{ code: '520199', name: '孤区', cityCode: '5299', provinceCode: '52' }] },
      /孤区/,
    ],
  ])('refuses %s', (_case, data, message) => {
    expect(() => buildRegion(data as DivisionData)).toThrow(message)
  })
})

describe('the committed region.json', () => {
  // Read while the tests are being collected, so a file that is absent or does not parse fails
  // before any test of this block starts.
  const text = readFileSync(OUTPUT_FILE, 'utf8')
  const tree = parseRegion(text)

  it('is exactly what the build makes from the installed division data', () => {
    // Comparing to a boolean keeps a mismatch from printing a diff of two very long texts. The
    // longer timeout leaves room for reading the whole country's lists.
    expect(serializeRegion(buildRegion(readDivisionData())) === text).toBe(true)
  }, 60_000)

  it('has one root, the known sample nodes and ids unique within their level ranges', () => {
    expect(tree).toHaveLength(1)
    const [province] = tree
    expect(province).toMatchObject({ value: 24, parent_id: 0, text: '贵州省' })
    const guiyang = province.children!.find((c) => c.text === '贵阳市')!
    const nanming = guiyang.children!.find((c) => c.text === '南明区')!
    const xinhua = nanming.children![0]
    expect(xinhua).toMatchObject({ value: 36139, parent_id: 2695, text: '新华路街道' })
    expect(xinhua.children![0]).toEqual({ value: 563173, parent_id: 36139, text: expect.any(String) })

    // Shared by the whole walk, so an id repeated in another branch or level is caught too.
    const seen = new Set<number>()
    const walk = (list: RegionNode[], depth: number, parent: number) => {
      for (const node of list) {
        expect(node.parent_id).toBe(parent)
        expect(node.value).toBeGreaterThanOrEqual(FIRST_IDS[depth])
        // A level's ids must stay below the next level's first id: cities, for instance, from 290
        // to 2694. Villages, the last level, have no upper bound.
        if (depth + 1 < FIRST_IDS.length) expect(node.value).toBeLessThan(FIRST_IDS[depth + 1])
        expect(seen.has(node.value)).toBe(false)
        seen.add(node.value)
        if (node.children) {
          // An empty children list is refused, and a node without children must be a village at
          // depth 4, so no branch may end early.
          expect(node.children.length).toBeGreaterThan(0)
          walk(node.children, depth + 1, node.value)
        } else expect(depth).toBe(4)
      }
    }
    walk(tree, 0, 0)
    expect(countNodes(tree)).toBeGreaterThan(19_000)
    expect(countNodes(tree)).toBeLessThan(20_000)
    expect(text).not.toContain('市辖区')
  })
})
