/**
 * The village profile's choices, sheet names, join characters and rules, shared by the editing
 * drawer and the read-only one of the station detail.
 */
import { VILLAGE_CHOICES, type VillageListField, type VillageProfile } from '@orlenta/wire'
import { required, someOf, type Rule } from '../../../../../composables/form-rules'

export { VILLAGE_CHOICES }
export type { VillageListField }

/**
 * Each list field with the label of its row in the editing drawer and the name of its sheet,
 * whose title is "请选择" + the name.
 */
export const VILLAGE_SHEETS: Readonly<Record<VillageListField, { label: string; name: string }>> = {
  highway: { label: '过村公路', name: '过村公路' },
  income_source: { label: '本地经济来源', name: '本地经济来源' },
  plant: { label: '主要产业', name: '主要产业' },
  financial_service: { label: '附近金融服务类型', name: '附近金融服务类型' },
  commerce: { label: '附近电商企业覆盖', name: '附近电商企业覆盖' },
  // the sheet drops the row's "附近"
  logistics: { label: '附近物流配送覆盖', name: '物流配送覆盖' },
}

export const VILLAGE_LIST_FIELDS = Object.keys(VILLAGE_SHEETS) as VillageListField[]

export const sheetTitle = (name: string) => '请选择' + name

/** The industries are joined by a comma, every other list by "、". */
export function joinEntries(field: VillageListField, value: unknown): string {
  if (!Array.isArray(value)) return typeof value === 'string' ? value : ''
  return value.join(field === 'plant' ? ',' : '、')
}

/** The drawer's rules, in their order. */
export const villageRules: readonly Rule<VillageProfile>[] = [
  required('household', '请输入村总户数'),
  required('population', '请输入村总人数'),
  someOf('highway', '请选择过村公路'),
  required('market', '请选择集贸市场'),
  someOf('income_source', '请选择经济来源'),
  someOf('plant', '请选择主要产业类型'),
  // the rule checks the chosen kinds, so it says so
  someOf('financial_service', '请选择附近金融服务类型'),
  someOf('commerce', '请选择附近电商企业覆盖'),
  someOf('logistics', '请选择附近物流配送覆盖'),
  required('scenic_spot', '请选择附近是否有景点'),
]
