import cluster from 'node:cluster'
import { buildApp } from './app'
import { startedLines } from './banner'
import { answerWhileStarting, buildWhenReachable, closeWithin, onStopSignal } from './lifecycle'
import type { Settings } from './settings'
import { readKeyPair } from './secure-server'

export const MSG_WAITING_FOR_DATABASE =
  '数据库暂时无法连接，稍后重试 / the database cannot be reached yet; trying again'

/**
 * One process of the service: answers while it is built, listens, and on SIGTERM or SIGINT drains
 * and ends. A worker of several (workers.ts) finds the database migrated and its port held by the
 * primary, so it neither answers while starting nor prints the start: the primary does both.
 */
export async function runInstance(settings: Settings): Promise<void> {
  const worker = cluster.isWorker
  const starting = worker
    ? undefined
    : await answerWhileStarting(
        settings.port,
        settings.host,
        settings.tls ? readKeyPair(settings.tls) : undefined,
      )
  let stopping = false
  const stopWhileStarting = onStopSignal(() => {
    stopping = true
    void (starting?.close() ?? Promise.resolve()).then(() => process.exit(0))
  })
  const app = await buildWhenReachable(
    () => buildApp(settings),
    () => console.error(MSG_WAITING_FOR_DATABASE),
  )
  stopWhileStarting.remove()
  if (stopping) {
    await app.close()
    process.exit(0)
  }
  onStopSignal(() => {
    void Promise.all([starting?.close(), closeWithin(app, settings.shutdownGraceMs)]).then(
      ([, inTime]) => process.exit(inTime ? 0 : 1),
      () => process.exit(1),
    )
  })
  await starting?.close()
  await app.listen({ port: starting?.port ?? settings.port, host: settings.host })
  if (worker) return
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  console.log(startedLines(settings, port, app.firstAdmin))
}
