/** The region data set: parsing it at start, and building the area picker's trees from it. */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { RegionNode } from '../../wire/src/region'
import { buildOptionTree } from '../../app/src/pages/site/add/components/cascader/optionTree'
import { copyToDepth } from '../../app/src/region/tree'
import type { Benchmark } from './index'

const file = join(dirname(fileURLToPath(import.meta.url)), '../../app/src/static/region.json')
const text = readFileSync(file, 'utf8')
const shared = JSON.parse(text) as RegionNode[]
const PROVINCE = shared[0].value

export const benchmarks: Benchmark[] = [
  { name: 'parse region.json', runs: 20, run: () => JSON.parse(text) },
  {
    name: 'picker tree, province user (copy + walk)',
    run: () => buildOptionTree(shared, { cityId: PROVINCE }),
  },
  {
    name: 'station list tree (endLevel 3, catch-alls)',
    run: () => buildOptionTree(shared, { cityId: PROVINCE, endLevel: 3, isAll: true }),
  },
  { name: 'registration tree (three levels)', run: () => copyToDepth(shared, 3) },
]
