import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url))

export interface ServiceProcess {
  /** http://127.0.0.1:<port>, https:// with a certificate */
  origin: string
  port: number
  dataDir: string
  child: ChildProcess
  /** the exit code once the process has ended; null when a signal ended it */
  exited: Promise<number | null>
  /** what the process printed, both streams */
  output(): string
  /** sends the signal and waits for the end; removes the data folder (a given one too) */
  stop(signal?: NodeJS.Signals): Promise<number | null>
}

/** What the suites run with: a cheap password hash, and limits far above what they do from one address. */
export const TEST_ENV: Record<string, string> = {
  SCRYPT_COST: '16',
  LOG_LEVEL: 'warn',
  AUTH_RATE_PER_ADDRESS: '100000',
  AUTH_RATE_PER_PHONE: '100000',
  REFUSAL_DELAY_MS: '0',
  MAX_EVENT_LOOP_DELAY_MS: '0',
}

/**
 * The service as it runs in production: its own process on a free port of the loopback, its own
 * data folder (for the SMS outbox and, on SQLite, the database), settings from the environment.
 * `main` is the service's entry module: this tree's by default, another checkout's to compare with it.
 */
export async function startService(
  env: Record<string, string> = {},
  dataDir = mkdtempSync(join(tmpdir(), 'orlenta-instance-')),
  main = MAIN,
): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST: join(dataDir, 'no-app'),
      ADMIN_DIST: join(dataDir, 'no-admin'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let printed = ''
  child.stdout!.on('data', (d: Buffer) => (printed += d.toString()))
  child.stderr!.on('data', (d: Buffer) => (printed += d.toString()))
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code, signal) => resolve(signal ? null : code)),
  )
  const [scheme, port] = await new Promise<[string, number]>((resolve, reject) => {
    const look = () => {
      const found = /Orlenta 服务已启动: (https?):\/\/[^:]+:(\d+)\//.exec(printed)
      if (found) resolve([found[1], Number(found[2])])
    }
    child.stdout!.on('data', look)
    void exited.then((code) =>
      reject(new Error(`the service ended (${code}) before it listened:\n${printed}`)),
    )
  })
  return {
    origin: `${scheme}://127.0.0.1:${port}`,
    port,
    dataDir,
    child,
    exited,
    output: () => printed,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal)
      const code = await exited
      rmSync(dataDir, { recursive: true, force: true })
      return code
    },
  }
}

/** Waits until the check holds (a minute at most): for what another process does in its own time. */
export async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (await check()) return
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`still waiting for ${what}`)
}

/** Uploads in the handler: their files have begun to arrive in the incoming folder (or a worker's in it). */
export const countReceiving = (dataDir: string): number =>
  existsSync(join(dataDir, 'incoming'))
    ? readdirSync(join(dataDir, 'incoming'), { recursive: true }).filter((f) => String(f).endsWith('.part'))
        .length
    : 0

/** The upload is in the handler once its file has begun to arrive. */
export const receiving = (dataDir: string) => () => countReceiving(dataDir) > 0
