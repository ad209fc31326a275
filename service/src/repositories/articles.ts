/*
 * Stores and reads the app's articles and the categories they belong to. Lists carry only the
 * short columns, and the full content is fetched for one article at a time. Writes pass through a
 * fixed column selection, which the back office's article update shares, so both store the same
 * set of fields.
 */
import type { ArticleCategory, ArticleDetail, ArticleRecord } from '@orlenta/wire'
import type { Db } from '../db'
import { dialectFor } from '../db/dialect'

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

/** The stored columns of an article, and only those (a caller's object may carry more). */
export function articleColumns(a: NewArticle): NewArticle {
  // Picking the fields by name drops extras such as an `id`, which would otherwise end up in the
  // insert or update as a column.
  const { category_id, head, title, desc, src, source, time, extra, content } = a
  return { category_id, head, title, desc, src, source, time, extra, content }
}

/**
 * Leaves out `content`, so that a list page does not load every article's body; findArticle adds
 * it.
 */
const LIST_COLUMNS = ['id', 'head', 'title', 'desc', 'src', 'source', 'time', 'extra'] as const

export async function listCategories(db: Db): Promise<ArticleCategory[]> {
  return db
    .selectFrom('article_categories')
    .select(['id', 'name'])
    .orderBy('position')
    .orderBy('id')
    .execute()
}

export async function categoryExists(db: Db, id: number): Promise<boolean> {
  return (
    (await db.selectFrom('article_categories').select('id').where('id', '=', id).executeTakeFirst()) !==
    undefined
  )
}

/** One page of a category's articles, newest first. */
export async function listArticles(
  db: Db,
  categoryId: number,
  page: number,
  limit: number,
): Promise<ArticleRecord[]> {
  // Articles with the same time fall back to the higher id first, which keeps pages from
  // overlapping. Pages count from 1: page 3 with a limit of 20 skips 40 rows.
  return db
    .selectFrom('articles')
    .select(LIST_COLUMNS)
    .where('category_id', '=', categoryId)
    .orderBy('time', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
}

export async function findArticle(db: Db, id: number): Promise<ArticleDetail | undefined> {
  return db
    .selectFrom('articles')
    .select([...LIST_COLUMNS, 'content'])
    .where('id', '=', id)
    .executeTakeFirst()
}

export async function addCategory(db: Db, category: ArticleCategory, position: number): Promise<void> {
  await db
    .insertInto('article_categories')
    .values({ id: category.id, name: category.name, position })
    .execute()
  // Needed because the insert above sets the id itself instead of letting the database assign it.
  await dialectFor(db).syncIds(db, ['article_categories'])
}

export async function addArticle(db: Db, a: NewArticle): Promise<number> {
  const { id } = await db
    .insertInto('articles')
    .values(articleColumns(a))
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}
