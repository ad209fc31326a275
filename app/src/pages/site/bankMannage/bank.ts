/** What the bank management page and the contract viewer read from what they receive. */
import type { DailyFigures, StationDetail } from '@orlenta/wire'

/** "暂未签约" without a branch, else bank, branch and sub-branch joined by "-". */
export function partnerBank(s: Partial<Pick<StationDetail, 'bank_name' | 'branch' | 'sub_branch'>>): string {
  if (!s.branch) return ''
  return [s.bank_name ?? '', s.branch, s.sub_branch ?? ''].join('-')
}

/** The agreement rows: as signed only for a signed station; until its record says so, as not signed. */
export function agreementRows(status: unknown) {
  return Number(status) === 1
    ? { trial: '已签订试营业', opened: '开业', state: '已生效', note: '合同生效中', terminable: true }
    : { trial: '尚未签订试营业', opened: '未开业', state: '未生效', note: '暂无生效合同', terminable: false }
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
