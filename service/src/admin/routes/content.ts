/*
 * Registers the admin endpoints for what the app shows (notices, banners, the hotline number,
 * articles, bank branches and device types) and an image upload. A handler that changes stored
 * content validates the request and reads the old state through `db`, then opens a transaction in
 * which the repository write and its audit entry share one `trx`, so neither is kept without the
 * other. The old state is read ahead of the write because it becomes `before` in the audit entry.
 * The image upload stands apart: it moves a received file into the uploads directory and answers
 * with its URL, without an audit entry.
 */
import type { FastifyInstance } from 'fastify'
import { SIGNING_BANK, type Banner, type HotLine } from '@orlenta/wire'
import { admin as api, BANNER_LINKS } from '@orlenta/wire/admin'
import { fail } from '../../envelope'
import { MSG_NO_IMAGE, type Incoming } from '../../plugins/uploads'
import { randomBytes } from 'node:crypto'
import { rename } from 'node:fs/promises'
import { join } from 'node:path'
import { chinaToday } from '../../china-time'
import { addArticle, categoryExists, listCategories } from '../../repositories/articles'
import { writeAudit } from '../../repositories/audit'
import { branchList } from '../../repositories/banks'
import * as content from '../../repositories/content'
import { deviceTypes, findDeviceType } from '../../repositories/devices'
import { groupEntries } from '../../repositories/group'
import { adminRoute } from '../register'

/**
 * Built once at load, so that the banner save can test each link with a lookup.
 */
const LINKS = new Set(BANNER_LINKS.map((l) => l.path))

