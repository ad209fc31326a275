import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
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
  const last = e.instancePath.split('/').filter(Boolean).pop()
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
    case 'pattern':
    case 'format':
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

function send(reply: FastifyReply, code: number, msg: string) {
  return reply.status(code).send({ code, msg, data: null })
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
