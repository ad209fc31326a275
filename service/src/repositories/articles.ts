import type { ArticleCategory, ArticleDetail, ArticleRecord } from '@orlenta/wire'
import type { Db } from '../plugins/database'

export interface NewArticle {
  category_id: number
  head: string
  title: string
  desc: string
  src: string
  source: string
  time: string
  extra: string
  content: string
}

const LIST_COLUMNS = 'id, head, title, "desc", src, source, time, extra'

export function listCategories(db: Db): ArticleCategory[] {
  return db
    .prepare('SELECT id, name FROM article_categories ORDER BY position, id')
    .all() as ArticleCategory[]
}

export function categoryExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM article_categories WHERE id = ?').get(id) !== undefined
}

/** One page of a category's articles, newest first. */
export function listArticles(db: Db, categoryId: number, page: number, limit: number): ArticleRecord[] {
  return db
    .prepare(
      `SELECT ${LIST_COLUMNS} FROM articles WHERE category_id = ? ORDER BY time DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(categoryId, limit, (page - 1) * limit) as ArticleRecord[]
}

export function findArticle(db: Db, id: number): ArticleDetail | undefined {
  return db.prepare(`SELECT ${LIST_COLUMNS}, content FROM articles WHERE id = ?`).get(id) as
    ArticleDetail | undefined
}

export function addCategory(db: Db, category: ArticleCategory, position: number): void {
  db.prepare('INSERT INTO article_categories (id, name, position) VALUES (?, ?, ?)').run(
    category.id,
    category.name,
    position,
  )
}

export function addArticle(db: Db, a: NewArticle): number {
  const result = db
    .prepare(
      `INSERT INTO articles (category_id, head, title, "desc", src, source, time, extra, content)
       VALUES (@category_id, @head, @title, @desc, @src, @source, @time, @extra, @content)`,
    )
    .run(a)
  return Number(result.lastInsertRowid)
}
