import fp from 'fastify-plugin'
import underPressure, { TYPE_EVENT_LOOP_DELAY } from '@fastify/under-pressure'
import { getHeapStatistics } from 'node:v8'
import type { Settings } from '../settings'
import { BUSY_RETRY_SECONDS } from '../envelope'

/** How often the event loop and the heap are sampled: pressure is seen before a flood piles up. */
const SAMPLE_MS = 250
/** How long after the start a lagging loop is taken for the start's own work (four samples). */
const START_SETTLE_MS = 4 * SAMPLE_MS

/**
 * Answers 503 "服务繁忙，请稍后重试" with Retry-After while the event loop lags or the heap is nearly
 * full, so that the process sheds load before it falls over. The error handler writes the envelope.
 *
 * The service's own start (the routes' schemas compiled when it becomes ready) blocks the loop for
 * a while on a loaded machine. That lag shows in the first samples after the start; it is no load,
 * so the calls that arrive then are served.
 */
export default fp<{ settings: Settings }>(
  async (app, { settings }) => {
    const heapLimit = getHeapStatistics().heap_size_limit
    let readyAt = Number.POSITIVE_INFINITY
    app.addHook('onReady', async () => {
      readyAt = Date.now()
    })
    const busy = Object.assign(new Error('under pressure'), { code: 'FST_UNDER_PRESSURE' })
    await app.register(underPressure, {
      maxEventLoopDelay: settings.maxEventLoopDelayMs,
      maxHeapUsedBytes: settings.maxHeapMegabytes
        ? settings.maxHeapMegabytes * 1024 * 1024
        : Math.floor(heapLimit * 0.9),
      retryAfter: BUSY_RETRY_SECONDS,
      sampleInterval: SAMPLE_MS,
      // undefined lets the call through; a rejection goes to the error handler as a 503
      pressureHandler: (_request, _reply, type) =>
        type === TYPE_EVENT_LOOP_DELAY && Date.now() - readyAt < START_SETTLE_MS
          ? undefined
          : Promise.reject(busy),
    })
  },
  { name: 'pressure' },
)
