import fp from 'fastify-plugin'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Settings } from '../settings'

/** Pages and pictures of the service itself: the legal pages under /app/, banner pictures under /media/. */
export const PUBLIC_DIR = fileURLToPath(new URL('../../public/', import.meta.url))

const NOT_BUILT = `<!doctype html><html lang="zh-CN"><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>Orlenta</title>
<p style="font:16px/1.6 sans-serif;padding:24px">应用尚未构建，请先运行 <code>npm run build</code>。</p></html>`

/** Serves the built app at /, the back office at /admin/, the legal pages and the service's own pictures. */
export default fp<{ settings: Settings }>(
  async (app, { settings }) => {
    await app.register(fastifyStatic, {
      root: join(PUBLIC_DIR, 'app'),
      prefix: '/app/',
      decorateReply: false,
      index: false,
    })
    await app.register(fastifyStatic, {
      root: join(PUBLIC_DIR, 'media'),
      prefix: '/media/',
      decorateReply: false,
      index: false,
    })
    if (existsSync(join(settings.adminDist, 'index.html'))) {
      await app.register(fastifyStatic, { root: settings.adminDist, prefix: '/admin/', decorateReply: false })
    } else {
      app.get('/admin/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT))
    }
    if (existsSync(join(settings.appDist, 'index.html'))) {
      await app.register(fastifyStatic, { root: settings.appDist, prefix: '/', decorateReply: false })
    } else {
      app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT))
    }
  },
  { name: 'web' },
)
