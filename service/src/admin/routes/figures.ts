import type { FastifyInstance } from 'fastify'
import { admin as api } from '@orlenta/wire/admin'
import { fail } from '../../envelope'
import { writeAudit } from '../../repositories/audit'
import { figuresTemplate, readTable } from '../excel'
import { checkFigures, writeFigures } from '../figure-import'
import { adminRoute } from '../register'
import { readUpload } from '../upload'

export const IMPORT_MAX_BYTES = 30 * 1024 * 1024
/** Rows of a checked file shown in the preview. */
export const PREVIEW_ROWS = 20

async function checkedUpload(app: FastifyInstance, request: Parameters<typeof readUpload>[0]) {
  const { bytes } = await readUpload(request, IMPORT_MAX_BYTES, '文件大小不能超过30M')
  let table: string[][]
  try {
    table = await readTable(bytes)
  } catch {
    throw fail(400, '无法读取文件，请上传 Excel（.xlsx）或 CSV 文件')
  }
  return checkFigures(app.db, table, bytes)
}

export default async function figureRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  adminRoute(app, api.figuresTemplate, async ({ reply }) =>
    reply
      .header('content-type', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .header('content-disposition', 'attachment; filename="figures-template.xlsx"')
      .send(await figuresTemplate()),
  )

  adminRoute(app, api.figuresCheck, async ({ request }) => {
    const r = await checkedUpload(app, request)
    return {
      rows: r.rows.length + r.errorCount,
      errors: r.errors,
      preview: r.rows
        .slice(0, PREVIEW_ROWS)
        .map(
          ({
            station_id: _,
            balance_fen: _b,
            day_balance_fen: _d,
            month_balance_fen: _m,
            unchanged: _u,
            ...row
          }) => row,
        ),
      unchanged: r.rows.filter((x) => x.unchanged).length,
      sha256: r.sha256,
    }
  })

  adminRoute(
    app,
    api.figuresImport,
    async ({ request, admin }) => {
      const started = performance.now()
      const r = await checkedUpload(app, request)
      if (r.errorCount) throw fail(400, `文件有${r.errorCount}行错误，未导入任何数据`)
      const written = db.transaction(() => {
        const n = writeFigures(db, r.rows)
        if (n)
          writeAudit(db, admin, {
            action: 'figures.import',
            target_type: 'figures',
            target_id: r.sha256.slice(0, 12),
            summary: `导入每日数据：${r.rows.length}行，写入${n}行`,
            after: { sha256: r.sha256, rows: r.rows.length, written: n },
          })
        return n
      })()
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