export default async function contentRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  adminRoute(app, api.notices, async () => ({ list: await content.listNotices(db) }))
  adminRoute(
    app,
    api.noticeAdd,
    async ({ body, admin }) =>
      await db.transaction().execute(async (trx) => {
        // The audit entry needs the id this insert returns, so the order is fixed; if the audit
        // write throws, the notice is rolled back with it.
        const id = await content.insertNotice(trx, body.content.trim())
        await writeAudit(trx, admin, {
          action: 'notice.add',
          target_type: 'notice',
          target_id: id,
          summary: `新增公告：${body.content.trim()}`,
          after: { content: body.content.trim() },
        })
        return { id }
      }),
  )
  adminRoute(app, api.noticeEdit, async ({ params, body, admin }) => {
    // Serves two ends: an unknown id gets its 400 before a transaction is opened, and the old text
    // is at hand for `before`.
    const old = await content.findNotice(db, params.id)
    if (!old) throw fail(400, '公告不存在')
    await db.transaction().execute(async (trx) => {
      await content.updateNotice(trx, old.id, body.content.trim())
      await writeAudit(trx, admin, {
        action: 'notice.edit',
        target_type: 'notice',
        target_id: old.id,
        summary: `修改公告：${body.content.trim()}`,
        before: { content: old.content },
        after: { content: body.content.trim() },
      })
    })
    return null
  })
  adminRoute(app, api.noticeDelete, async ({ params, admin }) => {
    const old = await content.findNotice(db, params.id)
    if (!old) throw fail(400, '公告不存在')
    await db.transaction().execute(async (trx) => {
      await content.deleteNotice(trx, old.id)
      // The notice is deleted by now, so its text has to come from `old`, read earlier.
      await writeAudit(trx, admin, {
        action: 'notice.delete',
        target_type: 'notice',
        target_id: old.id,
        summary: `删除公告：${old.content}`,
        before: { content: old.content },
      })
    })
    return null
  })

  adminRoute(app, api.banners, async () => ({ list: await groupEntries<Banner>(db, 'home_banner') }))
  adminRoute(app, api.bannersSave, async ({ body, admin }) => {
    // A banner with an empty `url` passes; any other value must equal one of the `LINKS` paths
    // exactly. One bad link refuses the whole list before anything is written.
    if (body.list.some((b) => b.url && !LINKS.has(b.url))) throw fail(400, '轮播图链接只能选择应用内页面')
    const before = await groupEntries<Banner>(db, 'home_banner')
    await db.transaction().execute(async (trx) => {
      // The complete submitted list is handed over, not a difference, and the audit entry keeps
      // the full old and new lists for comparison.
      await content.replaceGroup(trx, 'home_banner', body.list)
      await writeAudit(trx, admin, {
        action: 'banner.save',
        target_type: 'banner',
        target_id: '',
        summary: `保存轮播图（${body.list.length}张）`,
        before,
        after: body.list,
      })
    })
    return null
  })

  // The number is the `tel` of the group's first entry; with no entry the reply is an empty
  // string, not null.
  adminRoute(app, api.hotline, async () => ({ tel: (await groupEntries<HotLine>(db, 'tel'))[0]?.tel ?? '' }))
  adminRoute(app, api.hotlineSave, async ({ body, admin }) => {
    const before = (await groupEntries<HotLine>(db, 'tel'))[0]?.tel ?? ''
    await db.transaction().execute(async (trx) => {
      // Wrapped in a list of one, the shape that the reads above expect at index 0.
      await content.replaceGroup(trx, 'tel', [{ tel: body.tel }])
      await writeAudit(trx, admin, {
        action: 'hotline.save',
        target_type: 'hotline',
        target_id: '',
        summary: `客服电话：${before || '无'} → ${body.tel}`,
        before: { tel: before },
        after: { tel: body.tel },
      })
    })
    return null
  })

  // pictures of the office's own content: checked and streamed like the app's, outside the app users' quotas
  adminRoute(app, api.uploadImage, async ({ request }) => {
    if (!request.isMultipart()) throw fail(400, MSG_NO_IMAGE)
    // Holds the received temporary file for as long as this handler has to clean it up; null means
    // there is nothing to discard.
    let incoming: Incoming | null = null
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue
        // The first file in field `file` is taken. A later one, or a file in another field, is
        // drained with `resume()`, because the parser waits until a file stream has been consumed.
        if (part.fieldname !== 'file' || incoming) {
          part.file.resume()
          continue
        }
        incoming = await app.uploads.receive(part.file)
      }
      if (!incoming) throw fail(400, MSG_NO_IMAGE)
      // A date of 2025-01-31 gives `20250131-`, then 24 hex digits from 12 random bytes, then the
      // kind found on receipt as the extension. The name sent by the client plays no part.
      const name = `${chinaToday().replace(/-/g, '')}-${randomBytes(12).toString('hex')}.${incoming.kind}`
      // A rename does not copy, so the temporary file has to be on the same file system as the
      // uploads directory.
      await rename(incoming.temp, join(app.settings.dataDir, 'uploads', name))
      // The file has passed to the uploads directory; without this reset the `finally` block would
      // hand it to `discard`.
      incoming = null
      return { url: app.uploads.urlOf(name) }
    } finally {
      // Reached on success and failure alike: with null after a finished move, with the temporary
      // file when a later part, the naming or the rename threw.
      await app.uploads.discard(incoming)
    }
  })

  adminRoute(app, api.categories, async () => ({ list: await listCategories(db) }))
  adminRoute(
    app,
    api.articles,
    async ({ query }) => await content.articlePage(db, query.category_id, query.page ?? 1, query.limit ?? 20),
  )
  // Shared by adding and editing, and called before either opens its transaction, so an unknown
  // category ends in a 400 with nothing to roll back.
  const checkCategory = async (id: number) => {
    if (!(await categoryExists(db, id))) throw fail(400, '资讯分类不存在')
  }
  adminRoute(app, api.articleAdd, async ({ body, admin }) => {
    await checkCategory(body.category_id)
    return db.transaction().execute(async (trx) => {
      const id = await addArticle(trx, body)
      await writeAudit(trx, admin, {
        action: 'article.add',
        target_type: 'article',
        target_id: id,
        summary: `发布资讯：${body.title}`,
        after: body,
      })
      return { id }
    })
  })
  adminRoute(app, api.articleEdit, async ({ params, body, admin }) => {
    const old = await content.findAdminArticle(db, params.id)
    if (!old) throw fail(400, '资讯不存在')
    // Checked even if the edit leaves the category as it was, so an article whose category no
    // longer exists can't be saved until another is chosen.
    await checkCategory(body.category_id)
    await db.transaction().execute(async (trx) => {
      await content.updateArticle(trx, old.id, body)
      await writeAudit(trx, admin, {
        action: 'article.edit',
        target_type: 'article',
        target_id: old.id,
        summary: `修改资讯：${body.title}`,
        before: old,
        after: body,
      })
    })
    return null
  })
  adminRoute(app, api.articleDelete, async ({ params, admin }) => {
    const old = await content.findAdminArticle(db, params.id)
    if (!old) throw fail(400, '资讯不存在')
    await db.transaction().execute(async (trx) => {
      await content.deleteArticle(trx, old.id)
      await writeAudit(trx, admin, {
        action: 'article.delete',
        target_type: 'article',
        target_id: old.id,
        summary: `删除资讯：${old.title}`,
        before: old,
      })
    })
    return null
  })

  adminRoute(app, api.banks, async () => ({
    bank_name: SIGNING_BANK,
    list: await branchList(db, SIGNING_BANK),
  }))
  adminRoute(app, api.banksSave, async ({ body, admin }) => {
    // Names are compared after trimming, so two that differ in outer spaces alone count as the
    // same.
    const names = body.list.map((b) => b.text.trim())
    // The set drops repeats: three names of which two are equal give size 2 against length 3, and
    // the save is refused.
    if (new Set(names).size !== names.length) throw fail(400, '分行名称不能重复')
    // Sub-branch names have to differ within their own branch; the same name under two branches is
    // accepted.
    for (const b of body.list) {
      const subs = b.children.map((s) => s.text.trim())
      if (new Set(subs).size !== subs.length) throw fail(400, `${b.text} 下的支行名称不能重复`)
    }
    const before = await branchList(db, SIGNING_BANK)
    await db.transaction().execute(async (trx) => {
      await content.replaceBranches(trx, SIGNING_BANK, body.list)
      await writeAudit(trx, admin, {
        action: 'bank.save',
        target_type: 'bank',
        target_id: SIGNING_BANK,
        summary: `保存${SIGNING_BANK}分行（${body.list.length}个）`,
        before,
        after: body.list,
      })
    })
    return null
  })

  adminRoute(app, api.deviceTypes, async () => ({ list: await deviceTypes(db) }))
  adminRoute(app, api.deviceTypeSave, async ({ params, body, admin }) => {
    // A type that isn't found is no error here: one endpoint both adds and edits, and `old`
    // decides which action and wording the audit entry gets.
    const old = await findDeviceType(db, params.type)
    // The key comes from the path, so the body can change the name and option of a type but not
    // its key.
    const after = { type: params.type, name: body.name.trim(), option: body.option }
    await db.transaction().execute(async (trx) => {
      await content.saveDeviceType(trx, after)
      await writeAudit(trx, admin, {
        action: old ? 'device_type.edit' : 'device_type.add',
        target_type: 'device_type',
        target_id: params.type,
        summary: `${old ? '修改' : '新增'}设备类型：${after.name}`,
        before: old ?? null,
        after,
      })
    })
    return null
  })
}
