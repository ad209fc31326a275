import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Duplex } from 'node:stream'
import { FIELD_LABELS, type ResponseEnvelope } from '@orlenta/wire'

/** A refusal with a message for the user; thrown (or returned) by a handler, sent as the envelope. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {
    super(msg)
    this.name = 'ApiError'
  }
}

export function ok<T>(data: T, msg = '操作成功'): ResponseEnvelope<T> {
  return { code: 200, msg, data }
}

/** `throw fail(403, '无权操作该站点')` */
export function fail(code: number, msg: string): ApiError {
  return new ApiError(code, msg)
}

export const MSG_UNAUTHORIZED = '登录已过期，请重新登录'
export const MSG_SERVER_ERROR = '服务器错误'

/** Chinese names of request fields, used in validation messages; other modules may add theirs. */
export const fieldLabels: Record<string, string> = { ...FIELD_LABELS }

interface AjvError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

function fieldOf(e: AjvError): string {
  if (e.keyword === 'required' && typeof e.params.missingProperty === 'string')
    return e.params.missingProperty
  // an entry of a list is named by its list: /images/2 is "images"
  const last = e.instancePath
    .split('/')
    .filter((s) => s && !/^\d+$/.test(s))
    .pop()
  return last ?? ''
}

/** One short Chinese sentence naming the field that failed its check. */
export function validationMessage(errors: AjvError[]): string {
  const e = errors[0]
  if (!e) return '请求参数错误'
  const field = fieldOf(e)
  const label = fieldLabels[field] ?? (field || '请求参数')
  const limit = e.params.limit
  switch (e.keyword) {
    case 'required':
      return `${label}不能为空`
    case 'minLength':
      return limit === 1 ? `${label}不能为空` : `${label}长度不能少于${limit}位`
    case 'maxLength':
      return `${label}长度不能超过${limit}位`
    case 'format':
      if (e.params.format === 'picture-address') return `${label}地址不正确`
      return `${label}格式不正确`
    case 'pattern':
      return `${label}格式不正确`
    case 'enum':
    case 'const':
    case 'anyOf':
    case 'oneOf':
      return `${label}取值不正确`
    case 'minimum':
      return `${label}不能小于${limit}`
    case 'maximum':
      return `${label}不能大于${limit}`
    case 'minItems':
      return `${label}至少需要${limit}项`
    case 'maxItems':
      return `${label}最多${limit}项`
    case 'type':
      return `${label}类型不正确`
    default:
      return `${label}不正确`
  }
}

export const MSG_BUSY = '服务繁忙，请稍后重试'
export const MSG_BAD_UPLOAD = '上传内容格式不正确，请重新选择图片上传'
export const MSG_BAD_ADDRESS = '请求地址不正确'

/** Seconds a client is asked to wait (Retry-After) when the service is busy. */
export const BUSY_RETRY_SECONDS = 5

/** A 503 "服务繁忙，请稍后重试"; the error handler adds Retry-After. */
export const busy = () => fail(503, MSG_BUSY)

/**
 * Faults of the storage rather than of the request: another writer holds the database, or the
 * data folder cannot be written (read-only, full, not ours). They pass, so they are a 503.
 */
export function isStorageFault(error: unknown): boolean {
  const fault = error as { code?: unknown; $metadata?: { httpStatusCode?: number } } | null
  // the object store answered that it cannot serve now
  if ((fault?.$metadata?.httpStatusCode ?? 0) >= 500) return true
  if (isDatabaseGone(error)) return true
  const code = fault?.code
  if (typeof code !== 'string') return false
  if (/^SQLITE_(BUSY|LOCKED|READONLY|IOERR|FULL|CANTOPEN)/.test(code)) return true
  return [...FILE_FAULTS, ...UNREACHABLE].includes(code)
}

/**
 * PostgreSQL cannot serve the call now: the server is away, shutting down or starting, out of
 * connections, or the statement ran past its time. The pool replaces broken connections by
 * itself, so the instance recovers without a restart once the server is back.
 */
