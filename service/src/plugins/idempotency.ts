import fp from 'fastify-plugin'
import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { fail } from '../envelope'
import { claimKey, keepReply, keptReply, purgeKeys, releaseKey } from '../repositories/idempotency'

/** The calls a phone may send again from its outbox, by method and route. */
export const IDEMPOTENT_ROUTES = new Set(['POST /api/station/add', 'POST /api/station/edit/:id'])

export const MSG_KEY_INVALID = '请求标识无效'
export const MSG_KEY_REUSED = '该记录已提交过，内容与第一次不同'
export const MSG_KEY_BUSY = '该记录正在提交，请稍后再试'

/** How long a key is kept: far longer than a phone stays without signal. */
const KEEP_DAYS = 30
const KEY = /^[A-Za-z0-9_-]{8,100}$/

interface Claim {
  account: string
  key: string
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotency: Claim | null
  }
}

/** The body in a form that does not depend on the order of its keys. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (value && typeof value === 'object')
    return `{${Object.keys(value)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical((value as Record<string, unknown>)[k])}`)
      .join(',')}}`
  return JSON.stringify(value) ?? 'null'
}

const routeOf = (request: FastifyRequest) => `${request.method} ${request.routeOptions.url ?? ''}`

/**
 * `Idempotency-Key` on the calls of IDEMPOTENT_ROUTES: the first call with a key is handled and
 * its reply kept; the same key again (by the same account) gets that reply and changes nothing;
 * the same key with another body, or while the first call is still being handled, is refused
 * with 409. A first call that fails for a passing reason (busy, signed out, server fault) gives
 * its key back, so that the phone's next try is handled.
 */
export default fp(
  async (app) => {
    const { db } = app
    await purgeKeys(db, new Date(Date.now() - KEEP_DAYS * 86400_000))
    app.decorateRequest('idempotency', null)

    app.addHook('preHandler', async (request, reply) => {
      const header = request.headers['idempotency-key']
      if (header === undefined || !IDEMPOTENT_ROUTES.has(routeOf(request)) || !request.user) return
      const key = Array.isArray(header) ? header[0] : header
      if (!KEY.test(key)) throw fail(400, MSG_KEY_INVALID)
      const account = `${request.user.type}:${request.user.id}`
      const route = request.url.split('?')[0]
      const bodyHash = createHash('sha256').update(canonical(request.body)).digest('hex')
      if (await claimKey(db, account, key, route, bodyHash)) {
        request.idempotency = { account, key }
        return
      }
      const kept = await keptReply(db, account, key)
      if (!kept || kept.route !== route || kept.body_hash !== bodyHash) throw fail(409, MSG_KEY_REUSED)
      if (kept.reply === null || kept.status === null) throw fail(409, MSG_KEY_BUSY)
      return reply.code(kept.status).type('application/json; charset=utf-8').send(kept.reply)
    })

    app.addHook('onSend', async (request, reply, payload) => {
      const claim = request.idempotency
      if (!claim) return payload
      request.idempotency = null
      const status = reply.statusCode
      if (status === 401 || status === 429 || status >= 500 || typeof payload !== 'string')
        await releaseKey(db, claim.account, claim.key)
      else await keepReply(db, claim.account, claim.key, payload, status)
      return payload
    })
  },
  { name: 'idempotency', dependencies: ['database', 'authentication'] },
)
