/** The two imports of the bank's figures: the daily station figures and the monthly earnings. */
import { admin } from '@orlenta/wire/admin'

/**
 * Describes one spreadsheet import as data, so that the two kinds differ only in their values.
 */
export interface ImportKind {
  title: string
  /** the file input's label */
  pick: string
  /**
   * The three contracts are typed as separate unions, so the compiler accepts a mix of both
   * imports; an entry has to take all three from the same one.
   */
  template: typeof admin.figuresTemplate | typeof admin.earningsTemplate
  templateName: string
  check: typeof admin.figuresCheck | typeof admin.earningsCheck
  write: typeof admin.figuresImport | typeof admin.earningsImport
  /** the file's columns, in order, and the preview's field of each */
  columns: { prop: string; label: string; money?: true }[]
}

/**
 * The order of `columns` is the file's own, and each `prop` has to be the field name in the
 * preview's rows. The balances carry no `money` mark here.
 */
export const FIGURES: ImportKind = {
  title: '导入每日站点数据',
  pick: '选择数据文件',
  template: admin.figuresTemplate,
  templateName: '每日数据模板.xlsx',
  check: admin.figuresCheck,
  write: admin.figuresImport,
  columns: [
    { prop: 'serial_number', label: '站点编号' },
    { prop: 'date', label: '日期' },
    { prop: 'card_number', label: '开卡数' },
    { prop: 'balance', label: '余额' },
    { prop: 'day_balance', label: '年日均余额' },
    { prop: 'month_balance', label: '月日均余额' },
  ],
}

/**
 * The ten amounts from `due` to `paid` are marked `money`; the station number, the month and the
 * pay date are not.
 */
export const EARNINGS: ImportKind = {
  title: '导入站长月度收益',
  pick: '选择收益文件',
  template: admin.earningsTemplate,
  templateName: '月度收益模板.xlsx',
  check: admin.earningsCheck,
  write: admin.earningsImport,
  columns: [
    { prop: 'serial_number', label: '站点编号' },
    { prop: 'month', label: '月份' },
    { money: true, prop: 'due', label: '应发收益' },
    { money: true, prop: 'tax', label: '当月预扣个税' },
    { money: true, prop: 'master_bonus', label: '站长奖励' },
    { money: true, prop: 'device_deposit', label: '设备押金' },
    { money: true, prop: 'tax_difference', label: '个税差异' },
    { money: true, prop: 'advance_fee', label: '前置费用' },
    { money: true, prop: 'back_pay', label: '补发前期未发费用' },
    { money: true, prop: 'bank_bonus', label: '银行奖励' },
    { money: true, prop: 'rate_bonus', label: '费率奖励' },
    { money: true, prop: 'paid', label: '实发收益' },
    { prop: 'pay_time', label: '发放日期' },
  ],
}
