import Fastify from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { installEnvelope, MSG_BUSY } from '../src/envelope'
import pressure from '../src/plugins/pressure'
import { loadSettings } from '../src/settings'

/** Holds the event loop, as a compile or a flood of work would. */
function block(ms: number) {
  const until = Date.now() + ms
  while (Date.now() < until);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('a lagging event loop', () => {
  let close: (() => Promise<void>) | undefined
  afterEach(async () => close?.())

  async function service(startWorkMs: number) {
    const app = Fastify()
    installEnvelope(app)
    const settings = loadSettings({}, { maxEventLoopDelayMs: 100, dataDir: '.' })
    await app.register(pressure, { settings })
    // the start's own work after the watch is set up, like the routes' schemas compiled at ready
    await app.register(async () => block(startWorkMs))
    app.get('/api/ping', async () => ({ code: 200, msg: 'ok', data: null }))
    await app.ready()
    close = () => app.close()
    return app
  }

  it('serves the calls that arrive just after a slow start', async () => {
    const app = await service(400)
    await pause(20) // the sample that saw the start's lag has been taken
    const r = await app.inject({ url: '/api/ping' })
    expect(r.statusCode).toBe(200)
  })

  it('sheds calls with 503 "服务繁忙，请稍后重试" and Retry-After once the service has settled', async () => {
    const app = await service(0)
    await pause(1100)
    // a loop held again and again, as under a flood of calls
    for (let i = 0; i < 6; i++) {
      block(150)
      await pause(1)
    }
    const r = await app.inject({ url: '/api/ping' })
    expect(r.statusCode).toBe(503)
    expect(r.json()).toMatchObject({ code: 503, msg: MSG_BUSY })
    expect(r.headers['retry-after']).toBeDefined()
  })
})
