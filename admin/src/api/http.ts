/**
 * Calls of the console, each through its contract in wire: the contract fixes method, path and
 * the types of what is sent and read. A refused call shows the service's message and rejects
 * with `ApiFailure`; a 401 also ends the session and returns to the sign-in page.
 */
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import { pathWith } from '@orlenta/wire'
import type { AdminContract, BodyOf, ParamsOf, QueryOf, ReplyOf } from '@orlenta/wire/admin'
import { endSession, session } from './session'

export const API_BASE = '/api/admin'

export class ApiFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

/**
 * Does nothing until a handler is registered. A callback is used because the router imports this
 * module, and importing it back would make a cycle.
 */
let onUnauthorized: () => void = () => {}
export function whenUnauthorized(fn: () => void): void {
  onUnauthorized = fn
}

/**
 * A contract with params or a body makes that argument required, while a query may always be left
 * out; a part the contract lacks can only be undefined.
 */
type Args<C> = (ParamsOf<C> extends undefined ? { params?: undefined } : { params: ParamsOf<C> }) &
  (QueryOf<C> extends undefined ? { query?: undefined } : { query?: QueryOf<C> }) &
  (BodyOf<C> extends undefined ? { body?: undefined } : { body: BodyOf<C> })

/** The address of a contract's path with its parameters and query filled in. */
export function addressOf(c: AdminContract, params?: object, query?: object): string {
  const path = pathWith(c, params as Record<string, unknown> | undefined)
  const q = new URLSearchParams()
  // Empty filters are dropped, but 0 and false are sent: `{ page: 1, name: '', state: 0 }` gives
  // `?page=1&state=0`.
  for (const [k, v] of Object.entries(query ?? {}))
    if (v !== undefined && v !== null && v !== '') q.set(k, String(v))
  const qs = q.toString()
  return `${API_BASE}${path}${qs ? `?${qs}` : ''}`
}

const headers = (): Record<string, string> =>
  session.token ? { authorization: `Bearer ${session.token}` } : {}

/**
 * Never returns, so callers can `return refuse(...)` whatever their result type. The session is
 * cleared before the callback runs, so the handler already sees an empty token.
 */
function refuse(code: number, msg: string): never {
  if (code === 401) {
    endSession()
    onUnauthorized()
  }
  ElMessage.error(msg || '请求失败')
  throw new ApiFailure(code, msg)
}

async function envelope<T>(res: Response | { status: number; text: string }): Promise<T> {
  const text = res instanceof Response ? await res.text() : res.text
  let body: { code?: number; msg?: string; data?: T }
  try {
    // A body that is not JSON, such as a proxy's 502 page, is refused with the HTTP status as its
    // code, so a plain 401 still ends the session.
    body = JSON.parse(text) as typeof body
  } catch {
    return refuse(res.status, '服务器无响应，请稍后再试')
  }
  // Success is decided by the `code` in the body, not by the HTTP status, which only stands in
  // when the body has no code.
  if (body.code !== 200) return refuse(body.code ?? res.status, body.msg ?? '')
  return body.data as T
}

export async function call<C extends AdminContract>(
  c: C,
  args: Args<NoInfer<C>> = {} as Args<C>,
): Promise<ReplyOf<NoInfer<C>>> {
  const { params, query, body } = args as { params?: object; query?: object; body?: unknown }
  let res: Response
  try {
    res = await fetch(addressOf(c, params, query), {
      method: c.method,
      headers: body === undefined ? headers() : { ...headers(), 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
  } catch {
    return refuse(0, '网络连接失败，请检查网络')
  }
  return envelope<ReplyOf<C>>(res)
}

/** A multipart upload (field `file` and text fields) with its progress from 0 to 100. */
export function upload<C extends AdminContract>(
  c: C,
  file: Blob,
  fields: Record<string, string> = {},
  onProgress?: (percent: number) => void,
): Promise<ReplyOf<C>> {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  form.append('file', file, file instanceof File ? file.name : 'file')
  // XMLHttpRequest is used because fetch reports no upload progress.
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open(c.method, addressOf(c))
    // No content-type is set here: the browser writes it itself, with the multipart boundary.
    for (const [k, v] of Object.entries(headers())) xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) onProgress?.(Math.round((e.loaded / e.total) * 100))
    }
    xhr.onload = () =>
      envelope<ReplyOf<C>>({ status: xhr.status, text: xhr.responseText }).then(resolve, reject)
    xhr.onerror = () => {
      // A throw inside an event handler would not settle the promise, so the failure is caught and
      // passed to `reject`.
      try {
        refuse(0, '网络连接失败，请检查网络')
      } catch (e) {
        reject(e)
      }
    }
    xhr.send(form)
  })
}

/** Downloads a file endpoint and saves it under `filename`. */
export async function download<C extends AdminContract>(
  c: C,
  filename: string,
  query?: QueryOf<C>,
): Promise<void> {
  const res = await fetch(addressOf(c, undefined, query ?? undefined), { headers: headers() })
  // A refusal comes as a JSON envelope instead of a spreadsheet; `envelope` shows its message and
  // throws, and nothing is saved.
  if (!res.ok || !res.headers.get('content-type')?.includes('spreadsheetml')) {
    await envelope(res)
    return
  }
  const url = URL.createObjectURL(await res.blob())
  const a = document.createElement('a')
  a.href = url
  a.download = filename
  document.body.append(a)
  a.click()
  a.remove()
  // The address is released a little later, so that the download started by the click can still
  // read the blob.
  setTimeout(() => URL.revokeObjectURL(url), 1000)
}
