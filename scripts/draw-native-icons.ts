/**
 * Renders the launcher icons and splash pictures of the Android and iOS projects from the
 * app icon's source (`app/assets-src/icons/images/logo.svg`).
 *
 *   node --import tsx scripts/draw-native-icons.ts
 *
 * Android: legacy square and round launcher icons, the adaptive icon's foreground (the whole
 * picture; the launcher masks it), the splash pictures of the template's sizes. iOS: the
 * 1024-pixel app icon without transparency and the launch picture.
 */
import { chromium, type Page } from '@playwright/test'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromiumPath } from './chromium-path'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const res = join(root, 'app/android/app/src/main/res')
const assets = join(root, 'app/ios/App/App/Assets.xcassets')

type Shape = 'square' | 'rounded' | 'circle'

interface Job {
  out: string
  width: number
  height: number
  /** how the icon is drawn: the full picture, or a splash with the icon in the middle */
  icon: Shape
  /** splash pictures: the icon's edge length as a share of the shorter side */
  splash?: number
  opaque?: boolean
}

const densities: Array<[string, number]> = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
]

function jobs(): Job[] {
  const list: Job[] = []
  for (const [d, f] of densities) {
    list.push({ out: `${res}/mipmap-${d}/ic_launcher.png`, width: 48 * f, height: 48 * f, icon: 'rounded' })
    list.push({
      out: `${res}/mipmap-${d}/ic_launcher_round.png`,
      width: 48 * f,
      height: 48 * f,
      icon: 'circle',
    })
    list.push({
      out: `${res}/mipmap-${d}/ic_launcher_foreground.png`,
      width: 108 * f,
      height: 108 * f,
      icon: 'square',
    })
    const [w, h] = [320 * f, 480 * f].map(Math.round)
    list.push({
      out: `${res}/drawable-port-${d}/splash.png`,
      width: w,
      height: h,
      icon: 'rounded',
      splash: 0.34,
    })
    list.push({
      out: `${res}/drawable-land-${d}/splash.png`,
      width: h,
      height: w,
      icon: 'rounded',
      splash: 0.34,
    })
  }
  list.push({ out: `${res}/drawable/splash.png`, width: 480, height: 320, icon: 'rounded', splash: 0.34 })
  list.push({
    out: `${assets}/AppIcon.appiconset/AppIcon-512@2x.png`,
    width: 1024,
    height: 1024,
    icon: 'square',
    opaque: true,
  })
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    // the launch screen fills a phone by cropping the sides: the icon stays well inside
    list.push({
      out: `${assets}/Splash.imageset/${name}`,
      width: 2732,
      height: 2732,
      icon: 'rounded',
      splash: 0.2,
    })
  }
  return list
}

function html(logo: string, job: Job): string {
  const side = job.splash ? Math.round(Math.min(job.width, job.height) * job.splash) : job.width
  const radius = { square: '0', rounded: '22%', circle: '50%' }[job.icon]
  const ground = job.splash || job.opaque ? '#FFFFFF' : 'transparent'
  return `<!doctype html><html><head><style>
    html,body{margin:0;width:${job.width}px;height:${job.height}px;background:${ground}}
    body{display:flex;align-items:center;justify-content:center}
    img{width:${side}px;height:${side}px;border-radius:${radius};display:block}
  </style></head><body><img src="${logo}" alt=""></body></html>`
}

async function render(page: Page, logo: string, job: Job): Promise<Buffer> {
  await page.setViewportSize({ width: job.width, height: job.height })
  await page.setContent(html(logo, job))
  await page.waitForFunction(() => document.images[0]?.complete)
  return page.screenshot({ omitBackground: !job.opaque && !job.splash })
}

async function main() {
  const svg = await readFile(join(root, 'app/assets-src/icons/images/logo.svg'))
  const logo = `data:image/svg+xml;base64,${svg.toString('base64')}`
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const job of jobs()) {
      await mkdir(dirname(job.out), { recursive: true })
      await writeFile(job.out, await render(page, logo, job))
      console.log(`${job.out.slice(root.length + 1)}  ${job.width}×${job.height}`)
    }
  } finally {
    await browser.close()
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
})
