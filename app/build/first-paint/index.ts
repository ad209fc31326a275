import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, posix } from 'node:path'
import { fileURLToPath } from 'node:url'
import { execFileSync } from 'node:child_process'
import { build, type Plugin, type Rollup } from 'vite'

type OutputAsset = Rollup.OutputAsset
type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk
import { FIRST_PAINT } from '../../src/platform/first-paint-marks'
import { SHELL_PICTURE, type BootSettings } from './boot'
import { inRealBuild } from '../real-build'
import { entryChunk, screenChunk } from '../chunk-graph'

const here = fileURLToPath(new URL('.', import.meta.url))
const appRoot = join(here, '..', '..')
/** longest the app's code waits after the first paint for the feed to decide on the privacy dialog */
const FEED_WAIT_MS = 500
/** the staff home's screen, where a signed-in staff member is led */
export const STAFF_HOME_SOURCE = 'src/pages/tabbar/index/index.vue'
/** the name of the staff home's one chunk of code and of its one stylesheet */
export const STAFF_HOME_CHUNK = 'home'
const DIALOG_WRAPPER = 'first-paint__consent'

/** Builds the app's own code for the browser and renders the login screen in a simulated document. */
async function renderShell(): Promise<{ html: string; feedPath: string }> {
  const out = mkdtempSync(join(tmpdir(), 'orlenta-first-paint-'))
  try {
    await build({
      configFile: join(appRoot, 'vite.config.ts'),
      logLevel: 'error',
      build: {
        outDir: out,
        emptyOutDir: true,
        manifest: false,
        minify: false,
        lib: { entry: join(here, 'render.ts'), formats: ['es'], fileName: 'render' },
      },
    })
    const printed = execFileSync(
      process.execPath,
      [join(here, 'run-render.mjs'), join(out, 'render.js'), DIALOG_WRAPPER],
      { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
    )
    return JSON.parse(printed) as { html: string; feedPath: string }
  } finally {
    rmSync(out, { recursive: true, force: true })
  }
}

/** The start script, bundled and minified, with its settings. */
async function bootScript(settings: BootSettings): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'orlenta-first-paint-boot-'))
  try {
    const entry = join(dir, 'boot-entry.ts')
    writeFileSync(
      entry,
      `import { boot } from ${JSON.stringify(join(here, 'boot.ts'))}\nboot(${JSON.stringify(settings)})\n`,
    )
    const result = await build({
      configFile: false,
      logLevel: 'error',
      build: {
        write: false,
        minify: true,
        // optional chaining kept: the app's own code needs a newer browser anyway
        target: 'es2020',
        lib: { entry, formats: ['iife'], name: 'firstPaintBoot', fileName: 'boot' },
      },
    })
    const output = (Array.isArray(result) ? result[0] : result) as { output: OutputChunk[] }
    return output.output[0].code.trim()
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/** `url(vant-icon.woff2)` in a stylesheet under assets/ → the same file seen from index.html. */
export function rebaseUrls(css: string, cssFile: string): string {
  return css.replace(/url\((['"]?)([^'")]+)\1\)/g, (whole, quote: string, url: string) => {
    if (/^(data:|[a-z]+:|\/|#)/i.test(url)) return whole
    return `url(${quote}./${posix.join(posix.dirname(cssFile), url)}${quote})`
  })
}

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * The login screen paints from the HTML: its markup (with the first privacy dialog, hidden until
 * the start script shows it) and the entry's styles go into index.html, and the entry module is
 * preloaded and started by the start script once that screen has painted.
 */
export function firstPaint(versionCode: number): Plugin {
  let base = ''
  return {
    name: 'orlenta-first-paint',
    apply: inRealBuild,
    configResolved(config) {
      base = (config.env.VITE_BASE_URL as string | undefined) ?? ''
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined
        if (!bundle) return html
        const entry = entryChunk(bundle)
        if (!entry) return html
        const src = `./${entry.fileName}`

        // the entry's styles inline, so that nothing holds back the first paint
        for (const cssFile of entry.viteMetadata?.importedCss ?? []) {
          const asset = bundle[cssFile] as OutputAsset | undefined
          if (!asset) continue
          const link = new RegExp(`<link rel="stylesheet"[^>]*href="\\./${escapeRe(cssFile)}"[^>]*>`)
          html = html.replace(link, `<style>${rebaseUrls(String(asset.source), cssFile)}</style>`)
        }

        const shell = await renderShell()
        const script = new RegExp(`<script type="module"[^>]*src="${escapeRe(src)}"[^>]*></script>`)
        if (!script.test(html)) throw new Error(`index.html has no entry script ${src}`)
        // the entry's imports are fetched with it, by the start script
        const preload: string[] = []
        html = html.replace(/\s*<link rel="modulepreload"[^>]*href="([^"]+)"[^>]*>/g, (_, href: string) => {
          preload.push(href)
          return ''
        })
        // the manifest waits, inert, until the start has settled (`addLateHead`): asked for at once, it
        // and the icons it names would hold connections the first screens wait for (the page's own
        // icon stays: without it the browser asks for a /favicon.ico that is not there)
        let lateHead = ''
        html = html.replace(/\s*<link rel="manifest"[^>]*>/g, (link: string) => {
          lateHead += link.trim()
          return ''
        })
        html = html.replace(
          '<title>',
          `<template id="${FIRST_PAINT.lateHeadId}">${lateHead}</template>\n    <title>`,
        )
        const home = screenChunk(bundle, STAFF_HOME_SOURCE)
        const boot = await bootScript({
          entry: src,
          preload,
          staffHome: [home.fileName, ...(home.viteMetadata?.importedCss ?? [])].map((file) => `./${file}`),
          feedWait: FEED_WAIT_MS,
          base,
          feedPath: shell.feedPath,
          installed: versionCode,
        })
        html = html.replace(script, `<script>${boot}</script>`)

        // the painting's pictures are asked for by the start script, where the login screen is to stay
        const painting = shell.html.replace(/(<img\b[^>]*?)\ssrc=/g, `$1 ${SHELL_PICTURE}=`)
        return html.replace(
          '<div id="app"></div>',
          `<div id="${FIRST_PAINT.shellId}" inert aria-hidden="true">${painting}</div>\n    <div id="app"></div>`,
        )
      },
    },
  }
}
