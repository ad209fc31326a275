// News: categories in tab order and their articles. Bodies are kept as the editor wrote them;
// the app cleans them before it shows them.
import { sql } from 'kysely'
import type { AnyDb, Dialect } from '../dialect'
import { kit } from '../kit'

export default async function (db: AnyDb, d: Dialect) {
  const { int, text, id, notNull, dflt } = kit(d)
  await id(db.schema.createTable('article_categories'))
    .addColumn('name', text, notNull)
    .addColumn('position', int, dflt(0))
    .execute()

  await id(db.schema.createTable('articles'))
    .addColumn('category_id', int, (c) => c.notNull().references('article_categories.id'))
    .addColumn('head', text, dflt(''))
    .addColumn('title', text, notNull)
    .addColumn('desc', text, dflt(''))
    .addColumn('src', text, dflt(''))
    .addColumn('source', text, dflt(''))
    // publication day, YYYY-MM-DD
    .addColumn('time', text, notNull)
    .addColumn('extra', text, dflt(''))
    .addColumn('content', text, dflt(''))
    .execute()
  // newest first within a category
  await db.schema
    .createIndex('articles_by_category')
    .on('articles')
    .expression(sql`category_id, time desc, id desc`)
    .execute()
}
