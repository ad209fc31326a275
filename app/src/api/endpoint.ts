import {
  pathWith,
  type Contract,
  type InputOf,
  type ParamsOf,
  type ReplyOf,
  type ResponseEnvelope,
  type Sent,
} from '@orlenta/wire'
import { http } from './http'

type IdOf<C extends Contract> = ParamsOf<C> extends { id: infer T } ? Sent<T> : never

type InputArgs<C extends Contract> = [InputOf<C>] extends [undefined]
  ? []
  : Record<string, never> extends InputOf<C>
    ? [input?: Sent<InputOf<C>>]
    : [input: Sent<InputOf<C>>]

/** The arguments of an endpoint function: the `:id` of its path first, where it has one, then query or body. */
export type EndpointArgs<C extends Contract> = [ParamsOf<C>] extends [undefined]
  ? InputArgs<C>
  : [id: IdOf<C>, ...InputArgs<C>]

/** A one-line endpoint function: sends through the request layer, completes with the typed envelope on success. */
export interface Endpoint<C extends Contract> {
  (...args: EndpointArgs<C>): Promise<ResponseEnvelope<ReplyOf<C>>>
  readonly contract: C
}

/** The endpoint function of a contract: GET sends its input as the query, POST as the JSON body. */
export function endpoint<const C extends Contract>(contract: C): Endpoint<C> {
  const hasId = contract.params !== undefined
  const call = (...args: unknown[]) => {
    const [id, input] = hasId ? args : [undefined, args[0]]
    const path = pathWith(contract, { id })
    const data = (input ?? {}) as Record<string, unknown>
    return contract.method === 'GET' ? http.get<ReplyOf<C>>(path, data) : http.post<ReplyOf<C>>(path, data)
  }
  return Object.assign(call, { contract }) as Endpoint<C>
}
