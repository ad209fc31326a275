import fp from 'fastify-plugin'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { BUSY_RETRY_SECONDS, MSG_BUSY } from '../envelope'

/** How long /readyz waits for the database before it calls the instance not ready. */
export const READY_PING_MS = 2000

export interface HealthOptions {
  /** resolves once the database answers */
  ping: () => Promise<unknown>
}

const answer = (reply: FastifyReply, code: number, msg: string) => {
  reply.header('Cache-Control', 'no-store')
  if (code === 503) reply.header('Retry-After', String(BUSY_RETRY_SECONDS))
  return reply.code(code).send({ code, msg, data: null })
}

/** Health checks are answered whatever the pressure: shedding them would take a live instance out. */
const ignorePressure = { pressureHandler: () => undefined }

function withTimeout(task: Promise<unknown>, ms: number): Promise<unknown> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('the database did not answer in time')), ms)
  })
  return Promise.race([task, late]).finally(() => clearTimeout(timer))
}

/**
 * What a load balancer asks: `/healthz` answers while the process lives; `/readyz` once the
 * migrations are done (the service is built only after them) and for as long as the database
 * answers. Once the instance is closing, every new call is answered 503 with the envelope and the
 * connection is closed, while the calls in flight finish.
 */
export default fp<HealthOptions>(
  async (app, { ping }) => {
    let closing = false
    app.addHook('preClose', async () => {
      closing = true
    })
    app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      if (!closing) return
      // HTTP/2 has no such header: a closing session tells its client with GOAWAY
      if (request.raw.httpVersionMajor === 1) reply.header('Connection', 'close')
      return answer(reply, 503, MSG_BUSY)
    })

    app.get('/healthz', { config: ignorePressure }, async (_request, reply) => answer(reply, 200, 'ok'))
    app.get('/readyz', { config: ignorePressure }, async (request, reply) => {
      try {
        await withTimeout(ping(), READY_PING_MS)
        return answer(reply, 200, 'ok')
      } catch (e) {
        request.log.warn({ err: e }, 'not ready: the database does not answer')
        return answer(reply, 503, MSG_BUSY)
      }
    })
  },
  { name: 'health' },
)
