/*
 * Checks the console's figures import, earnings import and app-update publishing against the
 * service and its database. The import tests build a CSV or xlsx file in memory, send it to the
 * check and import endpoints, then compare row counts, audit entries and what the station master's
 * own screens show. The update test keeps the feed as it was at the start and goes through
 * publishing and restoring until the feed equals it again.
 */
import { describe, expect, it } from 'vitest'
import ExcelJS from 'exceljs'
import { bearer, signIn, dbRows } from './helpers'
import { adminToken, call, makeAdminApp, upload } from './admin-helpers'
import type { App } from '../src/app'
import { EARNINGS_COLUMNS, FIGURE_COLUMNS } from '../src/admin/excel'
import { DEMO_AGENTS } from '../src/db/seed/demo-accounts'

/**
 * Also serves the earnings test as a header of the wrong kind.
 */
const HEADER = FIGURE_COLUMNS.join(',')

/**
 * The agent must have a station with status 1: the cast hides the undefined that an empty result
 * would give.
 */
async function signedStation(app: App, agentId: number) {
  return (
    await dbRows(app.db)`SELECT id, serial_number FROM stations WHERE agent_id = ${agentId} AND status = 1`
  )[0] as {
    id: number
    serial_number: string
  }
}

/**
 * Counts the whole table, so an unchanged number does not depend on which station a row belongs
 * to.
 */
const figureCount = async (app: App) =>
  ((await dbRows(app.db)`SELECT COUNT(*) AS n FROM station_figures`)[0] as { n: number }).n

describe('figures import', () => {
  it('a file with one bad row is refused whole, every bad row listed by its number', async () => {
    const { app } = await makeAdminApp()
    const token = await adminToken(app)
    const { serial_number } = await signedStation(app, DEMO_AGENTS[0].id)
    const before = await figureCount(app)
    // Rows are numbered as in the file, the header being row 1. Row 3 names an unknown station,
    // row 4 has an impossible day, a card count that is no number and a balance with three
    // decimals, and row 5 repeats the station and day of row 2; its different card count does not
    // make it a new record.
    const file = Buffer.from(
      [
        HEADER,
        `${serial_number},2030-01-01,10,100.5,90,95`,
        `GZ999999,2030-01-01,10,100,90,95`,
        `${serial_number},2030-02-30,x,1.234,90,95`,
        `${serial_number},2030-01-01,11,100,90,95`,
      ].join('\n'),
    )
    const checked = (await upload(app, '/figures/check', token, file, 'f.csv')).body.data
    expect(checked.errors.map((e: { row: number }) => e.row)).toEqual([3, 4, 5])
    expect(checked.errors[0].message).toContain('GZ999999 不存在')
    expect(checked.errors[2].message).toContain('与第2行重复')
    // Row 2 is good, yet the import must leave it out too, which the unchanged count below shows.
    const refused = await upload(app, '/figures/import', token, file, 'f.csv')
    expect([refused.body.code, refused.body.msg]).toEqual([400, '文件有3行错误，未导入任何数据'])
    expect(await figureCount(app)).toBe(before)

    // A wrong header is an ordinary check result with an error on row 1, whereas a file that
    // cannot be read as a table is refused with code 400.
    const wrongHeader = await upload(
      app,
      '/figures/check',
      token,
      Buffer.from('编号,日期\nGZ1,2030-01-01'),
      'h.csv',
    )
    expect(wrongHeader.body.data.errors[0]).toMatchObject({ row: 1 })
    const notATable = await upload(app, '/figures/check', token, Buffer.from('PK\x03\x04garbage'), 'x.xlsx')
    expect(notATable.body.code).toBe(400)
  })

  it('writes an xlsx file, shows it in the app, and the same file again writes nothing', async () => {
    const { app } = await makeAdminApp()
    const token = await adminToken(app)
    const agent = DEMO_AGENTS[0]
    const station = await signedStation(app, agent.id)
    const book = new ExcelJS.Workbook()
    const sheet = book.addWorksheet('每日数据')
    sheet.addRow([...FIGURE_COLUMNS])
    // One day is a real date cell and the other is text, with the later day first. Both forms must
    // be read as days, and the station's totals must follow the latest date, not the last row.
    sheet.addRow([station.serial_number, new Date('2030-01-02T00:00:00Z'), 42, 123456.78, 100000, 120000])
    sheet.addRow([station.serial_number, '2030-01-01', 41, 123000, 99000, 119000])
    const file = Buffer.from(await book.xlsx.writeBuffer())

    const first = (await upload(app, '/figures/import', token, file, 'f.xlsx')).body
    expect(first.data).toMatchObject({ rows: 2, written: 2, unchanged: 0 })
    const again = (await upload(app, '/figures/import', token, file, 'f.xlsx')).body
    expect(again.data).toMatchObject({ rows: 2, written: 0, unchanged: 2 })
    const check = (await upload(app, '/figures/check', token, file, 'f.xlsx')).body.data
    expect(check.unchanged).toBe(2)

    // Two imports and a check went before; just the import that wrote rows leaves an entry.
    const log = (await call(app, 'GET', '/audit?target_type=figures', token)).body.data
    expect(log.total).toBe(1)

    const agentToken = await signIn(app, 'agent', agent.phone)
    const mine = (
      await app.inject({ method: 'GET', url: '/api/agent/station', headers: bearer(agentToken) })
    ).json()
    expect(mine.data.info).toMatchObject({ balance: 123456.78, card_number: 42, export_time: '2030-01-02' })
  })
})

