import { randomBytes } from 'node:crypto'
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, afterEach, beforeAll } from 'vitest'
import { Value } from '@sinclair/typebox/value'
import { Envelope, type AgentInfo, type UserType } from '@orlenta/wire'
import { buildApp, type App, type BuildOptions } from '../src/app'
import type { ReplyInspector } from '../src/contract-routes'
import { loadSettings, type Settings } from '../src/settings'
import { OUTBOX_FILE } from '../src/plugins/sms'
import { sql } from 'kysely'
import pg from 'pg'
import { DB_FILE } from '../src/plugins/database'
import type { Db } from '../src/db'

export interface TestApp {
  app: App
  dataDir: string
  settings: Settings
}

const open: TestApp[] = []

/** Replies of the current test that did not match their contract before serialisation. */
const mismatches: string[] = []

/** Every successful reply is held to its contract before serialisation could hide a wrong field. */
const holdToContract: ReplyInspector = (contract, payload, status) => {
  if (status !== 200) return
  const schema = Envelope(contract.reply)
  if (Value.Check(schema, payload)) return
  const errors = [...Value.Errors(schema, payload)].slice(0, 3).map((e) => `${e.path} ${e.message}`)
  mismatches.push(`${contract.method} ${contract.path}: ${errors.join('; ')}`)
}

/** The mismatches so far, cleared. */
export function takeMismatches(): string[] {
  return mismatches.splice(0)
}

afterEach(async () => {
  const found = takeMismatches()
  if (found.length) throw new Error(`replies outside their contract:\n${found.join('\n')}`)
  for (const t of open.splice(0)) {
    await t.app.close()
    rmSync(t.dataDir, { recursive: true, force: true })
  }
  for (const name of databases.splice(0)) await onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
})

/**
 * TEST_DATABASE_URL (a PostgreSQL server, e.g. postgres://postgres@127.0.0.1:5433/postgres) runs
 * the suites on PostgreSQL: each test gets a database of its own, made from a seeded template
 * database as a copy of the seeded file is made on SQLite, and dropped after it.
 */
const SERVER = process.env.TEST_DATABASE_URL ?? ''
export const onPostgres = SERVER !== ''

/** The server's address with another database. */
function databaseUrl(name: string): string {
  const url = new URL(SERVER)
  url.pathname = `/${name}`
  return url.toString()
}

async function onServer(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: SERVER })
  await client.connect()
  try {
    await client.query(text)
  } finally {
    await client.end()
  }
}

const uniqueName = (prefix: string) => `${prefix}_${process.pid}_${randomBytes(6).toString('hex')}`
const databases: string[] = []

/** A seeded SQLite file, or the name of a seeded PostgreSQL template database. */
const templates = new Map<string, Promise<string>>()

afterAll(async () => {
  for (const t of templates.values())
    if (onPostgres) await onServer(`DROP DATABASE IF EXISTS ${await t} WITH (FORCE)`)
    else rmSync(dirname(await t), { recursive: true, force: true })
  templates.clear()
})

