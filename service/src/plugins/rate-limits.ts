import fp from 'fastify-plugin'
import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit'
import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
import type { Settings } from '../settings'
import { fail } from '../envelope'
import type { Db } from '../db'
import { countHit } from '../repositories/rate-limits'

export const MSG_TOO_MANY = '操作过于频繁，请稍后再试'

/** The calls a stranger may make without a session: each is limited per client address and per phone. */
export const LIMITED_ROUTES = [
  '/api/staff/login_password',
  '/api/agent/login_password',
  '/api/staff/login_code',
  '/api/agent/login_code',
  '/api/get_code',
  '/api/staff/register',
  '/api/agent/register',
  '/api/staff/set_password',
  '/api/agent/set_password',
] as const

/**
 * The refusal of a limit or a lock: Retry-After, and the answer held back for a moment. A client
 * that waits for each answer before its next call (as a load tool or a script does) is slowed to a
 * call per connection per delay, so a flood costs the service a timer, not its event loop.
 */
export async function refuseTooMany(
  reply: FastifyReply,
  retryAfterSeconds: number,
  delayMs: number,
): Promise<never> {
  reply.header('Retry-After', String(Math.max(1, Math.ceil(retryAfterSeconds))))
  if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs))
  throw fail(429, MSG_TOO_MANY)
}

const phoneOf = (request: FastifyRequest) => {
  const phone = (request.body as { phone?: unknown } | undefined)?.phone
  return typeof phone === 'string' ? phone.trim() : ''
}

/** The rate limits' counts in the shared database, so that a limit counts the calls made to every instance. */
function databaseStore(db: Db) {
  return class DatabaseStore implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      countHit(db, key, timeWindow).then(
        (result) => callback(null, result),
        (error: Error) => callback(error),
      )
    }

    child(): FastifyRateLimitStore {
      return this
    }
  }
}

/**
 * Counters per route and client address, and per route and phone number (after the body is read),
 * in the shared database; the refusal is the same whether the phone has an account or not.
 * Behind a proxy the client address is the one the proxy reports (`TRUST_PROXY`).
 */
export default fp<{ settings: Settings }>(
  async (app, { settings }) => {
    await app.register(rateLimit, {
      global: false,
      store: databaseStore(app.db),
      addHeadersOnExceeding: {
        'x-ratelimit-limit': false,
        'x-ratelimit-remaining': false,
        'x-ratelimit-reset': false,
      },
    })
    const timeWindow = settings.authRateWindowSeconds * 1000
    const byAddress = app.createRateLimit({
      max: settings.authRatePerAddress,
      timeWindow,
      keyGenerator: (request) => `${request.routeOptions.url}|ip|${request.ip}`,
    })
    const byPhone = app.createRateLimit({
      max: settings.authRatePerPhone,
      timeWindow,
      keyGenerator: (request) => `${request.routeOptions.url}|phone|${phoneOf(request)}`,
    })

    const refuseOver =
      (limiter: typeof byAddress, applies: (r: FastifyRequest) => boolean): onRequestAsyncHookHandler =>
      async (request, reply) => {
        if (!applies(request)) return
        const result = await limiter(request)
        if (!result.isAllowed && result.isExceeded)
          await refuseTooMany(reply, result.ttlInSeconds, settings.refusalDelayMs)
      }
    // the address is counted before the body is read, the phone once it has been checked
    const checkAddress = refuseOver(byAddress, () => true)
    const checkPhone = refuseOver(byPhone, (r) => phoneOf(r) !== '')

    const limited = new Set<string>(LIMITED_ROUTES)
    const list = <T>(hooks: T | T[] | undefined): T[] => (Array.isArray(hooks) ? hooks : hooks ? [hooks] : [])
    app.addHook('onRoute', (route) => {
      if (!limited.has(route.url)) return
      route.onRequest = [checkAddress, ...list(route.onRequest)]
      route.preHandler = [checkPhone, ...list(route.preHandler)]
    })
  },
  { name: 'rate-limits', dependencies: ['database'] },
)
