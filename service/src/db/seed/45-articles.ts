/*
 * Fills in the demo news: categories go in before the articles that carry their ids, one awaited
 * insert after another.
 */
import type { Db } from '../index'
import { addArticle, addCategory } from '../../repositories/articles'
import { seedArticles, seedCategories } from './content/articles'

export default async function seedArticlesAndCategories(db: Db): Promise<void> {
  for (const [i, c] of seedCategories.entries()) await addCategory(db, c, i)
  for (const a of seedArticles) await addArticle(db, a)
}
