/*
 * Supplies region trees to tests: a small handwritten one with known ids, and the full one
 * expanded from the wire package's data file. Both have the same node shape, so a test can swap
 * one for the other. Neither function hands out a tree kept from an earlier call.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expandRegion, type CompactRegion, type RegionNode } from '@orlenta/wire'

/** A small province: two cities, three districts, villages under two of them. */
export function smallRegion(): RegionNode[] {
  // A leaf has no `children` key at all. Its `parent_id` must repeat the `value` of the node
  // around it, as 563173 names 36139.
  const leaf = (value: number, parent_id: number, text: string): RegionNode => ({ value, parent_id, text })
  return [
    {
      value: 24,
      parent_id: 0,
      text: '贵州省',
      children: [
        {
          value: 290,
          parent_id: 24,
          text: '贵阳市',
          children: [
            {
              value: 2695,
              parent_id: 290,
              text: '南明区',
              children: [
                {
                  value: 36139,
                  parent_id: 2695,
                  text: '新华路街道',
                  children: [leaf(563173, 36139, '纪念塔社区'), leaf(563174, 36139, '新华路社区')],
                },
              ],
            },
            {
              value: 2696,
              parent_id: 290,
              text: '开阳县',
              children: [
                { value: 36140, parent_id: 2696, text: '城关镇', children: [leaf(563175, 36140, '城关村')] },
              ],
            },
          ],
        },
        { value: 291, parent_id: 24, text: '遵义市', children: [leaf(2697, 291, '汇川区')] },
      ],
    },
  ]
}

/**
 * Holds the text and not the parsed tree, so a test that changes its nodes leaves the next call's
 * input untouched.
 */
let whole: string | undefined

/** The region data set the app ships, freshly parsed (the file is read once per test file). */
export function realRegion(): RegionNode[] {
  whole ??= readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../wire/data/region.json'), 'utf8')
  return expandRegion(JSON.parse(whole) as CompactRegion)
}