export function isDatabaseGone(error: unknown): boolean {
  const fault = error as { code?: unknown; message?: unknown } | null
  const code = typeof fault?.code === 'string' ? fault.code : ''
  // SQLSTATE classes 08 (connection), 53 (resources), 57P0x (shutdown, starting up); 57014 a time-out
  if (/^(08[0-9A-Z]{3}|53[0-9A-Z]{3}|57P0[1-4]|57014)$/.test(code)) return true
  // the driver's own failures carry no code
  const message = typeof fault?.message === 'string' ? fault.message : ''
  return /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/.test(
    message,
  )
}

const FILE_FAULTS = ['EROFS', 'ENOSPC', 'EDQUOT', 'EACCES', 'EPERM', 'EMFILE', 'ENFILE']

/** A store on another machine (the database server, the object store) that cannot be reached. */
const UNREACHABLE = [
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]

/** Errors of a multipart body that the client broke: no boundary, cut short, too many parts. */
const MULTIPART_CODES = new Set([
  'FST_INVALID_MULTIPART_CONTENT_TYPE',
  'FST_PARTS_LIMIT',
  'FST_FILES_LIMIT',
  'FST_FIELDS_LIMIT',
  'FST_PROTO_VIOLATION',
  'FST_INVALID_JSON_FIELD_ERROR',
  // a file of the form cut off in the middle
  'ERR_STREAM_PREMATURE_CLOSE',
])
export function isBrokenMultipart(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null
  if (typeof e?.code === 'string') return MULTIPART_CODES.has(e.code)
  // the form reader's own errors carry no code, only their words
  return (
    typeof e?.message === 'string' &&
    /multipart|boundary|unexpected end of form|malformed part/i.test(e.message)
  )
}

function send(reply: FastifyReply, code: number, msg: string) {
  if (code === 503 && !reply.hasHeader('retry-after')) reply.header('Retry-After', String(BUSY_RETRY_SECONDS))
  return reply.status(code).send({ code, msg, data: null })
}

/** What a connection that broke the HTTP rules gets before it is closed (Node answers these itself). */
const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '请求头过大'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', '请求超时'],
}

/** Fastify's `clientErrorHandler`: the envelope, written to the socket, instead of Node's bare status line. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Duplex): void {
  // a client that has gone gets nothing
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy()
    return
  }
  const [status, reason, msg] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Bad Request', '请求格式错误']
  const body = JSON.stringify({ code: status, msg, data: null })
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
  )
}

/** Fastify's `frameworkErrors`: an address that cannot be decoded, or a path parameter too long. */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  return send(reply, 400, MSG_BAD_ADDRESS)
}

/** Every failure leaves as the envelope, its HTTP status mirroring `code`; details stay in the log. */
export function installEnvelope(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) return send(reply, error.code, error.msg)
    const fe = error as FastifyError
    if (fe.validation) return send(reply, 400, validationMessage(fe.validation as unknown as AjvError[]))
    if (fe.code === 'FST_REQ_FILE_TOO_LARGE' || fe.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return send(reply, 413, '上传内容过大')
    if (fe.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return send(reply, 415, '不支持的请求格式')
    if (fe.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || fe.code === 'FST_ERR_CTP_INVALID_JSON_BODY')
      return send(reply, 400, '请求内容格式错误')
    if (fe.code === 'FST_UNDER_PRESSURE') return send(reply, 503, MSG_BUSY)
    if (isStorageFault(error)) {
      request.log.warn({ err: error }, 'storage unavailable')
      return send(reply, 503, MSG_BUSY)
    }
    if (isBrokenMultipart(error)) return send(reply, 400, MSG_BAD_UPLOAD)
    const status = fe.statusCode ?? 500
    if (status >= 400 && status < 500) {
      request.log.info({ err: error }, 'request refused')
      return send(reply, status, '请求错误')
    }
    request.log.error({ err: error }, 'request failed')
    return send(reply, 500, MSG_SERVER_ERROR)
  })
  app.setNotFoundHandler((_request, reply) => send(reply, 404, '接口不存在'))
}
