/**
 * Maps on the tile sources used in China, with stand-in tiles served for each source's addresses:
 * a position is drawn where the tiles show that place (Tianditu is drawn in WGS 84, AMap in
 * GCJ-02), a point picked comes back in WGS 84, and tiles that fail say so.
 */
import type { Page } from '@playwright/test'
import type { ChildProcess } from 'node:child_process'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import gcoord from 'gcoord'
import { test, expect, demo, snap, signInTo, startService } from './fixtures'

const root = fileURLToPath(new URL('..', import.meta.url))

/** The browser's granted position (playwright.config.ts), where the chooser's own-position button goes. */
const HERE = { latitude: 26.647, longitude: 106.63 }
/** A second place in view of the first, to tap on. */
const THERE = { latitude: 26.6482, longitude: 106.6318 }

const TILE_HOSTS = /tianditu\.gov\.cn|autonavi\.com|tile\.openstreetmap\.org/

type Preset = 'tianditu' | 'amap'
interface Point {
  latitude: number
  longitude: number
}

/** Where a WGS 84 place lies in the tiles of a preset: Tianditu as it is, AMap moved into GCJ-02. */
function inTiles(p: Point, preset: Preset): Point {
  if (preset === 'tianditu') return p
  const [longitude, latitude] = gcoord.transform([p.longitude, p.latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude, longitude }
}

/** Web Mercator pixel of a point at a zoom, in the whole world's pixels. */
function worldPixel(p: Point, zoom: number): { x: number; y: number } {
  const size = 256 * 2 ** zoom
  const phi = (p.latitude * Math.PI) / 180
  return {
    x: ((p.longitude + 180) / 360) * size,
    y: ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * size,
  }
}

function metres(a: Point, b: Point): number {
  const k = (Math.PI / 180) * 6371000
  return Math.hypot(
    (a.latitude - b.latitude) * k,
    (a.longitude - b.longitude) * k * Math.cos((a.latitude * Math.PI) / 180),
  )
}

/** The z/x/y of a tile address of either source; the annotation layer is told apart. */
function tileOf(url: URL): { z: number; x: number; y: number; overlay: boolean } {
  const q = url.searchParams
  if (url.host.endsWith('tianditu.gov.cn'))
    return {
      z: Number(q.get('TILEMATRIX')),
      x: Number(q.get('TILECOL')),
      y: Number(q.get('TILEROW')),
      overlay: url.pathname.startsWith('/cva'),
    }
  return { z: Number(q.get('z')), x: Number(q.get('x')), y: Number(q.get('y')), overlay: false }
}

/** A stand-in tile: a light grid, with a red dot where each marked place lies in this source's own system. */
function tileSvg(preset: Preset, tile: { z: number; x: number; y: number }, places: Point[]): string {
  const dots = places
    .map((p) => worldPixel(inTiles(p, preset), tile.z))
    .map(({ x, y }) => ({ x: x - tile.x * 256, y: y - tile.y * 256 }))
    .filter(({ x, y }) => x >= -8 && x <= 264 && y >= -8 && y <= 264)
    .map(({ x, y }) => `<circle cx="${x}" cy="${y}" r="5" fill="#d32f2f"/>`)
    .join('')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">` +
    `<rect width="256" height="256" fill="#f4f1e8" stroke="#c9c3b0"/>${dots}</svg>`
  )
}

async function serveTiles(page: Page, preset: Preset, places: Point[]): Promise<void> {
  await page.route(TILE_HOSTS, (route) => {
    const tile = tileOf(new URL(route.request().url()))
    const body = tile.overlay
      ? '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"/>'
      : tileSvg(preset, tile, places)
    return route.fulfill({ contentType: 'image/svg+xml', body })
  })
}

/** Where a WGS 84 place is on the screen, once the map has come to rest. */
async function onScreen(page: Page, preset: Preset, place: Point): Promise<{ x: number; y: number }> {
  let last = await readOffTiles(page, preset, place)
  for (;;) {
    await page.waitForTimeout(150)
    const now = await readOffTiles(page, preset, place)
    if (distance(now, last) < 0.5) return now
    last = now
  }
}

/** Where a WGS 84 place is on the screen, read off the tiles the map has drawn. */
async function readOffTiles(page: Page, preset: Preset, place: Point): Promise<{ x: number; y: number }> {
  const tiles = await page.locator('.leaflet-tile-pane img.leaflet-tile-loaded').evaluateAll((imgs) =>
    imgs.map((img) => {
      const r = img.getBoundingClientRect()
      return { src: (img as HTMLImageElement).src, left: r.left, top: r.top, width: r.width }
    }),
  )
  for (const t of tiles) {
    const tile = tileOf(new URL(t.src))
    if (tile.overlay) continue
    const p = worldPixel(inTiles(place, preset), tile.z)
    const [dx, dy] = [p.x - tile.x * 256, p.y - tile.y * 256]
    if (dx >= 0 && dx < 256 && dy >= 0 && dy < 256) {
      const k = t.width / 256
      return { x: t.left + dx * k, y: t.top + dy * k }
    }
  }
  throw new Error(`no tile of ${preset} holds ${JSON.stringify(place)}`)
}

