/*
 * Checks how the control kit's stylesheets are reworked for the app: the icon font moved out of
 * the CSS, a small font split off for the first icons, and parts left out of component styles. The
 * font tests work in temporary folders, noted in a shared list that is emptied after each test.
 * The later suites read the installed kit, and the last test searches the app's own sources, so a
 * change in a screen can fail it.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import {
  outlineIconFont,
  splitFirstIcons,
  styleImportsOf,
  UNUSED_PARTS,
  vantComponentsOf,
} from './vant-styles'

const dirs: string[] = []
// `splice(0)` empties the list as it hands over the folders, so a later test does not remove them
// again.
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
    // The pattern is anchored at the end of the rule, so a further source after the woff2 one
    // would fail it. Without a match `file` is undefined and the `join` below throws.
    const [, file] = /url\("([^"]+)"\) format\("woff2"\)\}$/.exec(out) ?? []
    expect(readFileSync(join(cache, 'es/icon', file), 'utf8')).toBe('wOF2 font bytes')
  })
})

describe('the first icons', () => {
  const kitCss = join(
    dirname(createRequire(import.meta.url).resolve('vant/package.json')),
    'es/icon/index.css',
  )

  // Puts the kit's real stylesheet through `outlineIconFont` first, because the split is tested on
  // CSS whose font is already a file.
  function outlined(): { css: string; cssFile: string; cache: string } {
    const cache = mkdtempSync(join(tmpdir(), 'vant-icon-'))
    dirs.push(cache)
    const cssFile = join(cache, 'es/icon/index.css')
    mkdirSync(dirname(cssFile), { recursive: true })
    return { css: outlineIconFont(readFileSync(kitCss, 'utf8'), cssFile, cache), cssFile, cache }
  }

  it('come in a small font of their own, declared after the whole one for their characters alone', async () => {
    const { css, cssFile, cache } = outlined()
    const out = await splitFirstIcons(css, cssFile, cache, ['search', 'clear'])
    const faces = [...out.matchAll(/@font-face\{[^}]*\}/g)].map((m) => m[0])
    expect(faces).toHaveLength(2)
    // Without a range the first face covers all characters. Of two faces of one family that
    // overlap, CSS prefers the later, so the small font must come second to be used for its icons.
    expect(faces[0]).not.toContain('unicode-range')
    expect(faces[1]).toMatch(/unicode-range:U\+E710,U\+E68B\}$/)
    const file = (face: string) => join(dirname(cssFile), /url\("([^"]+)"\)/.exec(face)![1])
    // A WOFF2 file begins with these four characters.
    expect(readFileSync(file(faces[1])).subarray(0, 4).toString()).toBe('wOF2')
    expect(statSync(file(faces[1])).size).toBeLessThan(statSync(file(faces[0])).size / 10)
  })

  it('must all be glyphs of the kit', async () => {
    const { css, cssFile, cache } = outlined()
    await expect(splitFirstIcons(css, cssFile, cache, ['no-such-icon'])).rejects.toThrow('no-such-icon')
  })
})

describe('the styles left out of the kit components', () => {
  const vantDir = dirname(createRequire(import.meta.url).resolve('vant/package.json'))
  const appSrc = join(import.meta.dirname, '..', 'src')

  it.each([
    ['tabs', ['vant/es/style/base.css', 'vant/es/tabs/index.css']],
    ['dialog', ['vant/es/style/base.css', 'vant/es/icon/index.css', 'vant/es/loading/index.css']],
    ['swipe', ['vant/es/style/base.css', 'vant/es/swipe/index.css']],
  ])('%s brings its own stylesheets less the unused parts', (component, some) => {
    const imports = styleImportsOf(component, vantDir)
    expect(imports).toEqual(expect.arrayContaining(some))
    const unused = [...UNUSED_PARTS['*'], ...(UNUSED_PARTS[component] ?? [])]
    // The third part of the path is the component: `vant/es/tabs/index.css` gives `tabs`.
    expect(imports.filter((f) => unused.includes(f.split('/')[2]))).toEqual([])
  })

  // a screen that starts to use one of these features needs the part back in its component's styles
  it('are for features no screen uses: badges and dots, sticky or swiping tabs, round-button dialogs', () => {
    // Findings are gathered rather than asserted one by one, so a failure lists each file and
    // feature together.
    const uses: string[] = []
    const files = readdirSync(appSrc, { recursive: true, encoding: 'utf8' }).filter(
      (f) => /\.(vue|ts)$/.test(f) && !f.endsWith('.test.ts'),
    )
    for (const file of files) {
      const code = readFileSync(join(appSrc, file), 'utf8')
      if (code.includes('round-button')) uses.push(`${file}: round-button`)
      // Turns a name such as `action-sheet` into `ActionSheet`, the form in which the templates
      // are searched for the tag.
      const kit = vantComponentsOf(code).map((c) =>
        c.replace(/(^|-)([a-z])/g, (_, _d, l: string) => l.toUpperCase()),
      )
      for (const name of kit)
        for (const [tag] of code.matchAll(new RegExp(`<${name}\\b[^>]*>`, 'g'))) {
          // Matches plain and bound attributes, `dot` as well as `:dot="x"`, but not a longer name
          // such as `dot-color`.
          const attrs = /\s:?(badge|dot|sticky|swipeable|animated)[\s=>]/.exec(tag)
          if (attrs) uses.push(`${file}: <${name} ${attrs[1]}>`)
        }
    }
    expect(uses).toEqual([])
  })
})
