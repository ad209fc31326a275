/**
 * Registration of back-office endpoints from their contracts: the contract's schemas check the
 * request, its access decides who may call, the handler's value goes out in the envelope.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import type { AdminContract, AdminInfo, BodyOf, ParamsOf, QueryOf, ReplyOf } from '@orlenta/wire/admin'
import { fail, ok } from '../envelope'

declare module 'fastify' {
  interface FastifyRequest {
    /** the administrator of a valid console token, null without one */
    admin: AdminInfo | null
  }
}

export const MSG_ADMIN_UNAUTHORIZED = '请先登录后台'
export const MSG_ADMIN_FORBIDDEN = '您的角色无权进行此操作'

/** The signed-in administrator; 401 without one. */
export function adminOf(request: FastifyRequest): AdminInfo {
  if (!request.admin) throw fail(401, MSG_ADMIN_UNAUTHORIZED)
  return request.admin
}

export interface AdminCall<C> {
  params: ParamsOf<C>
  query: QueryOf<C>
  body: BodyOf<C>
  /** the caller; for public endpoints an empty placeholder is never handed out: use `request.admin` */
  admin: AdminInfo
  request: FastifyRequest
  reply: FastifyReply
}

type Handler<C> = (call: AdminCall<C>) => Promise<ReplyOf<C> | FastifyReply> | ReplyOf<C> | FastifyReply

/** Registers the endpoint of a contract; `msg` is the success message of the envelope. */
export function adminRoute<C extends AdminContract>(
  app: FastifyInstance,
  c: C,
  handler: Handler<C>,
  msg = '操作成功',
): void {
  const schema: NonNullable<RouteShorthandOptions['schema']> = {}
  if (c.params) schema.params = c.params
  if (c.query) schema.querystring = c.query
  if (c.body && c.kind === 'json') schema.body = c.body
  app.route({
    method: c.method,
    url: c.path,
    schema,
    // before the schemas: a caller without the right learns nothing about what the endpoint expects
    preValidation: async (request) => {
      if (c.access === 'public') return
      const admin = adminOf(request)
      if (c.access === 'admin' && admin.role !== 'admin') throw fail(403, MSG_ADMIN_FORBIDDEN)
    },
    handler: async (request, reply) => {
      const value = await handler({
        params: request.params as ParamsOf<C>,
        query: request.query as QueryOf<C>,
        body: request.body as BodyOf<C>,
        admin: request.admin as AdminInfo,
        request,
        reply,
      })
      if (c.kind === 'file') return value
      return ok(value ?? null, msg)
    },
  })
}
