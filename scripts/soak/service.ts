import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../..', import.meta.url))

export const SOAK_PASSWORD = 'Soak-Orlenta-2026'

export interface RunningService {
  origin: string
  /** resident set and heap of the service process, after a full garbage collection */
  memory(): Promise<{ rss: number; heapUsed: number }>
  stop(): Promise<void>
}

/**
 * Starts the service as `npm start` does (the built app from app/dist), on `port` (0: a free
 * one) with a data directory of its own that is removed on stop.
 */
export function startService(port: number): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orlenta-soak-'))
  const child: ChildProcess = spawn(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', '--import', './scripts/soak/probe.mjs', 'service/src/main.ts'],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DEMO_PASSWORD: SOAK_PASSWORD,
        PUBLIC_ORIGIN: '',
        // one address and one account stand for a day's many users: the soak measures memory, so
        // the limits on sign-ins, sessions and uploads let its calls through
        AUTH_RATE_PER_ADDRESS: '1000000',
        AUTH_RATE_PER_PHONE: '1000000',
        MAX_SESSIONS: '10000',
        UPLOADS_PER_ACCOUNT: '100',
        UPLOAD_DAILY_COUNT: '1000000',
      },
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    },
  )
  const stop = () =>
    new Promise<void>((resolve) => {
      const done = () => {
        rmSync(dataDir, { recursive: true, force: true })
        resolve()
      }
      if (child.exitCode !== null) return done()
      child.once('exit', done)
      child.kill('SIGTERM')
    })
  const memory = () =>
    new Promise<{ rss: number; heapUsed: number }>((resolve) => {
      child.once('message', (m) => resolve(m as { rss: number; heapUsed: number }))
      child.send('memory')
    })
  return new Promise((resolve, reject) => {
    let seen = ''
    let started = false
    const timer = setTimeout(() => fail(new Error(`the service did not start:\n${seen}`)), 60_000)
    const fail = (e: Error) => {
      if (started) return
      clearTimeout(timer)
      void stop().then(() => reject(e))
    }
    child.stderr!.on('data', (chunk: Buffer) => (seen += chunk.toString()))
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      const m = /http:\/\/[^\s/]+:(\d+)\//.exec(seen)
      if (m && !started) {
        started = true
        clearTimeout(timer)
        resolve({ origin: `http://127.0.0.1:${m[1]}`, memory, stop })
      }
    })
    child.once('exit', (code) => fail(new Error(`the service ended (${code}):\n${seen}`)))
  })
}
