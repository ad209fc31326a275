/**
 * The branches of the signing bank, one for each prefecture, with sub-branches in its districts.
 * The demo stations signed by the station seed name some of these.
 */
import { SIGNING_BANK } from '@orlenta/wire'
import type { Db } from '../index'
import { insertBranches, type BranchSeed } from '../../repositories/banks'

export const BANK_BRANCHES: readonly BranchSeed[] = [
  {
    name: '贵阳分行',
    subBranches: ['南明支行', '云岩支行', '花溪支行', '乌当支行', '白云支行', '观山湖支行'],
  },
  { name: '遵义分行', subBranches: ['红花岗支行', '汇川支行', '播州支行', '仁怀支行'] },
  { name: '六盘水分行', subBranches: ['钟山支行', '盘州支行', '水城支行'] },
  { name: '安顺分行', subBranches: ['西秀支行', '平坝支行', '普定支行'] },
  { name: '毕节分行', subBranches: ['七星关支行', '大方支行', '黔西支行', '威宁支行'] },
  { name: '铜仁分行', subBranches: ['碧江支行', '万山支行', '松桃支行'] },
  { name: '黔西南分行', subBranches: ['兴义支行', '兴仁支行', '安龙支行'] },
  { name: '黔东南分行', subBranches: ['凯里支行', '镇远支行', '黎平支行', '从江支行'] },
  { name: '黔南分行', subBranches: ['都匀支行', '福泉支行', '龙里支行', '荔波支行'] },
]

export default async function seedBanks(db: Db): Promise<void> {
  await insertBranches(db, SIGNING_BANK, BANK_BRANCHES)
}