const rowOf = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title} `) })
const marker = (page: Page) => page.getByRole('img', { name: '站点位置' })

async function markerTip(page: Page): Promise<{ x: number; y: number }> {
  const box = (await marker(page).boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height }
}

const distance = (a: { x: number; y: number }, b: { x: number; y: number }) =>
  Math.hypot(a.x - b.x, a.y - b.y)

/** Opens the map picker of a new station and picks the device position in the chooser. */
async function pickHere(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '全部站点' }).click()
  await page.getByRole('button', { name: '添加网点' }).first().click()
  await rowOf(page, '站点GPS位置').click()
  const chooser = page.getByRole('dialog', { name: '选择位置' })
  await chooser.getByRole('button', { name: '定位到当前位置' }).click()
  await expect(chooser).toContainText('纬度 26.647000')
  await chooser.getByRole('button', { name: '确定' }).click()
  await expect(chooser).toHaveCount(0)
  await expect(marker(page)).toHaveCount(1)
  await expect(page.locator('.leaflet-tile-pane img.leaflet-tile-loaded').first()).toBeVisible()
}

/** The position the picker was opened with, from its address. */
function openedWith(page: Page): Point {
  const query = new URL(page.url().replace('#/', '')).searchParams
  return { latitude: Number(query.get('latitude')), longitude: Number(query.get('longitude')) }
}

async function drawsAndPicksRight(page: Page, preset: Preset): Promise<void> {
  await serveTiles(page, preset, [HERE, THERE])
  await pickHere(page)

  // the marker stands on the spot the tiles show for the place
  const tip = await markerTip(page)
  expect(distance(tip, await onScreen(page, preset, HERE))).toBeLessThan(3)
  // drawn unconverted it would stand where the tiles show another place: on AMap a few hundred metres off
  const unconverted = await onScreen(page, 'tianditu', HERE)
  const offMetres = metres(inTiles(HERE, preset), HERE)
  const metresPerPixel = (40075016.686 * Math.cos((HERE.latitude * Math.PI) / 180)) / (256 * 2 ** 16)
  expect(distance(tip, unconverted)).toBeCloseTo(offMetres / metresPerPixel, -1)
  await snap(page, `map-${preset}-here`)

  // what the chooser picked comes back as the same WGS 84 position
  await page.getByRole('button', { name: '提交', exact: true }).click()
  await rowOf(page, '站点GPS位置').click()
  expect(metres(openedWith(page), HERE)).toBeLessThan(1)

  // a tap where the tiles show the second place picks that place, to a pixel's width
  const there = await onScreen(page, preset, THERE)
  await page.mouse.click(there.x, there.y)
  // the view then centres on the new marker
  const settled = await onScreen(page, preset, THERE)
  expect(distance(await markerTip(page), settled)).toBeLessThan(3)
  await page.getByRole('button', { name: '提交', exact: true }).click()
  await rowOf(page, '站点GPS位置').click()
  expect(metres(openedWith(page), THERE)).toBeLessThan(metresPerPixel * 1.5)
}

test.describe('on Tianditu tiles', () => {
  let dist = ''
  let dataDir = ''
  let service: { url: string; child: ChildProcess } | undefined

  test.beforeAll(async () => {
    test.setTimeout(120_000)
    dist = mkdtempSync(join(tmpdir(), 'orlenta-e2e-tianditu-'))
    dataDir = mkdtempSync(join(tmpdir(), 'orlenta-e2e-tianditu-data-'))
    execFileSync(
      process.execPath,
      [
        join(root, 'node_modules/vite/bin/vite.js'),
        'build',
        '--outDir',
        relative(join(root, 'app'), dist),
        '--emptyOutDir',
        '--logLevel',
        'warn',
      ],
      { cwd: join(root, 'app'), stdio: 'inherit', env: { ...process.env, VITE_TIANDITU_KEY: 'e2e-key' } },
    )
    service = await startService(dataDir, dist)
  })

  test.afterAll(async () => {
    if (service) {
      const exited = new Promise((r) => service!.child.once('exit', r))
      service.child.kill('SIGTERM')
      await exited
    }
    rmSync(dist, { recursive: true, force: true })
    rmSync(dataDir, { recursive: true, force: true })
  })

  test('a position is drawn where the tiles show it, and picked points come back in WGS 84', async ({
    page,
  }) => {
    const keys = new Set<string>()
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.host.endsWith('tianditu.gov.cn')) keys.add(`${url.pathname} ${url.searchParams.get('tk')}`)
    })
    await signInTo(service!.url, page, demo.staff.city)
    await drawsAndPicksRight(page, 'tianditu')
    // the ground and the annotation layer, each with the key of the build
    expect([...keys].sort()).toEqual(['/cva_w/wmts e2e-key', '/vec_w/wmts e2e-key'])
    await expect(page.getByText('天地图')).toBeVisible()
  })
})

test.describe('on AMap tiles', () => {
  test('a position is drawn where the tiles show it, moved into GCJ-02, and picked points come back in WGS 84', async ({
    page,
    signInAs,
  }) => {
    await signInAs(page, demo.staff.city)
    await drawsAndPicksRight(page, 'amap')
    await expect(page.getByText('© 高德地图')).toBeVisible()
  })

  test('tiles that cannot be loaded say so, and the map still takes taps', async ({ page, signInAs }) => {
    await page.route(TILE_HOSTS, (route) => route.abort('internetdisconnected'))
    await signInAs(page, demo.staff.city)
    await page.getByRole('tab', { name: '全部站点' }).click()
    await page.getByRole('button', { name: '添加网点' }).first().click()
    await rowOf(page, '站点GPS位置').click()
    await page.getByRole('dialog', { name: '选择位置' }).getByRole('button', { name: '取消' }).click()
    await expect(page.getByRole('status').filter({ hasText: '地图加载失败，请检查网络' })).toBeVisible()
    const box = (await page.getByRole('application', { name: '地图' }).first().boundingBox())!
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    await expect(marker(page)).toHaveCount(1)
    await snap(page, 'map-tiles-failed')
  })
})
