/*
 * Publishes app update packages and lets a stored feed be made current again. Publishing checks
 * the zip and its fields against the version now served, writes the package to disk, and then
 * records the feed and the audit entry in one transaction. The file comes before the row, so a
 * recorded link points to a package that is already there. `served` supplies the record in force
 * to the listing and to both changing routes.
 */
import type { FastifyInstance } from 'fastify'
import { createHash, randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { VersionRecord } from '@orlenta/wire'
import { admin as api } from '@orlenta/wire/admin'
import { fail } from '../../envelope'
import { writeAudit } from '../../repositories/audit'
import { currentFeed, findFeed, insertFeed, listFeeds, makeCurrent } from '../../repositories/update-feeds'
import { DEFAULT_VERSION_RECORD } from '../../routes/update'
import { isZip } from '../excel'
import { adminRoute } from '../register'
import { readUpload } from '../upload'

export const PACKAGE_MAX_BYTES = 200 * 1024 * 1024
const PACKAGE_DIR = 'packages'

/**
 * Accepts whole numbers from 1 to 99999999: `12` gives 12, while `1.5`, `abc`, `0` and a missing
 * field end in a 400 that names the field by `label`.
 */
function versionCode(text: string | undefined, label: string): number {
  const n = Number(text)
  if (!text || !Number.isInteger(n) || n < 1 || n > 99999999) throw fail(400, `${label}应为正整数`)
  return n
}

export default async function updateRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app
  const dir = join(settings.dataDir, 'uploads', PACKAGE_DIR)

  // The current feed is laid over the defaults, so a field it lacks keeps its default; without a
  // feed the defaults are served alone.
  const served = async (): Promise<VersionRecord> => ({
    ...DEFAULT_VERSION_RECORD,
    ...((await currentFeed(db)) ?? {}),
  })

  adminRoute(app, api.updates, async () => ({ current: await served(), list: await listFeeds(db) }))

  adminRoute(
    app,
    api.updatePublish,
    async ({ request, admin }) => {
      const { bytes, fields } = await readUpload(request, PACKAGE_MAX_BYTES, '更新包不能超过200M')
      if (!isZip(bytes)) throw fail(400, '更新包应为 zip 文件')
      const version = versionCode(fields.version, '版本号')
      // Left out, the iOS number follows the main one. Given, it has to be in the same range but
      // isn't compared with the current version.
      const iosVersion = fields.ios_version_num ? versionCode(fields.ios_version_num, 'iOS版本号') : version
      const before = await served()
      // Strictly greater: with 105 served, 105 is refused and 106 passes. The comparison is with
      // the version served now, not with the highest in the list.
      if (version <= before.version) throw fail(400, `版本号必须大于当前版本 ${before.version}`)
      // Blank lines and outer spaces go first, so the limits below apply to the cleaned lines:
      // text holding `a`, an empty line and ` b ` counts as two.
      const lines = (fields.update_content ?? '')
        .split(/\r?\n/)
        .map((l) => l.trim())
        .filter(Boolean)
      if (!lines.length) throw fail(400, '请填写更新内容')
      if (lines.length > 20 || lines.some((l) => l.length > 100))
        throw fail(400, '更新内容最多20行，每行100字')
      const sha256 = createHash('sha256').update(bytes).digest('hex')
      // The random part keeps packages apart even if they carry the same version number.
      const name = `${PACKAGE_DIR}/${version}-${randomBytes(8).toString('hex')}.zip`
      // made on the first publication: the uploads directory holds nothing it does not need
      await mkdir(dir, { recursive: true })
      // With `wx` the write fails if the name is taken, so an existing package is not overwritten.
      await writeFile(join(settings.dataDir, 'uploads', name), bytes, { flag: 'wx' })
      const link = app.uploads.urlOf(name)
      const record: VersionRecord = {
        version,
        ios_version_num: iosVersion,
        update_link: link,
        ios_version_link: link,
        update_content: lines,
        is_force: fields.is_force === '1' ? 1 : 0,
        ios_hole_package_update: 0,
        sha256,
      }
      // Whether a feed is stored is asked again inside, since `before` has the same shape when it
      // comes from the defaults.
      return db.transaction().execute(async (trx) => {
        // the feed served before the first publication is kept too, so that it can be restored
        if (!(await currentFeed(trx)))
          await insertFeed(trx, {
            record: before,
            package: before.update_link,
            sha256: before.sha256 ?? '',
            size: 0,
            created_by: '',
          })
        const id = await insertFeed(trx, {
          record,
          package: link,
          sha256,
          size: bytes.length,
          created_by: admin.name,
        })
        await writeAudit(trx, admin, {
          action: 'update.publish',
          target_type: 'update',
          target_id: id,
          summary: `发布版本 ${version}`,
          before,
          after: record,
        })
        return { id }
      })
    },
    '发布成功',
  )

  adminRoute(app, api.updateRestore, async ({ params, admin }) => {
    const feed = await findFeed(db, params.id)
    if (!feed) throw fail(400, '该版本记录不存在')
    // Has to be read before `makeCurrent`, or the audit entry would show the restored feed on both
    // sides.
    const before = await served()
    await db.transaction().execute(async (trx) => {
      // No version comparison here, as restoring may well go back to a lower number.
      await makeCurrent(trx, feed.id)
      await writeAudit(trx, admin, {
        action: 'update.restore',
        target_type: 'update',
        target_id: feed.id,
        summary: `恢复版本 ${feed.record.version}`,
        before,
        after: feed.record,
      })
    })
    return null
  })
}
