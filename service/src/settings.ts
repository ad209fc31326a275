import { isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The repository root: relative paths in the settings are taken from here. */
export const ROOT_DIR = fileURLToPath(new URL('../../', import.meta.url))

export interface Settings {
  port: number
  host: string
  /** the SQLite file, the SMS outbox, uploads and the update feed live here */
  dataDir: string
  /** password of every demo account created by the first start */
  demoPassword: string
  tokenTtlDays: number
  /** the built app, served at / */
  appDist: string
  /** the built back office, served at /admin/ */
  adminDist: string
  /** origin put in front of picture addresses (for phone builds served from elsewhere); empty: paths only */
  publicOrigin: string
  /** scrypt cost N of new password hashes (tests lower it) */
  scryptCost: number
  /** level of the server log: fatal, error, warn, info, debug or silent */
  logLevel: string
  /** origins allowed to call the service from another origin (the phone shells); none by default */
  corsOrigins: string[]
  /** mobile number of the first administrator of the back office, made at the first start */
  adminPhone: string
  /** his password; empty: a random one is made and printed once at that start */
  adminPassword: string
  /** how long a back-office sign-in lasts */
  adminSessionHours: number
}

export const DEFAULT_DEMO_PASSWORD = 'Orlenta2026'

function int(value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`invalid number setting: ${value}`)
  return n
}

function dir(value: string | undefined, fallback: string): string {
  const v = value?.trim() || fallback
  return isAbsolute(v) ? v : resolve(ROOT_DIR, v)
}

/** Settings from the environment, with defaults that run the demo on one machine. */
export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<Settings> = {},
): Settings {
  const scryptCost = int(env.SCRYPT_COST, 16384, 2, 1 << 20)
  if ((scryptCost & (scryptCost - 1)) !== 0) throw new Error('SCRYPT_COST must be a power of two')
  return {
    port: int(env.PORT, 8080, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: dir(env.DATA_DIR, 'data'),
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    tokenTtlDays: int(env.TOKEN_TTL_DAYS, 30, 1, 3650),
    appDist: dir(env.APP_DIST, 'app/dist'),
    adminDist: dir(env.ADMIN_DIST, 'admin/dist'),
    publicOrigin: (env.PUBLIC_ORIGIN ?? '').trim().replace(/\/+$/, ''),
    scryptCost,
    logLevel: env.LOG_LEVEL?.trim() || 'warn',
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    adminPhone: env.ADMIN_PHONE?.trim() || '13700000000',
    adminPassword: env.ADMIN_PASSWORD ?? '',
    adminSessionHours: int(env.ADMIN_SESSION_HOURS, 12, 1, 24 * 30),
    ...overrides,
  }
}
