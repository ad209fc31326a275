import cluster from 'node:cluster'
import { createServer, type RequestListener, type Server } from 'node:http'
import { createServer as createSecureServer } from 'node:https'
import type { FastifyInstance } from 'fastify'
import { BUSY_RETRY_SECONDS, isStorageFault, MSG_BUSY } from './envelope'
import { connectionCloser, type KeyPair } from './secure-server'

/**
 * Until the service is built (the database reached, the migrations done, which may mean waiting
 * for another instance that migrates), the port already answers: `/healthz` 200, everything else
 * 503 "服务繁忙，请稍后重试", so that a load balancer sees a live instance that is not ready yet.
 * With a certificate (`tls`) it answers over HTTPS, as the service will.
 */
export async function answerWhileStarting(
  port: number,
  host: string,
  tls?: KeyPair,
): Promise<{ port: number; close(): Promise<void> }> {
  const answer: RequestListener = (request, response) => {
    const alive = request.url === '/healthz'
    const code = alive ? 200 : 503
    const headers: Record<string, string> = {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'close',
    }
    if (!alive) headers['Retry-After'] = String(BUSY_RETRY_SECONDS)
    response.writeHead(code, headers).end(JSON.stringify({ code, msg: alive ? 'ok' : MSG_BUSY, data: null }))
  }
  const server: Server = tls ? createSecureServer(tls, answer) : createServer(answer)
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => resolve())
  })
  const address = server.address()
  return {
    port: typeof address === 'object' && address ? address.port : port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve())
        server.closeAllConnections()
      }),
  }
}

/** Builds the service, trying again while the database cannot be reached (it may start after us). */
export async function buildWhenReachable<T>(
  build: () => Promise<T>,
  onWait: (error: unknown) => void,
  retryMs = 2000,
): Promise<T> {
  for (;;) {
    try {
      return await build()
    } catch (e) {
      if (!isStorageFault(e)) throw e
      onWait(e)
      await new Promise((resolve) => setTimeout(resolve, retryMs))
    }
  }
}

/**
 * Takes no new calls (new connections are refused, new calls on open connections answered 503),
 * lets the calls in flight finish, then closes the database pool. Calls still running after
 * `graceMs` have their connections closed. Resolves true when everything finished in time.
 */
export async function closeWithin(app: FastifyInstance, graceMs: number): Promise<boolean> {
  let inTime = true
  const timer = setTimeout(() => {
    inTime = false
    app.log.warn(
      { graceMs },
      'calls still running at the end of the shutdown time: their connections are closed',
    )
    connectionCloser(app.server).closeAll()
  }, graceMs)
  try {
    await app.close()
  } finally {
    clearTimeout(timer)
  }
  return inTime
}

/**
 * Calls `stop` on the first SIGTERM or SIGINT. A second one takes its default course and ends the
 * process at once (Ctrl-C twice), except in a worker: a terminal's Ctrl-C reaches every process of
 * the group, and the primary passes its own stop on as well, so a worker sees two and drains once.
 */
export function onStopSignal(stop: (signal: NodeJS.Signals) => void): { remove(): void } {
  const signals = ['SIGINT', 'SIGTERM'] as const
  let stopped = false
  const remove = () => signals.forEach((signal) => process.removeListener(signal, handler))
  const handler = (signal: NodeJS.Signals) => {
    if (stopped) return
    stopped = true
    if (!cluster.isWorker) remove()
    stop(signal)
  }
  for (const signal of signals) process.on(signal, handler)
  return { remove }
}
