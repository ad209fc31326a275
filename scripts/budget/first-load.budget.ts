/**
 * The bytes a phone fetches for the login screen: the page itself (which carries the entry's
 * styles and the prerendered screen), the entry's JS and everything it imports statically, and any
 * stylesheet the page links, as the service sends them (brotli). Reads the build in app/dist;
 * builds nothing. Run after `npm run build` by `npm run test:budget` (part of `npm test`).
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { COMPILE_HINT } from '../../app/build/compile-hints'
import { STAFF_HOME_CHUNK, STAFF_HOME_SOURCE } from '../../app/build/first-paint'

const DIST = fileURLToPath(new URL('../../app/dist/', import.meta.url))
const MANIFEST = join(DIST, '.vite/manifest.json')

/** Login screen's first-load page, JS and CSS, compressed. */
export const FIRST_LOAD_BUDGET = 80 * 1024

interface Chunk {
  file: string
  name?: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

/**
 * The files the entry needs before anything runs: its chunk and the chunks it imports statically,
 * with the stylesheets among `linked` (those the page links; styles it carries inline are its own bytes).
 * `roots`, other modules of the manifest, start the walk beside the entry.
 */
export function firstLoadFiles(
  manifest: Record<string, Chunk>,
  linked: Set<string>,
  roots: string[] = [],
): string[] {
  const files = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || files.has(chunk.file)) return
    files.add(chunk.file)
    chunk.css?.filter((css) => linked.has(css)).forEach((css) => files.add(css))
    chunk.imports?.forEach(visit)
  }
  Object.keys(manifest)
    .filter((key) => manifest[key].isEntry)
    .forEach(visit)
  roots.forEach(visit)
  return [...files]
}

/** The file as each encoding the service may send it in. */
function sentForms(file: string): Array<[string, string]> {
  const path = join(DIST, file)
  const forms: Array<[string, string]> = [['plain', readFileSync(path, 'utf8')]]
  if (existsSync(path + '.br'))
    forms.push(['brotli', brotliDecompressSync(readFileSync(path + '.br')).toString()])
  if (existsSync(path + '.gz')) forms.push(['gzip', gunzipSync(readFileSync(path + '.gz')).toString()])
  return forms
}

function readManifest(): Record<string, Chunk> {
  if (!existsSync(MANIFEST))
    throw new Error('no build with its manifest in app/dist: run npm run build first')
  return JSON.parse(readFileSync(MANIFEST, 'utf8')) as Record<string, Chunk>
}

/** The manifest's key of the staff home's code: its own chunk, or the one chunk it was put into. */
function staffHomeKey(manifest: Record<string, Chunk>): string {
  const key = Object.keys(manifest).find(
    (k) =>
      manifest[k].src === STAFF_HOME_SOURCE ||
      (manifest[k].name === STAFF_HOME_CHUNK && manifest[k].file.endsWith('.js')),
  )
  if (!key) throw new Error(`the manifest has no chunk for ${STAFF_HOME_SOURCE}`)
  return key
}

/** What the service sends for a file: its brotli twin from the build, else the file compressed alike. */
function sentBytes(file: string): number {
  const path = join(DIST, file)
  return existsSync(path + '.br')
    ? readFileSync(path + '.br').length
    : brotliCompressSync(readFileSync(path)).length
}

describe('the first load of the login screen', () => {
  it(`stays within ${FIRST_LOAD_BUDGET / 1024} KB of JS and CSS, compressed`, () => {
    const manifest = readManifest()
    const page = readFileSync(join(DIST, 'index.html'), 'utf8')
    const linked = new Set(
      [...page.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="\.?\/?([^"]+)"/g)].map((m) => m[1]),
    )
    const files = ['index.html', ...firstLoadFiles(manifest, linked).filter((f) => /\.(js|css)$/.test(f))]
    const sizes = files.map((file) => ({ file, bytes: sentBytes(file) })).sort((a, b) => b.bytes - a.bytes)
    const total = sizes.reduce((sum, s) => sum + s.bytes, 0)
    const list = sizes.map((s) => `  ${(s.bytes / 1024).toFixed(1).padStart(7)} KB  ${s.file}`).join('\n')
    expect(files.some((f) => f.endsWith('.js'))).toBe(true)
    // the entry's styles reach the page one way or the other
    expect(files.some((f) => f.endsWith('.css')) || /<style>/.test(page)).toBe(true)
    expect(
      total,
      `first load ${(total / 1024).toFixed(1)} KB over ${FIRST_LOAD_BUDGET / 1024} KB:\n${list}`,
    ).toBeLessThanOrEqual(FIRST_LOAD_BUDGET)
  })

  it('the code of a start, and of the staff home it leads to, begins with the compile hint in every form the service sends', () => {
    const manifest = readManifest()
    const code = firstLoadFiles(manifest, new Set(), [staffHomeKey(manifest)]).filter((f) =>
      f.endsWith('.js'),
    )
    const unhinted = code.flatMap((file) =>
      sentForms(file)
        .filter(([, text]) => !text.startsWith(COMPILE_HINT))
        .map(([form]) => `${file} (${form})`),
    )
    expect(unhinted).toEqual([])
  })
})

describe('the staff home, where a signed-in start leads', () => {
  /** The files the home brings beside the entry's: its code and its stylesheets. */
  function homeFiles(): { code: string[]; styles: string[] } {
    const manifest = readManifest()
    const withEntry = new Set(firstLoadFiles(manifest, new Set()))
    const code = new Set<string>()
    const styles = new Set<string>()
    const visit = (key: string) => {
      const chunk = manifest[key]
      if (!chunk || code.has(chunk.file) || withEntry.has(chunk.file)) return
      code.add(chunk.file)
      chunk.css?.forEach((css) => styles.add(css))
      chunk.imports?.forEach(visit)
    }
    visit(staffHomeKey(manifest))
    return { code: [...code], styles: [...styles] }
  }
  /** The face of the first icons: the one face that covers a few characters only. */
  const FIRST_ICONS_FACE = /@font-face\{[^}]*unicode-range[^}]*\}/

  // each file more takes one of the few connections for a round trip, ahead of the home's banner
  it('comes in one file of code and one stylesheet', () => {
    const { code, styles } = homeFiles()
    expect(code).toHaveLength(1)
    expect(styles).toHaveLength(1)
  })

  it('has its stylesheet bring the face of its first icons, with the font inside, instead of the page', () => {
    const css = readFileSync(join(DIST, homeFiles().styles[0]), 'utf8')
    expect(css).toMatch(FIRST_ICONS_FACE)
    expect(FIRST_ICONS_FACE.exec(css)?.[0]).toMatch(/src:url\(data:font\/woff2;base64,/)
    // no font file is asked for when the home is drawn
    expect(css).not.toMatch(/url\([^)]*\.woff2/)
    expect(readFileSync(join(DIST, 'index.html'), 'utf8')).not.toMatch(FIRST_ICONS_FACE)
  })
})
