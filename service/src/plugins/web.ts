import fp from 'fastify-plugin'
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static'
import compress from '@fastify/compress'
import { existsSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Settings } from '../settings'

/** Pages and pictures of the service itself: the legal pages under /app/, banner pictures under /media/. */
export const PUBLIC_DIR = fileURLToPath(new URL('../../public/', import.meta.url))

const NOT_BUILT = `<!doctype html><html lang="zh-CN"><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>Orlenta</title>
<p style="font:16px/1.6 sans-serif;padding:24px">应用尚未构建，请先运行 <code>npm run build</code>。</p></html>`

/** Replies of the service smaller than this go out as they are: compressing them gains nothing. */
export const COMPRESS_THRESHOLD = 1024

export const CACHE_FOR_GOOD = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/**
 * The build names every file under `assets/` by a hash of its content, so a phone may keep it for
 * good; everything else (index.html, the manifest, the pictures under `static/`) keeps its name
 * across builds and is revalidated with its ETag and Last-Modified on each use.
 */
export function appCacheHeaders(appDist: string) {
  return (res: SetHeadersResponse, path: string) => {
    const inAssets = relative(appDist, path).split(sep)[0] === 'assets'
    res.setHeader('Cache-Control', inAssets ? CACHE_FOR_GOOD : REVALIDATE)
    // the same address answers brotli, gzip or plain by the request's Accept-Encoding
    res.setHeader('Vary', 'Accept-Encoding')
  }
}

/**
 * Serves the built app at /, from the brotli and gzip files the build writes beside each file, the
 * back office at /admin/, the legal pages and the service's own pictures; compresses the service's
 * larger replies on the fly.
 */
export default fp<{ settings: Settings }>(
  async (app, { settings }) => {
    await app.register(compress, { threshold: COMPRESS_THRESHOLD, encodings: ['br', 'gzip'] })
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
      await app.register(fastifyStatic, {
        root: settings.appDist,
        prefix: '/',
        decorateReply: false,
        preCompressed: true,
        cacheControl: false,
        etag: true,
        lastModified: true,
        setHeaders: appCacheHeaders(settings.appDist),
      })
    } else {
      app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT))
    }
  },
  { name: 'web' },
)
