/**
 * Renders the home slider pictures from their SVG sources:
 * service/assets-src/banners/<name>.svg → service/public/media/banners/<name>.png, at the source's size.
 *
 *   node --import tsx service/scripts/draw-banners.ts
 */
import { chromium } from '@playwright/test'
import { mkdir, readFile, readdir } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromiumPath } from '../../scripts/chromium-path'

/**
 * Both folders are resolved from the script's own URL, so the working directory doesn't matter.
 */
const src = fileURLToPath(new URL('../assets-src/banners/', import.meta.url))
const out = fileURLToPath(new URL('../public/media/banners/', import.meta.url))

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
try {
  await mkdir(out, { recursive: true })
  const page = await browser.newPage()
  for (const file of (await readdir(src)).filter((f) => f.endsWith('.svg')).sort()) {
    const svg = await readFile(join(src, file), 'utf8')
    // The pattern needs whole-number `width` and `height` attributes side by side in that order:
    // `width="1200" height="480"` gives a 1200 by 480 picture.
    const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(svg) ?? []
    const size = { width: Number(w), height: Number(h) }
    await page.setViewportSize(size)
    // The zero margin puts the drawing at the corner where the clip starts; the browser's default
    // body margin would shift it and cut its right and bottom edges.
    await page.setContent(`<html><body style="margin:0">${svg}</body></html>`)
    await page.screenshot({ path: join(out, file.replace(/\.svg$/, '.png')), clip: { x: 0, y: 0, ...size } })
    console.log(file)
  }
} finally {
  await browser.close()
}
