/*
 * Drives the admin console API in process through `app.inject`, so the tests need no open port.
 * makeAdminApp empties the administrators and creates ADMIN, adminToken signs in with those
 * credentials unless told otherwise, and the token then goes into call for JSON requests or upload
 * for multipart ones. Both return the same Reply, so a check reads the HTTP status and the
 * envelope in one way.
 */
import { randomBytes } from 'node:crypto'
import type { App } from '../src/app'
import { hashPasswordSync } from '../src/passwords'
import { insertAdmin } from '../src/repositories/admins'
import { ensureFirstAdmin } from '../src/admin/first-admin'
import { makeApp, dbRows } from './helpers'

export const ADMIN = { phone: '13700000000', password: 'first-admin-pass' }

export interface Reply {
  status: number
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field in the checks
  body: { code: number; msg: string; data: any }
}

/** A call under /api/admin with a console token (or any token). */
export async function call(
  app: App,
  method: string,
  path: string,
  token?: string,
  payload?: unknown,
): Promise<Reply> {
  // Leaving the key out keeps a request without payload free of a body.
  const res = await app.inject({
    method: method as 'GET',
    url: `/api/admin${path}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(payload === undefined ? {} : { payload: payload as object }),
  })
  return { status: res.statusCode, body: res.json() }
}

export async function adminToken(app: App, phone = ADMIN.phone, password = ADMIN.password): Promise<string> {
  const r = await call(app, 'POST', '/login', undefined, { phone, password })
  // The envelope's code decides, and the throw carries the server's message, so a refused sign-in
  // stops the test here and not at a later call.
  if (r.body.code !== 200) throw new Error(`console sign-in refused: ${r.body.msg}`)
  return r.body.data.token as string
}

/** A 审核员 made directly in the database, signed in. */
export async function reviewerToken(app: App): Promise<string> {
  const password = randomBytes(6).toString('hex')
  await insertAdmin(app.db, {
    phone: '13700000009',
    name: '审核员小周',
    role: 'reviewer',
    password_hash: hashPasswordSync(password, app.settings.scryptCost),
  })
  return await adminToken(app, '13700000009', password)
}

/** A multipart body with one file (field `file`) and text fields. */
export function multipart(file: Buffer, filename: string, fields: Record<string, string> = {}) {
  const boundary = `----orlenta${randomBytes(8).toString('hex')}`
  const parts: Buffer[] = []
  // Names and values go in unescaped, so a field name must hold no quote or line break.
  for (const [k, v] of Object.entries(fields))
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  // The file's bytes are inserted as they are; the CRLF before the closing boundary belongs to the
  // framing, not to the file.
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  )
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

export async function upload(
  app: App,
  path: string,
  token: string,
  file: Buffer,
  filename: string,
  fields: Record<string, string> = {},
): Promise<Reply> {
  const { payload, headers } = multipart(file, filename, fields)
  const res = await app.inject({
    method: 'POST',
    url: `/api/admin${path}`,
    headers: { ...headers, authorization: `Bearer ${token}` },
    payload,
  })
  return { status: res.statusCode, body: res.json() }
}

/** A seeded service whose first administrator is ADMIN (the shared template database has its own). */
export async function makeAdminApp() {
  const t = await makeApp()
  // Emptying the table before ensureFirstAdmin runs leaves ADMIN as the one administrator in it.
  await dbRows(t.app.db)`DELETE FROM admins`
  await ensureFirstAdmin(t.app.db, { ...t.settings, adminPhone: ADMIN.phone, adminPassword: ADMIN.password })
  return t
}
