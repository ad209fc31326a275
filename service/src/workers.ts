/**
 * The service as several processes on one port (WORKERS): one Node process keeps one core busy,
 * a node of many cores runs a worker per core. The primary migrates and seeds the database and
 * makes the first administrator once, answers on the port while it does so, then starts the
 * workers, which share the port through node:cluster (the primary hands each connection to the
 * next worker). A worker that ends is started again; one that keeps ending at once waits longer
 * each time. SIGTERM or SIGINT is passed on to every worker, each drains as a single instance
 * does, and the primary ends with them: 0 when every worker finished in time.
 *
 * Nothing that a worker keeps for itself must be shared: sessions, codes, rate-limit counts and
 * idempotency keys are in the database, which on SQLite the workers open side by side (WAL, a
 * busy timeout, writes begun as writes). Each worker has its own folder for uploads on their way in.
 */
import cluster, { type Worker } from 'node:cluster'
import { rmSync } from 'node:fs'
import { ensureFirstAdmin, type FirstAdmin } from './admin/first-admin'
import { startedLines } from './banner'
import { openDatabase } from './db'
import { MSG_WAITING_FOR_DATABASE } from './instance'
import { answerWhileStarting, buildWhenReachable, onStopSignal } from './lifecycle'
import { incomingDir } from './plugins/uploads'
import { readKeyPair } from './secure-server'
import type { Settings } from './settings'

/** A worker that ends within this time of its start is started again only after a pause. */
const SHORT_LIFE_MS = 10_000
const FIRST_PAUSE_MS = 1000
const LONGEST_PAUSE_MS = 30_000
/** How long past the shutdown time the primary waits for a worker before it ends it. */
const STOP_MARGIN_MS = 5000

/** Migrates and seeds the database and makes the first administrator, before any worker opens it. */
async function prepareDatabase(settings: Settings): Promise<FirstAdmin> {
  const handle = await openDatabase(settings)
  try {
    return await ensureFirstAdmin(handle.db, settings)
  } finally {
    await handle.close()
  }
}

export async function runWorkers(settings: Settings): Promise<void> {
  const starting = await answerWhileStarting(
    settings.port,
    settings.host,
    settings.tls ? readKeyPair(settings.tls) : undefined,
  )
  const stopWhileStarting = onStopSignal(() => void starting.close().then(() => process.exit(0)))
  const firstAdmin = await buildWhenReachable(
    () => prepareDatabase(settings),
    () => console.error(MSG_WAITING_FOR_DATABASE),
  )
  stopWhileStarting.remove()
  await starting.close()
  // the port asked for, or the one the system gave: every worker listens on it
  const env = { PORT: String(starting.port) }
  rmSync(incomingDir(settings.dataDir), { recursive: true, force: true })

  const live = new Map<Worker, number>()
  const listened = new Set<number>()
  let stopping = false
  let failed = false
  let pause = FIRST_PAUSE_MS

  const fork = () => live.set(cluster.fork(env), Date.now())

  cluster.on('listening', (worker) => {
    if (listened.size === settings.workers) return
    listened.add(worker.id)
    if (listened.size === settings.workers) console.log(startedLines(settings, starting.port, firstAdmin))
  })

  cluster.on('exit', (worker, code, signal) => {
    const startedAt = live.get(worker) ?? Date.now()
    live.delete(worker)
    rmSync(incomingDir(settings.dataDir, worker.process.pid), { recursive: true, force: true })
    if (stopping) {
      // a worker that did not finish its calls in time, or had to be ended
      if (code !== 0) failed = true
      if (!live.size) process.exit(failed ? 1 : 0)
      return
    }
    if (!listened.size) {
      // the first workers cannot start: the same would happen to every one after them
      console.error(`worker ${worker.process.pid} ended (${signal ?? code}) before it listened; stopping`)
      failed = true
      stop()
      return
    }
    const shortLived = Date.now() - startedAt < SHORT_LIFE_MS
    pause = shortLived ? Math.min(pause * 2, LONGEST_PAUSE_MS) : FIRST_PAUSE_MS
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`)
    setTimeout(() => stopping || fork(), shortLived ? pause : 0)
  })

  function stop() {
    stopping = true
    if (!live.size) process.exit(failed ? 1 : 0)
    for (const worker of live.keys()) worker.process.kill('SIGTERM')
    setTimeout(() => {
      for (const worker of live.keys()) worker.process.kill('SIGKILL')
    }, settings.shutdownGraceMs + STOP_MARGIN_MS).unref()
  }
  onStopSignal(stop)

  for (let i = 0; i < settings.workers; i++) fork()
}
