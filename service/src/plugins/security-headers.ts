import { createHash } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import fp from 'fastify-plugin'
import helmet from '@fastify/helmet'
import { TILE_PRESETS, tileHostSources } from '@orlenta/wire'
import type { Settings } from '../settings'

/** `https://{s}.tile.example.org/{z}/{x}/{y}.png` → `https://*.tile.example.org`; null when it is not a web address. */
export function customTileSource(template: string): string | null {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(template.trim())
  if (!m) return null
  const host = m[2].replace(/\{s\}/g, '*')
  return /^[\w*.:-]+$/.test(host) ? `${m[1].toLowerCase()}://${host}` : null
}

/** The CSP sources of the inline scripts of a page: `'sha256-…'` of each one's text. */
export function inlineScriptSources(html: string): string[] {
  const sources = new Set<string>()
  for (const [, attrs, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attrs) || !body) continue
    sources.add(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`)
  }
  return [...sources]
}

/**
 * The sources of the app's own start script, inlined in its index.html by the build, read again
 * whenever the build has written the page anew.
 */
function appStartScripts(appDist: string): () => string {
  const index = join(appDist, 'index.html')
  let seen = -1
  let sources = ''
  return () => {
    const written = existsSync(index) ? statSync(index).mtimeMs : 0
    if (written !== seen) {
      seen = written
      sources = written ? inlineScriptSources(readFileSync(index, 'utf8')).join(' ') : ''
    }
    return sources
  }
}

/**
 * The browser's rules for everything the service sends: the app runs its own scripts only (inline,
 * only its start script, by its digest), shows pictures of its own, of data:/blob: addresses and of the map tile hosts, may not be
 * framed (but for the legal pages, by the app), sends no referrer; no reply is sniffed for another type, and no API reply is kept in a cache.
 */
export default fp<{ settings: Settings }>(
  async (app, { settings }) => {
    const own = ["'self'", ...(settings.publicOrigin ? [settings.publicOrigin] : [])]
    // the build chooses among the presets (or a server of its own); the service allows them all
    const custom = customTileSource(settings.mapTiles)
    const tiles = [...Object.values(TILE_PRESETS).flatMap(tileHostSources), ...(custom ? [custom] : [])]
    await app.register(helmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'", appStartScripts(settings.appDist)],
          scriptSrcAttr: ["'none'"],
          // the control kit and the map set style attributes; styles cannot run code
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: [...own, 'data:', 'blob:', ...tiles],
          fontSrc: ["'self'", 'data:'],
          connectSrc: own,
          frameSrc: [...own, ...(settings.legalHost ? [settings.legalHost] : [])],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
        },
      },
      referrerPolicy: { policy: 'no-referrer' },
      // the phone shells load the app from their own origin and show the service's pictures
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      frameguard: { action: 'deny' },
      // rules only for browsers and plug-ins no phone runs (downloads opened in place in an old desktop
      // browser, policy files of a retired plug-in); left out, every reply is lighter, the page among them
      xDownloadOptions: false,
      xPermittedCrossDomainPolicies: false,
    })
    // the legal pages are shown inside the app, in a frame: by the app of this origin and by the phone shells
    const legalAncestors = ["'self'", ...settings.corsOrigins].join(' ')
    app.addHook('onSend', async (request, reply) => {
      if (request.url.startsWith('/api/') || request.url === '/api') reply.header('Cache-Control', 'no-store')
      else if (request.url.startsWith('/app/')) {
        const csp = reply.getHeader('content-security-policy')
        if (typeof csp === 'string')
          reply.header(
            'content-security-policy',
            csp.replace("frame-ancestors 'none'", `frame-ancestors ${legalAncestors}`),
          )
        reply.removeHeader('x-frame-options')
      }
    })
  },
  { name: 'security-headers' },
)
