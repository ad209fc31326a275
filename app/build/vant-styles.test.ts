import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { outlineIconFont } from './vant-styles'

const dirs: string[] = []
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

describe('the icon font of the control kit', () => {
  it('becomes a file of its own, and the third-party fallbacks behind it are dropped', () => {
    const cache = mkdtempSync(join(tmpdir(), 'vant-icon-'))
    dirs.push(cache)
    const font = Buffer.from('wOF2 font bytes').toString('base64')
    const css =
      `@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${font}) format("woff2"),` +
      `url(//cdn.example.com/icon.woff?t=1) format("woff"),url(https://cdn.example.com/icon.ttf) format("truetype")}`
    const out = outlineIconFont(css, join(cache, 'es/icon/index.css'), cache)
    expect(out).not.toContain('cdn.example.com')
    expect(out).not.toContain('base64')
    const [, file] = /url\("([^"]+)"\) format\("woff2"\)\}$/.exec(out) ?? []
    expect(readFileSync(join(cache, 'es/icon', file), 'utf8')).toBe('wOF2 font bytes')
  })
})
