/** The service as a process of its own for the benches, on a port from BENCH_PORTS (default 9400-9499). */
import type { ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEMO_STAFF } from '../../service/src/db/seed/demo-accounts'
import { startService as startProcess } from '../../service/test/service-process'

export const root = fileURLToPath(new URL('../../', import.meta.url))
export const PASSWORD = 'Bench-Orlenta-2026'

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)))
  })
}

export async function freePort(): Promise<number> {
  const [from, to] = (process.env.BENCH_PORTS ?? '9400-9499').split('-').map(Number)
  for (let port = from; port <= to; port++) if (await portFree(port)) return port
  throw new Error(`no free port in ${from}-${to}`)
}

export interface Service {
  url: string
  child: ChildProcess
  stop: () => Promise<void>
}

/**
 * The service in a process of its own on `dataDir` (a new one by default), removed again by `stop`;
 * `checkout` is another checkout of this repository whose service is started instead of this one's.
 */
export async function startService(
  env: Record<string, string> = {},
  dataDir?: string,
  checkout?: string,
): Promise<Service> {
  const service = await startProcess(
    { PORT: String(await freePort()), DEMO_PASSWORD: PASSWORD, LOG_LEVEL: 'silent', ...env },
    dataDir,
    checkout ? join(checkout, 'service/src/main.ts') : undefined,
  )
  return { url: service.origin, child: service.child, stop: async () => void (await service.stop()) }
}

export async function call(url: string, init?: RequestInit) {
  return (await (await fetch(url, init)).json()) as { code: number; data: Record<string, unknown> }
}

export async function signIn(url: string, phone = DEMO_STAFF[0].phone): Promise<string> {
  const body = await call(`${url}/api/staff/login_password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password: PASSWORD }),
  })
  return body.data.token as string
}
