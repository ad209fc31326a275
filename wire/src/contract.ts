import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox'

export { Type, type Static } from '@sinclair/typebox'

export type Method = 'GET' | 'POST'

/**
 * Who may call an endpoint: anyone (`none`, the calls made before signing in), staff only,
 * station masters only (`agent`), or any signed-in user (`either`).
 */
export type Access = 'none' | 'staff' | 'agent' | 'either'

/**
 * One endpoint of the service: method, path (parameters written `:name`), who may call it, the
 * schemas of what is sent and of the reply's `data`. The service validates requests and
 * serialises replies with these schemas; the app builds its endpoint functions from them.
 */
export interface Contract {
  method: Method
  path: string
  access: Access
  params?: TObject
  query?: TObject
  body?: TSchema
  reply: TSchema
}

/** Keeps the literal method, path and schemas of a contract, so that both sides are typed by it. */
export function defineContract<const C extends Contract>(contract: C): C {
  return contract
}

type StaticOf<C, K extends string> = C extends { readonly [P in K]: infer S extends TSchema }
  ? Static<S>
  : undefined

/** The path parameters of a contract after validation; `undefined` without any. */
export type ParamsOf<C extends Contract> = StaticOf<C, 'params'>
/** The query of a contract after validation; `undefined` without one. */
export type QueryOf<C extends Contract> = StaticOf<C, 'query'>
/** The body of a contract after validation; `undefined` without one. */
export type BodyOf<C extends Contract> = StaticOf<C, 'body'>
/** The reply's `data`. */
export type ReplyOf<C extends Contract> = Static<C['reply']>
/** What a call sends: the query of a GET, the body of a POST. */
export type InputOf<C extends Contract> = C['method'] extends 'GET' ? QueryOf<C> : BodyOf<C>

/**
 * A value as a caller may send it: the service's validator turns a number into text and text
 * into a number where the schema asks for the other, so either is accepted for a plain text or
 * number field. Literal choices stay as they are.
 */
export type Sent<T> = T extends string
  ? string extends T
    ? string | number
    : T
  : T extends number
    ? number extends T
      ? number | string
      : T
    : T extends readonly (infer U)[]
      ? Sent<U>[]
      : T extends object
        ? { [K in keyof T]: Sent<T[K]> }
        : T

/** The path of a call: every `:name` replaced by its parameter. */
export function pathWith(contract: Pick<Contract, 'path'>, params: Record<string, unknown> = {}): string {
  return contract.path.replace(/:(\w+)/g, (_m, name: string) =>
    encodeURIComponent(String(params[name] ?? '')),
  )
}

/** Whether a concrete path is one of the contract's, whatever its parameters. */
export function pathMatches(contract: Pick<Contract, 'path'>, path: string): boolean {
  const pattern = contract.path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:\w+/g, '[^/]+')
  return new RegExp(`^${pattern}$`).test(path)
}

/** The reply envelope of a contract's `data` schema, as the service serialises it. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), data })

/** A value or null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])
