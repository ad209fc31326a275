/*
 * Serves the Excel templates for two spreadsheet imports and registers a check and a write
 * endpoint for each. `importRoutes` holds the common flow: the upload becomes a table,
 * `kind.check` turns that into rows and errors, and then one endpoint answers with a preview while
 * the other stores the rows. What differs between daily figures and monthly earnings is passed in
 * as an `ImportKind`. The check endpoint hands nothing on to the write endpoint, so the file is
 * sent again and checked anew for the import.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { admin as api } from '@orlenta/wire/admin'
import { fail } from '../../envelope'
import { dialectFor } from '../../db/dialect'
import { writeAudit } from '../../repositories/audit'
import { earningsTemplate, figuresTemplate, readTable } from '../excel'
import { checkEarnings, writeEarnings } from '../earnings-import'
import { checkFigures, writeFigures } from '../figure-import'
import { adminRoute } from '../register'
import { readUpload } from '../upload'

export const IMPORT_MAX_BYTES = 30 * 1024 * 1024
/** Rows of a checked file shown in the preview. */
export const PREVIEW_ROWS = 20

/**
 * `readUpload` stays outside the `try`, so its own messages, such as the one for size, reach the
 * client instead of the unreadable-file message. The raw bytes are returned too because
 * `kind.check` takes them along with the table.
 */
async function uploadedTable(request: Parameters<typeof readUpload>[0]) {
  const { bytes } = await readUpload(request, IMPORT_MAX_BYTES, '文件大小不能超过30M')
  try {
    return { bytes, table: await readTable(bytes) }
  } catch {
    throw fail(400, '无法读取文件，请上传 Excel（.xlsx）或 CSV 文件')
  }
}

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
/**
 * The name goes into the quoted header unescaped, so callers must pass plain ASCII without quotes.
 */
const sendFile = (reply: FastifyReply, name: string, bytes: Buffer) =>
  reply
    .header('content-type', XLSX)
    .header('content-disposition', `attachment; filename="${name}"`)
    .send(bytes)

/** One kind of import: how its rows are checked, shown, written and named in the audit log. */
interface ImportKind<Row extends { unchanged: boolean }, Shown> {
  check: (
    db: FastifyInstance['db'],
    table: string[][],
    bytes: Buffer,
  ) => Promise<{
    rows: Row[]
    errors: { row: number; message: string }[]
    /**
     * This count, not the length of `errors`, decides whether an import is refused.
     */
    errorCount: number
    sha256: string
  }>
  shown: (row: Row) => Shown
  /**
   * Resolves to the number of rows written; the reply counts the remaining rows as unchanged.
   */
  write: (db: FastifyInstance['db'], rows: readonly Row[]) => Promise<number>
  audit: { action: string; target_type: string; title: string }
}

function importRoutes<Row extends { unchanged: boolean }, Shown>(
  app: FastifyInstance,
  contracts: { check: typeof api.figuresCheck | typeof api.earningsCheck; write: typeof api.figuresImport },
  kind: ImportKind<Row, Shown>,
) {
  const { db } = app
  // The cast settles the union on one contract for the type checker; at run time the contract
  // passed in is the one registered.
  adminRoute(app, contracts.check as typeof api.figuresCheck, async ({ request }) => {
    const { bytes, table } = await uploadedTable(request)
    // Runs without the lock, since its result is just a preview and the import repeats the check.
    const r = await kind.check(db, table, bytes)
    // `rows` counts good and bad together: 95 good rows and 5 errors give 100, of which the first
    // 20 good ones are previewed.
    return {
      rows: r.rows.length + r.errorCount,
      errors: r.errors,
      preview: r.rows.slice(0, PREVIEW_ROWS).map(kind.shown) as never,
      unchanged: r.rows.filter((x) => x.unchanged).length,
      sha256: r.sha256,
    }
  })

  adminRoute(
    app,
    contracts.write,
    async ({ request, admin }) => {
      const started = performance.now()
      const { bytes, table } = await uploadedTable(request)
      // checked and written under one lock, so that a file sent twice at once is written once
      const { r, written } = await db.transaction().execute(async (trx) => {
        // Taken before the check, so that a waiting request judges its rows after the earlier
        // import has finished. The lock name is shared by both kinds, so figures and earnings
        // imports also wait for each other.
        await dialectFor(trx).lock(trx, 'figure-import')
        const r = await kind.check(trx, table, bytes)
        // One bad row refuses the whole file; the throw also ends the transaction before anything
        // is written.
        if (r.errorCount) throw fail(400, `文件有${r.errorCount}行错误，未导入任何数据`)
        const n = await kind.write(trx, r.rows)
        // An import that writes no rows leaves no audit entry.
        if (n)
          await writeAudit(trx, admin, {
            action: kind.audit.action,
            target_type: kind.audit.target_type,
            target_id: r.sha256.slice(0, 12),
            summary: `${kind.audit.title}：${r.rows.length}行，写入${n}行`,
            after: { sha256: r.sha256, rows: r.rows.length, written: n },
          })
        return { r, written: n }
      })
      // With 100 rows and 30 written, `unchanged` is 70.
      return {
        rows: r.rows.length,
        written,
        unchanged: r.rows.length - written,
        took_ms: Math.round(performance.now() - started),
      }
    },
    '导入完成',
  )
}

export default async function figureRoutes(app: FastifyInstance): Promise<void> {
  adminRoute(app, api.figuresTemplate, async ({ reply }) =>
    sendFile(reply, 'figures-template.xlsx', await figuresTemplate()),
  )
  adminRoute(app, api.earningsTemplate, async ({ reply }) =>
    sendFile(reply, 'earnings-template.xlsx', await earningsTemplate()),
  )

  importRoutes(
    app,
    { check: api.figuresCheck, write: api.figuresImport },
    {
      check: checkFigures,
      // Names the fields to leave out and passes on the rest, so a field added to the row shows up
      // in the preview unless it is listed here.
      shown: ({
        station_id: _,
        balance_fen: _b,
        day_balance_fen: _d,
        month_balance_fen: _m,
        unchanged: _u,
        ...row
      }) => row,
      write: writeFigures,
      audit: { action: 'figures.import', target_type: 'figures', title: '导入每日数据' },
    },
  )
  importRoutes(
    app,
    { check: api.earningsCheck, write: api.earningsImport },
    {
      check: checkEarnings,
      shown: (row) => row.file,
      write: writeEarnings,
      audit: { action: 'earnings.import', target_type: 'earnings', title: '导入月度收益' },
    },
  )
}
