/*
 * Makes one folder of files reachable under the same address in development and in the built app.
 * The resolved config settles the output folder and whether this is a real build, and the closing
 * step relies on both.
 */
import { cpSync, createReadStream, existsSync, statSync } from 'node:fs'
import { extname, join, normalize, resolve } from 'node:path'
import type { Plugin } from 'vite'

const types: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webp': 'image/webp',
}

/** Serves `src/static` at `/static` during development and copies it to `dist/static` on build. */
export function staticDir(srcDir: string): Plugin {
  let outDir = 'dist'
  let building = false
  return {
    name: 'orlenta-static-dir',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
      // test runners resolve the config too, with a dummy output directory
      building = config.command === 'build' && !process.env.VITEST
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        // The server has already cut off the mount path, so `/static/a%20b.png?v=2` arrives as
        // `/a%20b.png?v=2` and ends as `/a b.png`.
        const rel = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '')
        const file = join(srcDir, rel)
        if (!file.startsWith(srcDir) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream')
        createReadStream(file).pipe(res)
      })
    },
    closeBundle() {
      if (!building) return
      // Copied after the bundle is written, so emptying the output folder cannot remove it.
      cpSync(srcDir, join(outDir, 'static'), { recursive: true })
    },
  }
}
