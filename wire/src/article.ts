import { Type, type Static } from '@sinclair/typebox'

/** A news category: `id` is sent as `category_id`, `name` is the tab label. */
export const ArticleCategory = Type.Object({ id: Type.Number(), name: Type.String() })
export type ArticleCategory = Static<typeof ArticleCategory>

const articleFields = {
  id: Type.Number(),
  /** heading drawn above the row */
  head: Type.Optional(Type.String()),
  title: Type.Optional(Type.String()),
  desc: Type.Optional(Type.String()),
  /** address of the thumbnail */
  src: Type.Optional(Type.String()),
  source: Type.Optional(Type.String()),
  time: Type.Optional(Type.String()),
  extra: Type.Optional(Type.String()),
}

/** An article as the news lists show it; every display field may be absent. */
export const ArticleRecord = Type.Object(articleFields)
export type ArticleRecord = Static<typeof ArticleRecord>

/** An article as its own screen shows it: `content` is HTML as the editor wrote it. */
export const ArticleDetail = Type.Object({ ...articleFields, title: Type.String(), content: Type.String() })
export type ArticleDetail = Static<typeof ArticleDetail>

/** Largest page of articles one request may ask for. */
export const MAX_ARTICLE_LIMIT = 50

export const ArticleListQuery = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  limit: Type.Integer({ minimum: 1, maximum: MAX_ARTICLE_LIMIT, default: 10 }),
  category_id: Type.Integer({ minimum: 1, maximum: 2147483647 }),
})

export const ArticleParams = Type.Object({
  id: Type.Integer({ minimum: 1, maximum: 2147483647 }),
})
