import { isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { S3Settings } from './storage/s3-store'

/** The repository root: relative paths in the settings are taken from here. */
export const ROOT_DIR = fileURLToPath(new URL('../../', import.meta.url))

export interface Settings {
  port: number
  /** processes that serve the port (node:cluster), a worker per core; 1: the one process itself */
  workers: number
  host: string
  /** the SQLite file, the SMS outbox, uploads and the update feed live here */
  dataDir: string
  /** a PostgreSQL connection string: the database every instance shares; empty: SQLite in dataDir */
  databaseUrl: string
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
  /** which proxies to believe for the client address (X-Forwarded-For): false, true, a hop count or addresses */
  trustProxy: boolean | number | string
  /** the web host of the legal pages when the app shows them from elsewhere (they are framed by the app) */
  legalHost: string
  /** a custom tile server's address pattern of the app's maps (Leaflet's {s}/{z}/{x}/{y}); empty: none */
  mapTiles: string
  /** password hashes computed at once, and how many more may wait before the service says it is busy */
  hashConcurrency: number
  hashQueue: number
  /** sign-ins, codes, registrations and password resets: calls per window per client address and per phone */
  authRatePerAddress: number
  authRatePerPhone: number
  authRateWindowSeconds: number
  /** how long a refusal of a limit or a lock is held back (ms): slows a flood down to a call per connection and delay */
  refusalDelayMs: number
  /** wrong passwords in a row before an account is locked; the lock starts at a minute and doubles */
  lockoutThreshold: number
  lockoutMaxMinutes: number
  /** live sessions kept per account: a new sign-in ends the oldest beyond this */
  maxSessions: number
  /** uploads running at once per account and in all, pictures and megabytes per account and day */
  uploadsPerAccount: number
  uploadsAtOnce: number
  uploadDailyCount: number
  uploadDailyMegabytes: number
  /** how long a call waits for another writer of the database before it is answered 503 */
  dbBusyTimeoutMs: number
  /** event-loop delay and heap use above which calls are answered 503 (0: not watched) */
  maxEventLoopDelayMs: number
  maxHeapMegabytes: number
  /** where uploads live: the folder DATA_DIR/uploads, or a bucket of S3-compatible object storage */
  storage: 'local' | 's3'
  s3: S3Settings
  /** on SIGTERM: how long the calls in flight may take to finish before the process ends anyway */
  shutdownGraceMs: number
  /** connections to PostgreSQL held by one instance, and the longest a statement may run there */
  dbPoolSize: number
  dbStatementTimeoutMs: number
  /** PEM files of the certificate (with its chain) and its private key: the service speaks HTTPS and
   * HTTP/2 (HTTP/1.1 over TLS too); null: plain HTTP, behind a proxy that holds the certificate */
  tls: TlsFiles | null
}

export interface TlsFiles {
  certFile: string
  keyFile: string
}

export const DEFAULT_DEMO_PASSWORD = 'Orlenta2026'

function int(value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`invalid number setting: ${value}`)
  return n
}

function proxySetting(value: string | undefined): boolean | number | string {
  const v = value?.trim() ?? ''
  if (v === '' || v === 'false') return false
  if (v === 'true') return true
  if (/^\d+$/.test(v)) return Number(v)
  return v
}

function flag(value: string | undefined, fallback: boolean): boolean {
  const v = value?.trim().toLowerCase() ?? ''
  if (v === '') return fallback
  if (['1', 'true', 'yes'].includes(v)) return true
  if (['0', 'false', 'no'].includes(v)) return false
  throw new Error(`invalid yes/no setting: ${value}`)
}

