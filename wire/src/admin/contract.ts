import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox'

/**
 * Who may call an endpoint of the back office: `public` anyone (the sign-in), `reviewer` any
 * signed-in administrator (审核员 and 管理员), `admin` the 管理员 role alone.
 */
export type AdminAccess = 'public' | 'reviewer' | 'admin'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

/**
 * One endpoint of the back office: method, path under /api/admin (`:name` for a path
 * parameter), the schemas that check what is sent, the type of the reply's `data` and who may
 * call it. `kind` tells an envelope reply from a file download and a JSON body from a
 * multipart upload.
 */
export interface AdminContract<
  P extends TObject | undefined = TObject | undefined,
  Q extends TObject | undefined = TObject | undefined,
  B extends TSchema | undefined = TSchema | undefined,
  R = unknown,
> {
  method: HttpMethod
  path: string
  params: P
  query: Q
  body: B
  access: AdminAccess
  /** json: envelope reply; file: a download; upload: multipart request, envelope reply */
  kind: 'json' | 'file' | 'upload'
  /** the reply's `data`, for typing only */
  reply?: R
}

type Opt<T> = T extends TSchema ? Static<T> : undefined

export type ParamsOf<C> = C extends { params: infer P } ? Opt<P> : never
export type QueryOf<C> = C extends { query: infer Q } ? Opt<Q> : never
export type BodyOf<C> = C extends { body: infer B } ? Opt<B> : never
export type ReplyOf<C> = C extends { reply?: infer R } ? R : never

interface Spec<P, Q, B> {
  params?: P
  query?: Q
  body?: B
  access?: AdminAccess
  kind?: 'json' | 'file' | 'upload'
}

/** A contract whose reply `data` is `R`. */
export function contract<R>() {
  return <
    P extends TObject | undefined = undefined,
    Q extends TObject | undefined = undefined,
    B extends TSchema | undefined = undefined,
  >(
    method: HttpMethod,
    path: string,
    spec: Spec<P, Q, B> = {},
  ): AdminContract<P, Q, B, R> => ({
    method,
    path,
    params: spec.params as P,
    query: spec.query as Q,
    body: spec.body as B,
    access: spec.access ?? 'admin',
    kind: spec.kind ?? 'json',
  })
}

export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) })

export const Paging = {
  page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 20 })),
}

/** A page of a table and the number of rows in all pages. */
export interface PageReply<T> {
  list: T[]
  total: number
}
