/**
 * The region data set: reading it as it travels (parse and expand the compact form) beside parsing
 * the whole tree as JSON, as the app did before, and building the area picker's trees from it.
 */
import { readFileSync } from 'node:fs'
import { expandRegion, type CompactRegion } from '../../wire/src/region'
import { buildOptionTree } from '../../app/src/components/cascader/optionTree'
import { copyToDepth } from '../../app/src/region/tree'
import { OUTPUT_FILE } from '../build-region'
import type { Benchmark } from './index'

const compact = readFileSync(OUTPUT_FILE, 'utf8')
const shared = expandRegion(JSON.parse(compact) as CompactRegion)
/** the tree as one JSON text, the form the app fetched and parsed before */
const wholeTree = JSON.stringify(shared)
const PROVINCE = shared[0].value

export const benchmarks: Benchmark[] = [
  { name: 'parse + expand compact region.json', runs: 20, run: () => expandRegion(JSON.parse(compact)) },
  { name: 'JSON.parse of the whole tree', runs: 20, run: () => JSON.parse(wholeTree) },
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
