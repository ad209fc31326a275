/*
 * Checks the PNG files on disk against their SVG sources and against the paths written in the
 * app's code. Nothing is rendered here: expected sizes come from loadPictures, actual ones from
 * the PNG headers, so a source whose size changed fails until its picture is drawn again. Only
 * dimensions are compared, so a changed drawing of the same size passes.
 */
import { readFile } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { join, sep } from 'node:path'
import { describe, expect, it } from 'vitest'
import { listFiles, loadPictures, outputDir, pixelSize } from './draw-icons'

/** Width and height from a PNG's IHDR chunk. */
function pngSize(png: Buffer): { width: number; height: number } {
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG')
  // The 8-byte signature, then the chunk's 4-byte length and 4-byte type, put the width at byte 16
  // and the height at 20.
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) }
}

describe('app pictures', () => {
  it('every SVG source has its PNG rendered at the size the source gives', async () => {
    const pictures = await loadPictures()
    // Without this, an empty source folder would pass with nothing compared.
    expect(pictures.length).toBeGreaterThan(0)
    const wrong: string[] = []
    for (const { name, width, height } of pictures) {
      const png = join(outputDir, `${name}.png`)
      if (!existsSync(png)) {
        wrong.push(`${name}.png missing`)
        continue
      }
      const got = pngSize(await readFile(png))
      if (got.width !== width || got.height !== height)
        wrong.push(`${name}.png is ${got.width}×${got.height}, its source ${width}×${height}`)
    }
    expect(wrong).toEqual([])
  })

  it('every /static picture named in the app source exists', async () => {
    const appSource = join(outputDir, '..')
    const files = (await listFiles(appSource, ['.vue', '.ts'])).filter((f) => !f.startsWith(outputDir + sep))
    const missing = new Set<string>()
    for (const file of files) {
      const text = await readFile(file, 'utf8')
      // Only literal paths match; one built as static/${name}.png is skipped, since $ is outside
      // the character class.
      for (const [path] of text.matchAll(/static\/[\w/.-]+\.(?:png|jpe?g|svg|webp)/g)) {
        if (!existsSync(join(outputDir, path.slice('static/'.length)))) missing.add(path)
      }
    }
    expect([...missing]).toEqual([])
  })

  it('refuses a source whose root element gives no whole-pixel size', () => {
    expect(pixelSize('<svg width="72" height="72" viewBox="0 0 24 24"></svg>', 'a')).toEqual({
      width: 72,
      height: 72,
    })
    // The rect's width and height must not stand in for the root's.
    expect(() => pixelSize('<svg viewBox="0 0 24 24"><rect width="4" height="4"/></svg>', 'b')).toThrow(
      /b\.svg/,
    )
  })
})
