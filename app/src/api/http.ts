import { reactive } from 'vue'
import { pathMatches, pathWith, type Contract, type ResponseEnvelope } from '@orlenta/wire'
import { config } from '@/config'
import * as storage from '@/platform/storage'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { redirect, relaunch } from '@/platform/navigation'
import { transport, TransportError, TIMEOUT_MESSAGE } from '@/platform/transport'

export const LOGIN_ROUTE = 'pages/users/login/index'

/**
 * Calls made before anyone is signed in. They go out with a bare "Bearer " and
 * leave storage alone; every other call without a token ends the session first.
 */
export const PRE_SIGN_IN_PATHS: readonly string[] = [
  '/get_code',
  '/staff/login_password',
  '/agent/login_password',
  '/staff/login_code',
  '/agent/login_code',
  '/staff/register',
  '/agent/register',
  '/staff/set_password',
  '/agent/set_password',
]

export interface HttpOptions {
  url: string
  method: 'GET' | 'POST'
  data?: Record<string, unknown>
  /** the endpoint path, for the token rule */
  type?: string
  showLoading?: boolean
  loadingTitle?: string
  /**
   * called instead of the transport message when the call got no answer at all (no network, a
   * time-out), for a call that can wait in the outbox; the caller's continuation still never runs
   */
  offline?: () => void
  /** headers of this call, besides the bearer token and the content type */
  headers?: Record<string, string>
}

export interface FailureRecord {
  message?: unknown
  msg?: unknown
}

/** The bearer header of every call to the service: "Bearer " and the stored token, the prefix even without one. */
export function bearerHeader(token: string = storage.get('token') ?? ''): { Authorization: string } {
  return { Authorization: 'Bearer ' + token }
}

/** A reply body read as the service's envelope; `data` is as it came, an empty record when it is none. */
export interface ReadEnvelope<T> {
  code: number
  msg: unknown
  data: Partial<T>
}

/**
 * The one reader of reply envelopes: the request layer's, the uploads' and the update feed's.
 * Takes the body as text or as parsed JSON; anything but a JSON object is no envelope.
 */
export function readEnvelope<T = Record<string, unknown>>(body: unknown): ReadEnvelope<T> | undefined {
  let value = body
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body)
    } catch {
      return undefined
    }
  }
  if (!isRecord(value)) return undefined
  const data = typeof value.data === 'object' && value.data !== null ? (value.data as Partial<T>) : {}
  return { code: Number(value.code), msg: value.msg, data }
}

/** A promise that completes only on success: a failure is shown here and the caller never hears of it. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function pathOf(url: string): string {
  const noQuery = url.split('?')[0]
  return noQuery.startsWith(config.BASE_URL) ? noQuery.slice(config.BASE_URL.length) : noQuery
}

/** Calls out right now, by "METHOD path", with how many of each; an entry goes when its count is back at 0. */
const outstanding = reactive(new Map<string, number>())
const callKey = (method: string, path: string) => `${method} ${path}`

function track(method: string, path: string): () => void {
  const key = callKey(method, path)
  outstanding.set(key, (outstanding.get(key) ?? 0) + 1)
  return () => {
    const left = (outstanding.get(key) ?? 1) - 1
    if (left > 0) outstanding.set(key, left)
    else outstanding.delete(key)
  }
}

/** An endpoint as `inFlight` and `submitOnce` name it: its contract, or the endpoint function built from it. */
export type EndpointRef =
  Pick<Contract, 'method' | 'path'> | { readonly contract: Pick<Contract, 'method' | 'path'> }

const contractOf = (ref: EndpointRef) => ('contract' in ref ? ref.contract : ref)

/**
 * Whether a call to the endpoint is out and its reply not yet handled: to the one path of `params`
 * when they are given, else to any path of the endpoint. Reactive: a button can show it as its
 * busy state.
 */
export function inFlight(ref: EndpointRef, params?: Record<string, unknown>): boolean {
  const contract = contractOf(ref)
  if (params) return outstanding.has(callKey(contract.method, pathWith(contract, params)))
  const prefix = `${contract.method} `
  for (const key of outstanding.keys()) {
    if (key.startsWith(prefix) && pathMatches(contract, key.slice(prefix.length))) return true
  }
  return false
}