/** A database seeded once per test process and settings, copied for each test (seeding is the slow part). */
function seededTemplate(settings: Settings): Promise<string> {
  const key = JSON.stringify([settings.demoPassword, settings.scryptCost])
  let template = templates.get(key)
  if (!template) {
    template = (async () => {
      const dir = mkdtempSync(join(tmpdir(), 'orlenta-template-'))
      if (!onPostgres) {
        const app = await buildApp({ ...settings, dataDir: dir })
        await app.close()
        return join(dir, DB_FILE)
      }
      const name = uniqueName('tpl')
      await onServer(`CREATE DATABASE ${name}`)
      try {
        const app = await buildApp({ ...settings, dataDir: dir, databaseUrl: databaseUrl(name) })
        await app.close()
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
      return name
    })()
    templates.set(key, template)
  }
  return template
}

/** A fresh seeded database for a test: the data directory's file, or the settings' DATABASE_URL. */
async function freshDatabase(settings: Settings): Promise<Settings> {
  const template = await seededTemplate(settings)
  if (!onPostgres) {
    copyFileSync(template, join(settings.dataDir, DB_FILE))
    return settings
  }
  const name = uniqueName('t')
  await onServer(`CREATE DATABASE ${name} TEMPLATE ${template}`)
  databases.push(name)
  return { ...settings, databaseUrl: databaseUrl(name) }
}

/**
 * Limits raised far above what the suites do from one address, refusals answered at once, and no
 * watch on the event loop (a loaded machine must not turn a test's call into a 503); the tests of
 * the limits and of the pressure set their own.
 */
export const RELAXED_LIMITS: Partial<Settings> = {
  authRatePerAddress: 100_000,
  authRatePerPhone: 100_000,
  refusalDelayMs: 0,
  maxEventLoopDelayMs: 0,
}

function testSettings(dataDir: string, overrides: Partial<Settings> = {}): Settings {
  return loadSettings(
    {},
    {
      dataDir,
      logLevel: 'silent',
      scryptCost: 16,
      appDist: join(dataDir, 'no-app'),
      adminDist: join(dataDir, 'no-admin'),
      ...RELAXED_LIMITS,
      ...overrides,
    },
  )
}

// the usual template is seeded before the file's tests, under a hook's time-out: on a loaded
// machine seeding can take longer than one test may
beforeAll(async () => {
  await seededTemplate(testSettings(tmpdir()))
}, 60_000)

/** A seeded service on a fresh temporary data directory, closed after the test. */
export async function makeApp(
  overrides: Partial<Settings> = {},
  options: BuildOptions = {},
): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orlenta-test-'))
  const settings = await freshDatabase(testSettings(dataDir, overrides))
  const app = await buildApp(settings, { inspectReply: holdToContract, ...options })
  const t = { app, dataDir, settings }
  open.push(t)
  return t
}

/** Signs in with the demo password and returns the bearer token. */
export async function signIn(app: App, type: UserType, phone: string, password?: string): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: `/api/${type}/login_password`,
    payload: { phone, password: password ?? app.settings.demoPassword },
  })
  const body = res.json()
  if (body.code !== 200) throw new Error(`sign-in of ${type} ${phone} refused: ${body.msg}`)
  return body.data.token as string
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` })

export interface OutboxEntry {
  phone: string
  type: string
  code: string
  time: string
}

export function readOutbox(dataDir: string): OutboxEntry[] {
  let text = ''
  try {
    text = readFileSync(join(dataDir, OUTBOX_FILE), 'utf8')
  } catch {
    return []
  }
  return text
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as OutboxEntry)
}

/** The last code sent to the phone for the type, or undefined. */
export function lastCode(dataDir: string, phone: string, type: string): string | undefined {
  return readOutbox(dataDir)
    .filter((m) => m.phone === phone && m.type === type)
    .pop()?.code
}

/** The smallest start of a PNG file: enough for the check of the first bytes. */
export const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')

/** A multipart body with one file in the field. */
export function multipart(field: string, filename: string, bytes: Buffer) {
  const boundary = '----orlenta' + Math.random().toString(16).slice(2)
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`
  return {
    boundary,
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

export async function upload(
  app: App,
  token: string | null,
  field: string,
  bytes: Buffer,
  filename = 'a.png',
) {
  const { payload, headers } = multipart(field, filename, bytes)
  const res = await app.inject({
    method: 'POST',
    url: '/api/upload_image',
    payload,
    headers: { ...headers, ...(token ? bearer(token) : {}) },
  })
  return { status: res.statusCode, body: res.json(), headers: res.headers }
}

/** A station master's details as staff record them, for stations made by a test. */
export function agentDetails(
  agent: { id: number; name: string; phone: string },
  overrides: Partial<AgentInfo> = {},
): AgentInfo {
  return {
    id: agent.id,
    name: agent.name,
    phone: agent.phone,
    bank_card: '',
    bank_card_name: '',
    wechat: 'wx',
    market: '',
    fixed_phone: agent.phone,
    contact_name: '陈大',
    contact_relation: '夫妻',
    contact_phone: '13912345679',
    identity: '村医',
    place: '自建房',
    is_normal: '1',
    is_illegal: '0',
    audit_staff: [],
    ...overrides,
  }
}

/** The rows of SQL that reads the same on either engine: `await dbRows(app.db)\`select … ${value}\`` */
export const dbRows =
  (db: Db) =>
  async (strings: TemplateStringsArray, ...values: unknown[]): Promise<Record<string, unknown>[]> =>
    (await sql<Record<string, unknown>>(strings, ...values).execute(db)).rows
