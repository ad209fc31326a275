/*
 * Schemas for listing articles of one category page by page and for addressing a single article,
 * plus the category's label in the shared `fieldLabels`.
 */
import { Type, type Static } from '@sinclair/typebox'
import { fieldLabels } from '../envelope'

Object.assign(fieldLabels, { category_id: '资讯分类' })

/** Largest page of articles one request may ask for. */
export const MAX_ARTICLE_LIMIT = 50

/**
 * The id limit, 2147483647, is the largest signed 32-bit integer.
 */
export const ArticleListQuery = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  limit: Type.Integer({ minimum: 1, maximum: MAX_ARTICLE_LIMIT, default: 10 }),
  category_id: Type.Integer({ minimum: 1, maximum: 2147483647 }),
})
export type ArticleListQuery = Static<typeof ArticleListQuery>

export const ArticleParams = Type.Object({
  id: Type.Integer({ minimum: 1, maximum: 2147483647 }),
})
export type ArticleParams = Static<typeof ArticleParams>
