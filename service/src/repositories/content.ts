/** What the back office edits of the app's content: notices, group data, articles, banks, device types. */
import type { BankBranch, DeviceType } from '@orlenta/wire'
import type { AdminArticleRow, NoticeRow } from '@orlenta/wire/admin'
import type { Db } from '../plugins/database'
import type { NewArticle } from './articles'

export function listNotices(db: Db): NoticeRow[] {
  return db.prepare('SELECT id, content, position FROM notices ORDER BY position, id').all() as NoticeRow[]
}

export function findNotice(db: Db, id: number): NoticeRow | undefined {
  return db.prepare('SELECT id, content, position FROM notices WHERE id = ?').get(id) as NoticeRow | undefined
}

export function insertNotice(db: Db, content: string): number {
  return Number(
    db
      .prepare(
        'INSERT INTO notices (content, position) VALUES (?, (SELECT COALESCE(MAX(position), 0) + 1 FROM notices))',
      )
      .run(content).lastInsertRowid,
  )
}

export function updateNotice(db: Db, id: number, content: string): void {
  db.prepare('UPDATE notices SET content = ? WHERE id = ?').run(content, id)
}

export function deleteNotice(db: Db, id: number): void {
  db.prepare('DELETE FROM notices WHERE id = ?').run(id)
}

/** Replaces the entries of a group in the given order. */
export function replaceGroup(db: Db, group: string, values: object[]): void {
  db.transaction(() => {
    db.prepare('DELETE FROM group_data WHERE grp = ?').run(group)
    const add = db.prepare('INSERT INTO group_data (grp, position, value) VALUES (?, ?, ?)')
    values.forEach((v, i) => add.run(group, i, JSON.stringify(v)))
  })()
}

const ARTICLE_COLUMNS = 'id, category_id, head, title, "desc", src, source, time, extra, content'

export function articlePage(db: Db, categoryId: number | undefined, page: number, limit: number) {
  const where = categoryId ? 'WHERE category_id = @c' : ''
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM articles ${where}`).get({ c: categoryId ?? null }) as { n: number }
  ).n
  const list = db
    .prepare(
      `SELECT ${ARTICLE_COLUMNS} FROM articles ${where} ORDER BY time DESC, id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ c: categoryId ?? null, limit, offset: (page - 1) * limit }) as AdminArticleRow[]
  return { list, total }
}

export function findAdminArticle(db: Db, id: number): AdminArticleRow | undefined {
  return db.prepare(`SELECT ${ARTICLE_COLUMNS} FROM articles WHERE id = ?`).get(id) as
    AdminArticleRow | undefined
}

export function updateArticle(db: Db, id: number, a: NewArticle): void {
  db.prepare(
    `UPDATE articles SET category_id = @category_id, head = @head, title = @title, "desc" = @desc, src = @src,
       source = @source, time = @time, extra = @extra, content = @content WHERE id = @id`,
  ).run({ ...a, id })
}

export function deleteArticle(db: Db, id: number): void {
  db.prepare('DELETE FROM articles WHERE id = ?').run(id)
}

/** Replaces the bank's branches and sub-branches with the given tree, in its order. */
export function replaceBranches(db: Db, bankName: string, list: readonly BankBranch[]): void {
  db.transaction(() => {
    db.prepare('DELETE FROM bank_branches WHERE bank_name = ?').run(bankName)
    const addBranch = db.prepare('INSERT INTO bank_branches (bank_name, name, position) VALUES (?, ?, ?)')
    const addSub = db.prepare('INSERT INTO bank_sub_branches (branch_id, name, position) VALUES (?, ?, ?)')
    list.forEach((b, i) => {
      const id = Number(addBranch.run(bankName, b.text.trim(), i).lastInsertRowid)
      b.children.forEach((s, k) => addSub.run(id, s.text.trim(), k))
    })
  })()
}

/** Adds a device type or changes its name and field mask. */
export function saveDeviceType(db: Db, t: DeviceType): void {
  db.prepare(
    `INSERT INTO device_types (type, name, option, position) VALUES (@type, @name, @option,
       (SELECT COALESCE(MAX(position), 0) + 1 FROM device_types))
     ON CONFLICT (type) DO UPDATE SET name = excluded.name, option = excluded.option`,
  ).run(t)
}
