/*
 * Carries the app's HTTP traffic: `fetch` under a time limit for requests and downloads,
 * `XMLHttpRequest` for uploads. A reply of any HTTP status resolves with its `statusCode`, so
 * judging the status is left to the caller. Failure to get a reply rejects with a
 * `TransportError`. Callers reach the implementation through the swappable at the end, which lets
 * another one take its place.
 */
import { swappable } from './swappable'
import { config } from '@/config'
import type { DownloadedFile } from './runtime'

export interface RequestOptions {
  url: string
  method: 'GET' | 'POST'
  /** GET: query parameters; POST: the JSON body */
  data?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
}

export interface TransportReply<T = unknown> {
  statusCode: number
  /** the body parsed as JSON, or its text when it isn't JSON */
  data: T
}

/** A failure below HTTP: no reply at all. `errMsg` is the platform's text. */
export class TransportError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg)
  }
}

export const TIMEOUT_MESSAGE = 'request:fail timeout'

export interface UploadOptions {
  url: string
  file: Blob
  fileName?: string
  /** form field of the file */
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  onProgress?: (percent: number) => void
}

export interface UploadReply {
  statusCode: number
  /** the reply body as text */
  data: string
}

export interface DownloadReply {
  statusCode: number
  file: DownloadedFile
}

export interface Transport {
  request<T = unknown>(options: RequestOptions): Promise<TransportReply<T>>
  upload(options: UploadOptions): Promise<UploadReply>
  download(url: string): Promise<DownloadReply>
}

/**
 * Undefined values are left out and null becomes an empty value: `/x?y=2` with `{ a: 1, b: null,
 * c: undefined }` gives `/x?y=2&a=1&b=`. With nothing to add, the url comes back unchanged.
 */
export function withQuery(url: string, data: Record<string, unknown> = {}): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
  }
  if (!parts.length) return url
  return url + (url.includes('?') ? '&' : '?') + parts.join('&')
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function timed(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeout)
  try {
    return await fetch(url, { ...init, signal: ctrl.signal })
  } catch (e) {
    // An abort also makes `fetch` reject, and only the timer aborts this controller, so the signal
    // tells a timeout from a network failure.
    if (ctrl.signal.aborted) throw new TransportError(TIMEOUT_MESSAGE)
    throw new TransportError(`request:fail ${(e as Error).message || 'network error'}`)
  } finally {
    clearTimeout(timer)
  }
}

export const webTransport: Transport = {
  async request<T>(o: RequestOptions): Promise<TransportReply<T>> {
    const timeout = o.timeout ?? config.TIMEOUT_MS
    const isGet = o.method === 'GET'
    const url = isGet ? withQuery(o.url, o.data) : o.url
    // `fetch` throws when a GET has a body, so GET data travels in the url alone; a POST without
    // data still sends `{}`.
    const res = await timed(
      url,
      { method: o.method, headers: o.header, body: isGet ? undefined : JSON.stringify(o.data ?? {}) },
      timeout,
    )
    let text: string
    try {
      text = await res.text()
    } catch (e) {
      // The connection can break after the headers have arrived; that too is reported as having no
      // reply.
      throw new TransportError(`request:fail ${(e as Error).message}`)
    }
    return { statusCode: res.status, data: parseBody(text) as T }
  },

  upload(o: UploadOptions): Promise<UploadReply> {
    // `fetch` reports no upload progress, hence the older API, wrapped in a promise.
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest()
      const form = new FormData()
      for (const [k, v] of Object.entries(o.formData ?? {})) form.append(k, v)
      // An explicit name wins, then the name of a `File`; a plain `Blob` has none and goes as
      // `image.jpg`.
      form.append(o.name, o.file, o.fileName ?? (o.file instanceof File ? o.file.name : 'image.jpg'))
      xhr.open('POST', o.url)
      xhr.timeout = config.TIMEOUT_MS
      // Headers can be set only between `open` and `send`.
      for (const [k, v] of Object.entries(o.header ?? {})) xhr.setRequestHeader(k, v)
      xhr.upload.onprogress = (e) => {
        // 512 of 2048 bytes reports 25. Without a known total there is nothing to divide by, so no
        // progress is reported.
        if (e.lengthComputable) o.onProgress?.(Math.round((e.loaded / e.total) * 100))
      }
      xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
      xhr.onerror = () => reject(new TransportError('uploadFile:fail network error'))
      xhr.ontimeout = () => reject(new TransportError('uploadFile:fail timeout'))
      xhr.send(form)
    })
  },

  async download(url: string): Promise<DownloadReply> {
    const res = await timed(url, { method: 'GET' }, config.TIMEOUT_MS)
    const blob = await res.blob()
    return { statusCode: res.status, file: { url, blob } }
  },
}

export const transport = swappable<Transport>(webTransport)
