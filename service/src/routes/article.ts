import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { ArticleCategory, ArticleDetail, ArticleRecord, ListReply } from '@orlenta/wire'
import { fail, ok } from '../envelope'
import { requireUser } from '../plugins/authentication'
import { categoryExists, findArticle, listArticles, listCategories } from '../repositories/articles'
import { ArticleListQuery, ArticleParams } from '../schemas/articles'
import { withOrigin } from './group'

const article: FastifyPluginAsyncTypebox = async (app) => {
  const origin = () => app.settings.publicOrigin
  const withPicture = <T extends ArticleRecord>(a: T): T =>
    a.src ? { ...a, src: withOrigin(origin(), a.src) } : a

  app.get('/article/category', { preHandler: requireUser }, async () =>
    ok<ListReply<ArticleCategory>>({ list: listCategories(app.db) }),
  )

  app.get(
    '/article/list',
    { preHandler: requireUser, schema: { querystring: ArticleListQuery } },
    async (request) => {
      const { page, limit, category_id } = request.query
      if (!categoryExists(app.db, category_id)) throw fail(400, '资讯分类不存在')
      return ok<ListReply<ArticleRecord>>({
        list: listArticles(app.db, category_id, page, limit).map(withPicture),
      })
    },
  )

  app.get(
    '/article/info/:id',
    { preHandler: requireUser, schema: { params: ArticleParams } },
    async (request) => {
      const found = findArticle(app.db, request.params.id)
      if (!found) throw fail(404, '文章不存在')
      return ok<{ info: ArticleDetail }>({ info: withPicture(found) })
    },
  )
}

export default article