/**
 * The earnings twin of figureCount, again over the whole table.
 */
const earningsCount = async (app: App) =>
  ((await dbRows(app.db)`SELECT COUNT(*) AS n FROM station_earnings`)[0] as { n: number }).n

/** A pay slip row of an earnings file: station, month, the ten items, pay day. */
const slip = (serial: string, month: string, items: (string | number)[], payTime: string) =>
  [serial, month, ...items, payTime].join(',')
/**
 * A slip that adds up: 500 + 2500 = 3000 due, less 440 tax = 2560 paid.
 */
const ITEMS = [3000, 440, 500, 0, 0, 0, 0, 2500, 0, 2560]

describe('earnings import', () => {
  it('a file with one bad row is refused whole, every bad row listed by its number', async () => {
    const { app } = await makeAdminApp()
    const token = await adminToken(app)
    const { serial_number } = await signedStation(app, DEMO_AGENTS[0].id)
    const before = await earningsCount(app)
    // Row 4 carries three faults at once, in the month, the second item and the pay day. Row 5
    // differs from row 2 by its pay day alone and still counts as a duplicate, because station and
    // month identify a slip.
    const file = Buffer.from(
      [
        EARNINGS_COLUMNS.join(','),
        slip(serial_number, '2030-01', ITEMS, '2030-02-10'),
        slip('GZ999999', '2030-01', ITEMS, '2030-02-10'),
        slip(
          serial_number,
          '2030-13',
          ITEMS.map((n, i) => (i === 1 ? 'x' : n)),
          '2030-02-30',
        ),
        slip(serial_number, '2030-01', ITEMS, '2030-02-11'),
      ].join('\n'),
    )
    const checked = (await upload(app, '/earnings/check', token, file, 'e.csv')).body.data
    expect(checked.errors.map((e: { row: number }) => e.row)).toEqual([3, 4, 5])
    // The faults of one row share one message, joined by a full-width semicolon in column order.
    expect(checked.errors[1].message.split('；')).toEqual([
      '月份应为 YYYY-MM 格式',
      '当月预扣个税应为数字，最多两位小数',
      '发放日期应为 YYYY-MM-DD 格式的有效日期',
    ])
    expect(checked.errors[2].message).toContain('与第2行重复')
    const refused = await upload(app, '/earnings/import', token, file, 'e.csv')
    expect([refused.body.code, refused.body.msg]).toEqual([400, '文件有3行错误，未导入任何数据'])
    expect(await earningsCount(app)).toBe(before)
    // A header that is right for the figures import is still wrong here.
    const wrongHeader = await upload(app, '/earnings/check', token, Buffer.from(HEADER), 'h.csv')
    expect(wrongHeader.body.data.errors[0]).toMatchObject({ row: 1 })
  })

  it("writes the months, shows them on the station master's earnings screens, and the same file again writes nothing", async () => {
    const { app } = await makeAdminApp()
    const token = await adminToken(app)
    const agent = DEMO_AGENTS[0]
    const station = await signedStation(app, agent.id)
    // The second row has the serial number in lower case and halved amounts, which shows that the
    // lookup ignores case and lets the two months be told apart.
    const file = Buffer.from(
      [
        EARNINGS_COLUMNS.join(','),
        slip(station.serial_number, '2030-01', ITEMS, '2030-02-10'),
        slip(
          station.serial_number.toLowerCase(),
          '2030-02',
          ITEMS.map((n) => n / 2),
          '2030-03-10',
        ),
      ].join('\n'),
    )
    const check = (await upload(app, '/earnings/check', token, file, 'e.csv')).body.data
    expect(check).toMatchObject({ rows: 2, unchanged: 0, errors: [] })
    // The preview gives the serial number in its stored spelling, with half of 3000 and of 2560 as
    // the amounts.
    expect(check.preview[1]).toMatchObject({
      serial_number: station.serial_number,
      month: '2030-02',
      due: 1500,
      paid: 1280,
    })

    const first = (await upload(app, '/earnings/import', token, file, 'e.csv')).body
    expect(first.data).toMatchObject({ rows: 2, written: 2, unchanged: 0 })
    const again = (await upload(app, '/earnings/import', token, file, 'e.csv')).body
    expect(again.data).toMatchObject({ rows: 2, written: 0, unchanged: 2 })
    const log = (await call(app, 'GET', '/audit?target_type=earnings', token)).body.data
    expect(log.total).toBe(1)

    const agentToken = await signIn(app, 'agent', agent.phone)
    const get = async (url: string) =>
      (await app.inject({ method: 'GET', url, headers: bearer(agentToken) })).json().data
    const year = await get('/api/agent/station/earnings?year=2030')
    // Newest month first, although the file had January first. The month has no leading zero, and
    // amounts are texts with two decimals.
    expect(year.list).toEqual([
      { month: '2', title: '2030年02月份收益', num: '1280.00', pay_time: '2030-03-10' },
      { month: '1', title: '2030年01月份收益', num: '2560.00', pay_time: '2030-02-10' },
    ])
    const detail = (await get('/api/agent/station/earnings/detail?month=2030-01')).info
    expect(detail).toMatchObject({ due: '3000.00', paid: '2560.00' })
    // The breakdown keeps the order of the file's ten item columns.
    expect(detail.list.map((i: { num: string }) => i.num)).toEqual(ITEMS.map((n) => n.toFixed(2)))
  })
})

