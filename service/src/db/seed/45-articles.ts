import type { Db } from '../../plugins/database'
import { addArticle, addCategory } from '../../repositories/articles'
import { seedArticles, seedCategories } from './content/articles'

export default function seedArticlesAndCategories(db: Db): void {
  seedCategories.forEach((c, i) => addCategory(db, c, i))
  for (const a of seedArticles) addArticle(db, a)
}