/** Drops every record, as at a fresh start: a test begins with no call out, whatever the last one left hanging. */
export function forgetCallsInFlight(): void {
  outstanding.clear()
}

/**
 * Sends with `send` unless a call to the endpoint is already out, so a second tap on a submit
 * button while the first submit travels sends nothing (and its continuation never runs). Once the
 * reply has been handled, whatever it was, the next call goes out again.
 */
export function submitOnce<T>(ref: EndpointRef, send: () => Promise<T>): Promise<T> {
  return inFlight(ref) ? never<T>() : send()
}

export const http = {
  /**
   * awaited before every send; its result is ignored. One that completes at once (as this one)
   * lets the call leave in the caller's own step, before the screen draws what it changed there
   */
  interceptor: (_options: HttpOptions): void | Promise<void> => {},

  get<T = unknown>(path: string, query: Record<string, unknown> = {}, options: Partial<HttpOptions> = {}) {
    return http.request<T>({ url: config.BASE_URL + path, method: 'GET', data: query, ...options })
  },

  post<T = unknown>(path: string, body: Record<string, unknown> = {}, options: Partial<HttpOptions> = {}) {
    return http.request<T>({
      url: config.BASE_URL + path,
      method: 'POST',
      data: body,
      type: path,
      ...options,
    })
  },

  async request<T = unknown>(
    options: HttpOptions,
    headers: Record<string, string> = {},
  ): Promise<ResponseEnvelope<T>> {
    // recorded before the first await, so a tap in the same turn already sees the call as out
    const done = track(options.method, pathOf(options.url))
    let reply: ResponseEnvelope<T> | undefined
    try {
      reply = await exchange<T>(options, headers)
    } finally {
      done()
    }
    return reply ?? never()
  },

  /** The failure step: the record's `message`, else `msg`, else "请求异常", 2000 ms, no icon. */
  error(record: FailureRecord): void {
    const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))
    const message = text(record.message) || text(record.msg) || '请求异常'
    toast({ title: message, icon: 'none', duration: 2000, mask: true })
  },
}

/**
 * One exchange with the service. Resolves with the envelope on code 200; on every other outcome it
 * shows or handles the failure and resolves with `undefined`, which `request` turns into a promise
 * that never completes.
 */
async function exchange<T>(
  options: HttpOptions,
  headers: Record<string, string>,
): Promise<ResponseEnvelope<T> | undefined> {
  const loading = options.showLoading !== false
  if (loading)
    showLoading({
      title: 'loadingTitle' in options && options.loadingTitle ? options.loadingTitle : '加载中',
    })

  const token = storage.get('token') ?? ''
  const path = options.type ?? pathOf(options.url)
  if (!token && !PRE_SIGN_IN_PATHS.includes(path)) {
    storage.clear()
    void relaunch(LOGIN_ROUTE)
  }

  const hooked = http.interceptor(options)
  if (hooked instanceof Promise) await hooked

  let body: unknown
  try {
    const reply = await transport.current.request({
      url: options.url,
      method: options.method,
      data: options.data,
      header: { ...bearerHeader(token), 'Content-Type': 'application/json', ...options.headers, ...headers },
      timeout: config.TIMEOUT_MS,
    })
    body = reply.data
  } catch (e) {
    if (loading) hideLoading()
    if (options.offline) {
      options.offline()
      return undefined
    }
    const errMsg = e instanceof TransportError ? e.errMsg : String((e as Error)?.message ?? e)
    toast({
      title: errMsg === TIMEOUT_MESSAGE ? '网络请求超时' : errMsg,
      icon: 'none',
      image: '/static/error.png',
      duration: 3000,
      mask: true,
    })
    return undefined
  }
  if (loading) hideLoading()

  const code = readEnvelope(body)?.code ?? NaN
  if (code === 400) {
    http.error({ msg: (body as Record<string, unknown>).msg })
    return undefined
  }
  if (code === 200) return body as ResponseEnvelope<T>
  if (code === 401) {
    storage.clear()
    void redirect(LOGIN_ROUTE)
    return undefined
  }
  http.error(isRecord(body) ? body : {})
  return undefined
}
