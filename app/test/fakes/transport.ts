/*
 * Answers requests from a list of routes and records every request, upload and download for later
 * assertions. Tests register answers with `on`, `ok` or `hold`; `request` records the call, takes
 * the first route that matches and turns its answer into a reply or a thrown error. Uploads and
 * downloads bypass the routes and use the two replaceable reply functions.
 */
import {
  TransportError,
  type DownloadReply,
  type RequestOptions,
  type Transport,
  type TransportReply,
  type UploadOptions,
  type UploadReply,
} from '@/platform/transport'
import { config } from '@/config'

export interface RecordedCall {
  method: 'GET' | 'POST'
  url: string
  /** the address without BASE_URL and query */
  path: string
  data: Record<string, unknown>
  header: Record<string, string>
}

type Answer = unknown | TransportError | Promise<unknown>
type Responder = (call: RecordedCall) => Answer

interface Route {
  method: 'GET' | 'POST' | '*'
  path: string | RegExp
  respond: Responder
  once: boolean
}

/**
 * A service on a leash: tests say what each path answers (a body, a TransportError,
 * or a promise they settle later) and read back every call made.
 */
export class FakeTransport implements Transport {
  calls: RecordedCall[] = []
  uploads: UploadOptions[] = []
  downloads: string[] = []
  private routes: Route[] = []
  uploadReply: (o: UploadOptions) => UploadReply | Promise<UploadReply> = () => ({
    statusCode: 200,
    data: JSON.stringify({ code: 200, msg: 'ok', data: { url: '/uploads/fake.jpg' } }),
  })
  downloadReply: (url: string) => DownloadReply | Promise<DownloadReply> = (url) => ({
    statusCode: 200,
    file: { url, blob: new Blob(['pkg']) },
  })

  constructor(readonly baseUrl: string = config.BASE_URL) {}

  /** Answers `method path` with a body (or a function of the call) until replaced. */
  on(method: 'GET' | 'POST' | '*', path: string | RegExp, answer: Answer | Responder, once = false): this {
    const respond = typeof answer === 'function' ? (answer as Responder) : () => answer
    // Added at the front, so the newest answer for a path wins and older ones remain behind it as
    // a fallback.
    this.routes.unshift({ method, path, respond, once })
    return this
  }

  /** Answers with the envelope `{ code: 200, msg: 'ok', data }`. */
  ok(method: 'GET' | 'POST' | '*', path: string | RegExp, data: unknown = {}): this {
    return this.on(method, path, { code: 200, msg: 'ok', data })
  }

  /** Holds the next call to `path` until the test settles it. */
  hold(
    method: 'GET' | 'POST' | '*',
    path: string | RegExp,
  ): { resolve(body: unknown): void; reject(e: unknown): void } {
    let resolve!: (b: unknown) => void
    let reject!: (e: unknown) => void
    const p = new Promise<unknown>((res, rej) => {
      resolve = res
      reject = rej
    })
    // Registered for one call only: the next call to the same path goes to an older route, or to
    // the 404 body if there is none.
    this.on(method, path, () => p, true)
    return { resolve, reject }
  }

  callsTo(path: string, method?: 'GET' | 'POST'): RecordedCall[] {
    return this.calls.filter((c) => c.path === path && (!method || c.method === method))
  }

  last(path?: string): RecordedCall | undefined {
    const list = path ? this.callsTo(path) : this.calls
    return list[list.length - 1]
  }

  async request<T>(o: RequestOptions): Promise<TransportReply<T>> {
    const [base, search] = o.url.split('?')
    const path = base.startsWith(this.baseUrl) ? base.slice(this.baseUrl.length) : base
    const data: Record<string, unknown> = { ...(o.data ?? {}) }
    // Query parameters join the body data and win on an equal name; a repeated parameter keeps its
    // last value.
    if (search) for (const [k, v] of new URLSearchParams(search)) data[k] = v
    const call: RecordedCall = { method: o.method, url: o.url, path, data, header: { ...(o.header ?? {}) } }
    // Recorded before a route is sought, so failed and unanswered calls are listed too.
    this.calls.push(call)
    const i = this.routes.findIndex(
      (r) =>
        (r.method === '*' || r.method === o.method) &&
        (typeof r.path === 'string' ? r.path === path : r.path.test(path)),
    )
    // A missing route does not throw: the reply has HTTP status 200 and code 404 in its body, with
    // the path in the message.
    if (i < 0)
      return {
        statusCode: 200,
        data: { code: 404, msg: `no fake reply for ${o.method} ${path}`, data: null } as T,
      }
    const route = this.routes[i]
    // Removed before the await, so a second call made while the first is held cannot match it as
    // well.
    if (route.once) this.routes.splice(i, 1)
    // Waits for a held promise; if that rejects, the request rejects with the same error.
    const answer = await route.respond(call)
    if (answer instanceof TransportError) throw answer
    return { statusCode: 200, data: answer as T }
  }

  async upload(o: UploadOptions): Promise<UploadReply> {
    this.uploads.push(o)
    return this.uploadReply(o)
  }

  async download(url: string): Promise<DownloadReply> {
    this.downloads.push(url)
    return this.downloadReply(url)
  }
}
