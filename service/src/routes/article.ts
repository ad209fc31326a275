/*
 * Serves article categories, a paged list for one category and single articles. Records come from
 * the repository and pass through withPicture on their way out.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { articleContracts, type ArticleRecord } from '@orlenta/wire'
import { fail, ok } from '../envelope'
import { route } from '../contract-routes'
import { categoryExists, findArticle, listArticles, listCategories } from '../repositories/articles'
import { withOrigin } from './group'

const article: FastifyPluginAsyncTypebox = async (app) => {
  const origin = () => app.settings.publicOrigin
  // Copies the record instead of changing it; one with an empty or absent src is returned as it
  // is.
  const withPicture = <T extends ArticleRecord>(a: T): T =>
    a.src ? { ...a, src: withOrigin(origin(), a.src) } : a

  route(app, articleContracts.category, async () => ok({ list: await listCategories(app.db) }))

  route(app, articleContracts.list, async (request) => {
    const { page, limit, category_id } = request.query
    // An unknown category is answered with 400, so an empty list means a known category with
    // nothing on that page.
    if (!(await categoryExists(app.db, category_id))) throw fail(400, '资讯分类不存在')
    return ok({ list: (await listArticles(app.db, category_id, page, limit)).map(withPicture) })
  })

  route(app, articleContracts.detail, async (request) => {
    const found = await findArticle(app.db, request.params.id)
    if (!found) throw fail(404, '文章不存在')
    return ok({ info: withPicture(found) })
  })
}

export default article
