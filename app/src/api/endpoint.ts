import {
  pathWith,
  type Contract,
  type InputOf,
  type ParamsOf,
  type ReplyOf,
  type ResponseEnvelope,
  type Sent,
} from '@orlenta/wire'
import { http, type HttpOptions } from './http'

type IdOf<C extends Contract> = ParamsOf<C> extends { id: infer T } ? Sent<T> : never

type InputArgs<C extends Contract> = [InputOf<C>] extends [undefined]
  ? []
  : Record<string, never> extends InputOf<C>
    ? [input?: Sent<InputOf<C>>]
    : [input: Sent<InputOf<C>>]

/** How one call is sent besides its input: a call that may wait in the outbox, its own headers. */
export type CallOptions = Pick<HttpOptions, 'offline' | 'headers'>

type PathArgs<C extends Contract> = [ParamsOf<C>] extends [undefined] ? [] : [id: IdOf<C>]

/**
 * The arguments of an endpoint function: the `:id` of its path first, where it has one, then
 * query or body, where it takes one, then how the call is sent.
 */
export type EndpointArgs<C extends Contract> = [...PathArgs<C>, ...InputArgs<C>, options?: CallOptions]

/** A one-line endpoint function: sends through the request layer, completes with the typed envelope on success. */
export interface Endpoint<C extends Contract> {
  (...args: EndpointArgs<C>): Promise<ResponseEnvelope<ReplyOf<C>>>
  readonly contract: C
}

/** The endpoint function of a contract: GET sends its input as the query, POST as the JSON body. */
export function endpoint<const C extends Contract>(contract: C): Endpoint<C> {
  const hasId = contract.params !== undefined
  const hasInput = (contract.method === 'GET' ? contract.query : contract.body) !== undefined
  const call = (...args: unknown[]) => {
    const id = hasId ? args[0] : undefined
    const input = hasInput ? args[hasId ? 1 : 0] : undefined
    const options = (args[Number(hasId) + Number(hasInput)] ?? {}) as CallOptions
    const path = pathWith(contract, { id })
    const data = (input ?? {}) as Record<string, unknown>
    return contract.method === 'GET'
      ? http.get<ReplyOf<C>>(path, data, options)
      : http.post<ReplyOf<C>>(path, data, options)
  }
  return Object.assign(call, { contract }) as Endpoint<C>
}
