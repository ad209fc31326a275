/** What the bank management page and the contract viewer read from what they receive. */
import type { DailyFigures, StationDetail } from '@orlenta/wire'

/** "暂未签约" without a branch, else bank, branch and sub-branch joined by "-". */
export function partnerBank(s: Partial<Pick<StationDetail, 'bank_name' | 'branch' | 'sub_branch'>>): string {
  if (!s.branch) return ''
  return [s.bank_name ?? '', s.branch, s.sub_branch ?? ''].join('-')
}

/** The figures table's columns: label and unit (shown on a second line) and the field shown. */
export const FIGURE_COLUMNS: ReadonlyArray<{ label: string; unit: string; field: keyof DailyFigures }> = [
  { label: '统计日期', unit: '', field: 'date' },
  { label: '银行卡数量', unit: '（张）', field: 'card_number' },
  { label: '站点余额', unit: '（元）', field: 'balance' },
  { label: '月均余额', unit: '（元）', field: 'month_balance' },
  { label: '年日均', unit: '（元）', field: 'day_balance' },
]

/** The `list` of a reply, or none. */
export function listOf<T>(data: { list?: T[] } | null | undefined): T[] {
  const list = data?.list
  return Array.isArray(list) ? list : []
}

/** The contract viewer's `list`: JSON text of image addresses; anything else is an empty list. */
export function parseImageList(text: string | undefined): string[] {
  if (!text) return []
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : []
  } catch {
    return []
  }
}
