/*
 * Routes from the contracts in wire: the contract's schemas validate params, query and body and
 * serialise the reply (a field outside the contract never leaves), and its access is checked by
 * the authentication hooks before the request is looked at, so a stranger learns nothing from a
 * bad one.
 */
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  preValidationAsyncHookHandler,
  RouteShorthandOptions,
} from 'fastify'
import {
  Envelope,
  type Access,
  type BodyOf,
  type Contract,
  type ParamsOf,
  type QueryOf,
  type ReplyOf,
  type ResponseEnvelope,
} from '@orlenta/wire'
import { requireAgent, requireStaff, requireType, requireUser } from './plugins/authentication'

export type ContractRequest<C extends Contract> = FastifyRequest<{
  Params: ParamsOf<C>
  Querystring: QueryOf<C>
  Body: BodyOf<C>
}>

export type ContractHandler<C extends Contract> = (
  request: ContractRequest<C>,
  reply: FastifyReply,
) => Promise<ResponseEnvelope<ReplyOf<C>>>

declare module 'fastify' {
  interface FastifyInstance {
    /** shown every reply of a contract route before it is serialised (see BuildOptions.inspectReply) */
    inspectReply: ReplyInspector | null
  }
}

/** Sees the payload a handler answered, before serialisation could hide a field of the wrong type. */
export type ReplyInspector = (contract: Contract, payload: unknown, statusCode: number) => void

export interface ContractRouteOptions {
  /** the message of a refused access, where the route has its own */
  refusal?: string
  /** further route options (hooks, config) passed to Fastify as they are */
  route?: Omit<RouteShorthandOptions, 'schema' | 'preValidation' | 'preSerialization'>
}

const ACCESS_HOOK: Record<Access, preValidationAsyncHookHandler | undefined> = {
  none: undefined,
  staff: requireStaff,
  agent: requireAgent,
  either: requireUser,
}

function accessHook(access: Access, refusal: string | undefined) {
  if (refusal === undefined || access === 'none') return ACCESS_HOOK[access]
  return requireType(access === 'either' ? null : access, refusal)
}

/** The contract's path as Fastify writes it: the service mounts routes under /api. */
export function route<C extends Contract>(
  app: FastifyInstance,
  contract: C,
  handler: ContractHandler<C>,
): void
export function route<C extends Contract>(
  app: FastifyInstance,
  contract: C,
  options: ContractRouteOptions,
  handler: ContractHandler<C>,
): void
export function route<C extends Contract>(
  app: FastifyInstance,
  contract: C,
  optionsOrHandler: ContractRouteOptions | ContractHandler<C>,
  maybeHandler?: ContractHandler<C>,
): void {
  const options = typeof optionsOrHandler === 'function' ? {} : optionsOrHandler
  const handler = typeof optionsOrHandler === 'function' ? optionsOrHandler : maybeHandler!
  const hook = accessHook(contract.access, options.refusal)
  const inspect = app.inspectReply
  app.route({
    ...options.route,
    ...(inspect
      ? {
          preSerialization: async (_request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
            inspect(contract, payload, reply.statusCode)
            return payload
          },
        }
      : {}),
    method: contract.method,
    url: contract.path,
    ...(hook ? { preValidation: hook } : {}),
    schema: {
      ...(contract.params ? { params: contract.params } : {}),
      ...(contract.query ? { querystring: contract.query } : {}),
      ...(contract.body ? { body: contract.body } : {}),
      response: { 200: Envelope(contract.reply) },
    },
    handler: handler as unknown as (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
  })
}
