/**
 * Renders the app's pictures from their SVG sources.
 *
 *   node --import tsx scripts/draw-icons.ts [name filter…] [--sheet out.png]
 *
 * Every `app/assets-src/icons/<path>.svg` becomes `app/src/static/<path>.png`, at the pixel size given by the
 * `width` and `height` of its root element (for icons three times their size on screen), on a transparent
 * background. A source may draw another one at a different size with `<image href="other.svg">`.
 * Name filters limit the run to sources whose path contains one of them. `--sheet` also writes a contact
 * sheet of the rendered pictures, at their on-screen size on light and dark grounds, for a look.
 *
 * Chromium comes from the system: `CHROME_PATH`, else `chromium` (or `chromium-browser`) on `PATH`.
 */
import { chromium, type Page } from '@playwright/test'
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromiumPath } from './chromium-path'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const sourceDir = join(root, 'app/assets-src/icons')
export const outputDir = join(root, 'app/src/static')
/** Pictures are drawn at three times the size they take on screen. */
const SCALE = 3

export interface Picture {
  /** path below the source folder without `.svg`, with forward slashes */
  name: string
  file: string
  width: number
  height: number
}

/** Every file below `dir` whose name ends in one of `endings`, sorted. */
export async function listFiles(dir: string, endings: string[]): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true })
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) return listFiles(path, endings)
      return Promise.resolve(endings.some((e) => entry.name.endsWith(e)) ? [path] : [])
    }),
  )
  return nested.flat().sort()
}

/** Reads the pixel size from the root element; a source without one is an error, not a guess. */
export function pixelSize(svg: string, name: string): { width: number; height: number } {
  const rootTag = /<svg\b[^>]*>/.exec(svg)?.[0]
  const width = Number(/\swidth="(\d+)"/.exec(rootTag ?? '')?.[1])
  const height = Number(/\sheight="(\d+)"/.exec(rootTag ?? '')?.[1])
  if (!rootTag || !width || !height)
    throw new Error(`${name}.svg: the root <svg> needs whole-pixel width and height`)
  return { width, height }
}

export async function loadPictures(filters: string[] = []): Promise<Picture[]> {
  const files = await listFiles(sourceDir, ['.svg'])
  const pictures: Picture[] = []
  for (const file of files) {
    const name = relative(sourceDir, file)
      .split(sep)
      .join('/')
      .replace(/\.svg$/, '')
    if (filters.length && !filters.some((f) => name.includes(f))) continue
    const svg = await readFile(file, 'utf8')
    pictures.push({ name, file, ...pixelSize(svg, name) })
  }
  return pictures
}

/** Opened as a file, so that a source may draw another one through `<image href="other.svg">`. */
async function render(page: Page, picture: Picture): Promise<Buffer> {
  await page.setViewportSize({ width: picture.width, height: picture.height })
  await page.goto(pathToFileURL(picture.file).href)
  return page.screenshot({ omitBackground: true, animations: 'disabled' })
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c)
}

async function renderSheet(page: Page, rendered: { picture: Picture; png: Buffer }[], out: string) {
  const cells = rendered
    .map(({ picture, png }) => {
      const src = `data:image/png;base64,${png.toString('base64')}`
      const onScreen = `<img src="${src}" width="${picture.width / SCALE}" alt="">`
      const enlarged = `<img src="${src}" width="${Math.min(picture.width, 180)}" alt="">`
      return (
        `<figure><div class="row"><span class="light">${onScreen}</span><span class="dark">${onScreen}</span>` +
        `<span class="light big">${enlarged}</span></div>` +
        `<figcaption>${escapeHtml(picture.name)} ${picture.width}×${picture.height}</figcaption></figure>`
      )
    })
    .join('')
  await page.setViewportSize({ width: 1260, height: 800 })
  await page.goto('about:blank')
  await page.setContent(
    `<!doctype html><html><head><style>
      body{margin:12px;font:11px sans-serif;color:#333;background:#fff}
      main{display:flex;flex-wrap:wrap;gap:10px}
      figure{margin:0;width:400px;text-align:center}
      .row{display:flex}
      .row span{flex:1;min-width:0;overflow:hidden;display:flex;align-items:center;justify-content:center;min-height:120px;padding:4px}
      .row .big{flex:2}
      .light{background:#F1F4FA}.dark{background:rgba(0,0,0,0.75)}
      img{max-width:100%;height:auto}
      figcaption{margin-top:3px;word-break:break-all}
    </style></head><body><main>${cells}</main></body></html>`,
  )
  await mkdir(dirname(out), { recursive: true })
  await writeFile(out, await page.screenshot({ fullPage: true }))
}

async function main() {
  const args = process.argv.slice(2)
  const sheetAt = args.indexOf('--sheet')
  const sheet = sheetAt >= 0 ? args[sheetAt + 1] : undefined
  if (sheetAt >= 0 && !sheet) throw new Error('--sheet needs a file name')
  const filters = args.filter((_, i) => sheetAt < 0 || (i !== sheetAt && i !== sheetAt + 1))

  const pictures = await loadPictures(filters)
  if (!pictures.length) throw new Error(`No SVG sources matched under ${relative(root, sourceDir)}`)

  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    const rendered: { picture: Picture; png: Buffer }[] = []
    for (const picture of pictures) {
      const png = await render(page, picture)
      const out = join(outputDir, `${picture.name}.png`)
      await mkdir(dirname(out), { recursive: true })
      await writeFile(out, png)
      rendered.push({ picture, png })
      console.log(`${relative(root, out)}  ${picture.width}×${picture.height}`)
    }
    if (sheet) {
      await renderSheet(page, rendered, resolve(sheet))
      console.log(`contact sheet: ${sheet}`)
    }
  } finally {
    await browser.close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exitCode = 1
  })
}