function storageSetting(env: NodeJS.ProcessEnv): Pick<Settings, 'storage' | 's3'> {
  const storage = env.STORAGE?.trim() || 'local'
  if (storage !== 'local' && storage !== 's3') throw new Error(`STORAGE must be local or s3: ${storage}`)
  const s3: S3Settings = {
    endpoint: (env.S3_ENDPOINT ?? '').trim(),
    bucket: (env.S3_BUCKET ?? '').trim(),
    region: env.S3_REGION?.trim() || 'us-east-1',
    accessKeyId: (env.S3_ACCESS_KEY_ID ?? '').trim(),
    secretAccessKey: env.S3_SECRET_ACCESS_KEY ?? '',
    forcePathStyle: flag(env.S3_FORCE_PATH_STYLE, false),
    prefix: (env.S3_PREFIX ?? '').trim(),
  }
  if (storage === 's3' && !s3.bucket) throw new Error('STORAGE=s3 needs S3_BUCKET')
  if (s3.accessKeyId && !s3.secretAccessKey) throw new Error('S3_ACCESS_KEY_ID needs S3_SECRET_ACCESS_KEY')
  return { storage, s3 }
}

function tlsSetting(env: NodeJS.ProcessEnv): TlsFiles | null {
  const certFile = env.TLS_CERT_FILE?.trim() ?? ''
  const keyFile = env.TLS_KEY_FILE?.trim() ?? ''
  if (!certFile && !keyFile) return null
  if (!keyFile) throw new Error('TLS_CERT_FILE needs TLS_KEY_FILE')
  if (!certFile) throw new Error('TLS_KEY_FILE needs TLS_CERT_FILE')
  return { certFile: dir(certFile, certFile), keyFile: dir(keyFile, keyFile) }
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
    workers: int(env.WORKERS, 1, 1, 256),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: dir(env.DATA_DIR, 'data'),
    databaseUrl: env.DATABASE_URL?.trim() ?? '',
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
    trustProxy: proxySetting(env.TRUST_PROXY),
    legalHost: (env.LEGAL_HOST ?? env.VITE_LEGAL_HOST ?? '').trim().replace(/\/+$/, ''),
    mapTiles: (env.MAP_TILES ?? env.VITE_MAP_TILES ?? '').trim(),
    hashConcurrency: int(env.HASH_CONCURRENCY, 2, 1, 64),
    hashQueue: int(env.HASH_QUEUE, 32, 0, 100_000),
    authRatePerAddress: int(env.AUTH_RATE_PER_ADDRESS, 30, 1, 1_000_000),
    authRatePerPhone: int(env.AUTH_RATE_PER_PHONE, 10, 1, 1_000_000),
    authRateWindowSeconds: int(env.AUTH_RATE_WINDOW_SECONDS, 60, 1, 86_400),
    refusalDelayMs: int(env.REFUSAL_DELAY_MS, 1000, 0, 60_000),
    lockoutThreshold: int(env.LOCKOUT_THRESHOLD, 5, 1, 1000),
    lockoutMaxMinutes: int(env.LOCKOUT_MAX_MINUTES, 60, 1, 7 * 24 * 60),
    maxSessions: int(env.MAX_SESSIONS, 10, 1, 10_000),
    uploadsPerAccount: int(env.UPLOADS_PER_ACCOUNT, 3, 1, 100),
    uploadsAtOnce: int(env.UPLOADS_AT_ONCE, 8, 1, 1000),
    uploadDailyCount: int(env.UPLOAD_DAILY_COUNT, 300, 1, 1_000_000),
    uploadDailyMegabytes: int(env.UPLOAD_DAILY_MB, 1024, 1, 1_000_000),
    dbBusyTimeoutMs: int(env.DB_BUSY_TIMEOUT_MS, 100, 0, 60_000),
    maxEventLoopDelayMs: int(env.MAX_EVENT_LOOP_DELAY_MS, 1000, 0, 60_000),
    maxHeapMegabytes: int(env.MAX_HEAP_MB, 0, 0, 1_000_000),
    ...storageSetting(env),
    shutdownGraceMs: int(env.SHUTDOWN_GRACE_MS, 10_000, 0, 600_000),
    dbPoolSize: int(env.DB_POOL_SIZE, 10, 1, 1000),
    dbStatementTimeoutMs: int(env.DB_STATEMENT_TIMEOUT_MS, 10_000, 0, 3_600_000),
    tls: tlsSetting(env),
    ...overrides,
  }
}
