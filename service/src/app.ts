/*
 * The stand-in service. To add to it:
 * - a route: its contract in wire (method, path, access, schemas), then `route(app, contract, handler)`
 *   (contract-routes.ts) in a file of routes/ whose default export is a Fastify plugin; it is
 *   mounted under /api. Replies `ok(data)`, refusals `throw fail(code, msg)` (envelope.ts).
 * - SQL: only in repositories/<name>.ts, functions taking the `db` first, parameters bound.
 * - a table: migrations db/migrations/NNN-<name>.sql, applied once in name order.
 * - demo data: db/seed/NN-<name>.ts, `export default function (db, settings)`, run once on a new database.
 */
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { readdirSync } from 'node:fs'
import { clientErrorHandler, frameworkErrors, installEnvelope } from './envelope'
import type { Settings } from './settings'
import database from './plugins/database'
import authentication from './plugins/authentication'
import sms, { type SmsDriver } from './plugins/sms'
import uploads from './plugins/uploads'
import web from './plugins/web'
import cors from './plugins/cors'
import { ensureFirstAdmin, type FirstAdmin } from './admin/first-admin'
import pressure from './plugins/pressure'
import securityHeaders from './plugins/security-headers'
import passwordHashing from './plugins/password-hashing'
import rateLimits from './plugins/rate-limits'
import housekeeping from './plugins/housekeeping'
import inputText from './plugins/input-text'
import { isOwnPictureAddress, PICTURE_FORMAT } from './input-rules'
import type { ReplyInspector } from './contract-routes'
import idempotency from './plugins/idempotency'
import health from './plugins/health'
import { secureServerOptions, trackConnections } from './secure-server'
import type { Http2SecureServer } from 'node:http2'

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    /** the back office's first administrator, made at the first start */
    firstAdmin: FirstAdmin
  }
}

const ROUTES_DIR = new URL('./routes/', import.meta.url)

async function routeModules(): Promise<{ name: string; plugin: FastifyPluginAsync }[]> {
  const names = readdirSync(ROUTES_DIR)
    .filter((f) => /^[\w-]+\.ts$/.test(f) && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
    .sort()
  const modules = []
  for (const name of names) {
    const mod = (await import(new URL(name, ROUTES_DIR).href)) as { default?: FastifyPluginAsync }
    if (typeof mod.default !== 'function') throw new Error(`routes/${name} has no default plugin`)
    modules.push({ name, plugin: mod.default })
  }
  return modules
}

export interface BuildOptions {
  /** replaces the outbox SMS driver */
  sms?: SmsDriver
  /** sees every reply of a contract route before it is serialised: tests hold replies to their contracts */
  inspectReply?: ReplyInspector
}

export async function buildApp(settings: Settings, options: BuildOptions = {}) {
  const app = Fastify({
    // TLS_CERT_FILE and TLS_KEY_FILE: HTTPS with HTTP/2, HTTP/1.1 over TLS too
    ...secureServerOptions(settings.tls),
    logger: { level: settings.logLevel, redact: ['req.headers.authorization', 'req.headers.cookie'] },
    bodyLimit: 1024 * 1024,
    // the first start migrates and seeds the database, which on a loaded machine takes a while
    pluginTimeout: 120_000,
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (settings.trustProxy as number)
        : settings.trustProxy,
    clientErrorHandler,
    frameworkErrors,
    // a closing instance answers with the envelope (plugins/health.ts)
    return503OnClosing: false,
    ajv: {
      customOptions: {
        formats: { [PICTURE_FORMAT]: (value: string) => isOwnPictureAddress(value, settings.publicOrigin) },
      },
    },
  }).withTypeProvider<TypeBoxTypeProvider>()

  if (settings.tls) {
    // the secure server closes neither idle nor busy connections itself on close (lifecycle.ts)
    const connections = trackConnections(app.server as unknown as Http2SecureServer)
    app.addHook('preClose', async () => connections.closeIdle())
  }
  app.decorate('settings', settings)
  app.decorate('inspectReply', options.inspectReply ?? null)
  installEnvelope(app as unknown as FastifyInstance)

  await app.register(securityHeaders, { settings })
  await app.register(cors, { origins: settings.corsOrigins })
  await app.register(health, { ping: () => app.database.ping() })
  await app.register(database, { settings })
  app.decorate('firstAdmin', await ensureFirstAdmin(app.db, settings))
  await app.register(housekeeping)
  // after the database: the first start's seed blocks the event loop, which is no pressure
  await app.register(pressure, { settings })
  await app.register(authentication)
  await app.register(passwordHashing, { settings })
  await app.register(rateLimits, { settings })
  await app.register(inputText)
  await app.register(sms, { settings, driver: options.sms })
  await app.register(uploads, { settings })
  await app.register(web, { settings })
  await app.register(idempotency)

  for (const { plugin } of await routeModules()) await app.register(plugin, { prefix: '/api' })

  await app.ready()
  return app
}

export type App = Awaited<ReturnType<typeof buildApp>>
