/** Excel files of the back office: the station export, the figures template, and reading sheets and CSV. */

/** The spreadsheet library, loaded on first use: the service starts without it. */
const excel = async () => (await import('exceljs')).default
import type ExcelJS from 'exceljs'
import type { AdminStationRow } from '@orlenta/wire/admin'
import { EARNINGS_ITEMS } from '../repositories/earnings'

const CLASS_LABEL = (t: string) => `${t}类`

export async function stationWorkbook(rows: AdminStationRow[]): Promise<Buffer> {
  const book = new (await excel()).Workbook()
  const sheet = book.addWorksheet('站点')
  sheet.columns = [
    { header: '站点编号', key: 'serial_number', width: 12 },
    { header: '站点名称', key: 'name', width: 28 },
    { header: '类别', key: 'type', width: 6 },
    { header: '状态', key: 'status_text', width: 10 },
    { header: '失败原因', key: 'reason', width: 24 },
    { header: '市', key: 'city_name', width: 10 },
    { header: '区县', key: 'county_name', width: 10 },
    { header: '乡镇', key: 'town_name', width: 12 },
    { header: '村', key: 'village_name', width: 14 },
    { header: '站长', key: 'agent_name', width: 10 },
    { header: '负责员工', key: 'staff_name', width: 10 },
    { header: '开卡数', key: 'card_number', width: 8 },
    { header: '余额（元）', key: 'balance', width: 14 },
    { header: '签约时间', key: 'sign_time', width: 20 },
    { header: '创建时间', key: 'create_time', width: 20 },
  ]
  sheet.getRow(1).font = { bold: true }
  for (const r of rows) sheet.addRow({ ...r, type: CLASS_LABEL(r.type) })
  return Buffer.from(await book.xlsx.writeBuffer())
}

/** The columns of a daily figures file, in order. */
export const FIGURE_COLUMNS = ['站点编号', '日期', '开卡数', '余额', '年日均余额', '月日均余额'] as const

/** The columns of a monthly earnings file, in order: the station, the month, the pay slip's items, the pay day. */
export const EARNINGS_COLUMNS = [
  '站点编号',
  '月份',
  ...EARNINGS_ITEMS.map(([title]) => title),
  '发放日期',
] as const

async function template(name: string, columns: readonly string[], example: (string | number)[]) {
  const book = new (await excel()).Workbook()
  const sheet = book.addWorksheet(name)
  sheet.addRow([...columns])
  sheet.getRow(1).font = { bold: true }
  sheet.addRow(example)
  sheet.columns.forEach((c) => (c.width = 14))
  return Buffer.from(await book.xlsx.writeBuffer())
}

export const figuresTemplate = () =>
  template('每日数据', FIGURE_COLUMNS, ['GZ000001', '2026-12-01', 12, 35000.5, 30000, 34000])

export const earningsTemplate = () =>
  template('月度收益', EARNINGS_COLUMNS, [
    'GZ000001',
    '2026-11',
    ...[1200, 80, 300, 0, 0, 0, 0, 900, 0, 1120],
    '2026-12-10',
  ])

/** A cell as text: dates as YYYY-MM-DD, numbers as they are, formulas by their result. */
function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return ''
  if (value instanceof Date) return value.toISOString().slice(0, 10)
  if (typeof value === 'object') {
    if ('result' in value) return cellText(value.result as ExcelJS.CellValue)
    if ('richText' in value) return value.richText.map((t) => t.text).join('')
    if ('text' in value) return String(value.text)
    return ''
  }
  return String(value)
}

const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04]
export const isZip = (bytes: Uint8Array) => ZIP_MAGIC.every((b, i) => bytes[i] === b)

/** The rows of the first sheet of an xlsx file, or of a CSV file, each a list of texts. */
export async function readTable(bytes: Buffer): Promise<string[][]> {
  if (isZip(bytes)) {
    const book = new (await excel()).Workbook()
    await book.xlsx.load(bytes as unknown as ArrayBuffer)
    const sheet = book.worksheets[0]
    if (!sheet) return []
    const rows: string[][] = []
    sheet.eachRow({ includeEmpty: true }, (row, n) => {
      const values = row.values as ExcelJS.CellValue[]
      rows[n - 1] = values.slice(1).map((v) => cellText(v).trim())
    })
    for (let i = 0; i < rows.length; i++) rows[i] ??= []
    return rows
  }
  return parseCsv(bytes.toString('utf8').replace(/^\uFEFF/, ''))
}

/** CSV with quoted fields ("" for a quote inside), commas, CR LF or LF line ends. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = []
  let row: string[] = []
  let field = ''
  let quoted = false
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"'
        i++
      } else if (c === '"') quoted = false
      else field += c
    } else if (c === '"' && field === '') quoted = true
    else if (c === ',') {
      row.push(field.trim())
      field = ''
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++
      row.push(field.trim())
      rows.push(row)
      row = []
      field = ''
    } else field += c
  }
  if (field !== '' || row.length) {
    row.push(field.trim())
    rows.push(row)
  }
  return rows
}
