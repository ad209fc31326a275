import fp from 'fastify-plugin'
import underPressure from '@fastify/under-pressure'
import { getHeapStatistics } from 'node:v8'
import type { Settings } from '../settings'
import { BUSY_RETRY_SECONDS } from '../envelope'

/**
 * Answers 503 "服务繁忙，请稍后重试" with Retry-After while the event loop lags or the heap is nearly
 * full, so that the process sheds load before it falls over. The error handler writes the envelope.
 */
export default fp<{ settings: Settings }>(
  async (app, { settings }) => {
    const heapLimit = getHeapStatistics().heap_size_limit
    await app.register(underPressure, {
      maxEventLoopDelay: settings.maxEventLoopDelayMs,
      maxHeapUsedBytes: settings.maxHeapMegabytes
        ? settings.maxHeapMegabytes * 1024 * 1024
        : Math.floor(heapLimit * 0.9),
      retryAfter: BUSY_RETRY_SECONDS,
      // a quarter second: pressure is seen before a flood has had time to pile up
      sampleInterval: 250,
    })
  },
  { name: 'pressure' },
)