describe('app updates', () => {
  it('publishes a zip with its sha256 to the feed, refuses a non-zip or an old version, and restores the previous feed', async () => {
    const { app } = await makeAdminApp()
    const token = await adminToken(app)
    const feed = async () => (await app.inject({ method: 'GET', url: '/api/check_update' })).json().data
    // Kept for the last check, where the feed must equal it in full.
    const shipped = await feed()
    // The zip signature and 64 filler bytes: small and known byte for byte, so the hash and the
    // download can be compared with it.
    const zip = Buffer.concat([Buffer.from('PK\x03\x04'), Buffer.alloc(64, 1)])
    // Form fields are text, so the flag goes in as '1' and comes back as the number 1, and the two
    // lines of content come back as an array.
    const fields = {
      version: String(shipped.version + 1),
      is_force: '1',
      update_content: '修复问题\n优化体验',
    }

    expect((await upload(app, '/updates', token, Buffer.from('not a zip'), 'a.zip', fields)).body.msg).toBe(
      '更新包应为 zip 文件',
    )
    // Repeating the version already in the feed counts as old.
    expect(
      (await upload(app, '/updates', token, zip, 'a.zip', { ...fields, version: String(shipped.version) }))
        .body.code,
    ).toBe(400)

    expect((await upload(app, '/updates', token, zip, 'a.zip', fields)).body.code).toBe(200)
    const published = await feed()
    const { createHash } = await import('node:crypto')
    expect(published).toMatchObject({
      version: shipped.version + 1,
      is_force: 1,
      update_content: ['修复问题', '优化体验'],
      sha256: createHash('sha256').update(zip).digest('hex'),
    })
    // Follows the published link in the same app, so the link and the stored bytes are both
    // proven.
    const pkg = await app.inject({ method: 'GET', url: published.update_link })
    expect(pkg.rawPayload.equals(zip)).toBe(true)

    const first = (await call(app, 'GET', '/updates', token)).body.data.list
    expect(first.map((f: { record: { version: number } }) => f.record.version)).toEqual([
      shipped.version + 1,
      shipped.version,
    ])
    // A second upload makes version + 1 the previous one, so restoring it has to move the feed
    // back from + 2.
    await upload(app, '/updates', token, zip, 'b.zip', { ...fields, version: String(shipped.version + 2) })
    const list = (await call(app, 'GET', '/updates', token)).body.data.list
    const previous = list.find(
      (f: { record: { version: number } }) => f.record.version === shipped.version + 1,
    )
    expect((await call(app, 'POST', `/updates/${previous.id}/restore`, token)).body.code).toBe(200)
    expect((await feed()).version).toBe(shipped.version + 1)
    // The list is newest first, so its last entry is the shipped version.
    const original = (await call(app, 'GET', '/updates', token)).body.data.list.at(-1)
    await call(app, 'POST', `/updates/${original.id}/restore`, token)
    expect(await feed()).toEqual(shipped)
  })
})
