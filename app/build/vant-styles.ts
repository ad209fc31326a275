import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

/** The function exports of Vant and the component whose styles they draw on. */
const FUNCTION_COMPONENTS = ['ImagePreview', 'Dialog', 'Notify', 'Toast']

const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g

/** `SwipeItem` → `swipe-item`. */
function kebab(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
}

/** The Vant component folders whose styles the named imports of one module need. */
export function vantComponentsOf(code: string): string[] {
  const found = new Set<string>()
  for (const [, list] of code.matchAll(IMPORT)) {
    for (const raw of list.split(',')) {
      const spec = raw.trim()
      if (!spec || spec.startsWith('type ')) continue
      const name = spec.split(/\s+as\s+/)[0].trim()
      if (/^[A-Z]/.test(name)) found.add(kebab(name))
      else {
        const component = FUNCTION_COMPONENTS.find((c) => name.includes(c))
        if (component) found.add(kebab(component))
      }
    }
  }
  return [...found]
}

const INLINE_FONT = /url\(data:font\/woff2;[^,]*,([A-Za-z0-9+/=]+)\)/

/**
 * The icon font inlined in Vant's icon stylesheet, written out as a file of its own beside Vant, so
 * that the stylesheet stays small and the browser fetches the font only when a glyph is drawn.
 * Gives the stylesheet's text pointing at that file.
 */
export function outlineIconFont(css: string, cssFile: string, cacheDir: string): string {
  const m = INLINE_FONT.exec(css)
  if (!m) return css
  const font = Buffer.from(m[1], 'base64')
  const file = join(cacheDir, createHash('sha256').update(font).digest('hex').slice(0, 16), 'vant-icon.woff2')
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, font)
  }
  const url = relative(dirname(cssFile), file).split('\\').join('/')
  // the remote fallbacks behind it are a third-party host the app neither needs nor allows
  return css.replace(m[0], `url(${JSON.stringify(url)})`).replace(REMOTE_FONT_SOURCES, '')
}

const REMOTE_FONT_SOURCES = /,\s*url\((?:https?:)?\/\/[^)]*\)(?:\s*format\("[^"]*"\))?/g

/**
 * The icons a signed-in start draws first (the staff home's notice, search and totals icons). They
 * come in a font of their own of a few hundred bytes, so that the first screens do not wait behind
 * the whole set; every other glyph still comes from the whole font, fetched when one is drawn. Its
 * face moves into the staff home's stylesheet (`FIRST_ICONS_FACE`), which asks for it.
 */
export const FIRST_ICONS = ['volume-o', 'search', 'clear']

const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/

/** The face of the first icons, as it stands in a built stylesheet. */
export const FIRST_ICONS_FACE = /@font-face\{[^}]*vant-icon-first[^}]*\}/

/**
 * Adds, after the kit's own font face, one for `icons` alone: a face whose characters cover a glyph
 * is the only one fetched for it, and of two faces covering it the later wins.
 */
export async function splitFirstIcons(
  css: string,
  cssFile: string,
  cacheDir: string,
  icons: readonly string[] = FIRST_ICONS,
): Promise<string> {
  const face = FONT_FACE.exec(css)
  const src = face && /url\("([^"]+)"\)/.exec(face[0])
  if (!face || !src) return css
  const points = icons.map((name) => {
    const m = new RegExp(`\\.van-icon-${name}:before\\{content:"\\\\([0-9a-f]+)"\\}`).exec(css)
    if (!m) throw new Error(`the icon font has no glyph ${name}`)
    return parseInt(m[1], 16)
  })
  const whole = readFileSync(join(dirname(cssFile), src[1]))
  const file = join(
    cacheDir,
    createHash('sha256').update(whole).update(points.join()).digest('hex').slice(0, 16),
    'vant-icon-first.woff2',
  )
  if (!existsSync(file)) {
    const { default: subsetFont } = await import('subset-font')
    const subset = await subsetFont(whole, String.fromCodePoint(...points), { targetFormat: 'woff2' })
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, subset)
  }
  const url = relative(dirname(cssFile), file).split('\\').join('/')
  const range = points.map((p) => `U+${p.toString(16).toUpperCase()}`).join(',')
  const first = face[0]
    .replace(/src:[^;}]*/, `src:url(${JSON.stringify(url)}) format("woff2")`)
    .replace(/\}$/, `;unicode-range:${range}}`)
  return css.replace(face[0], face[0] + first)
}

/**
 * Styles a component brings along for features of it that the app does not use: no screen shows a
 * badge or a dot (on an icon, a tab or an item), no tab set is sticky, swipeable or animated, and no
 * dialog has the round-button theme (a test holds the screens to that). They stay out of the page's
 * own styles, which every first start carries; a screen that imports one of those components by
 * name still gets its styles. `*` applies to every component.
 */
export const UNUSED_PARTS: Readonly<Record<string, readonly string[]>> = {
  '*': ['badge'],
  tabs: ['sticky', 'swipe'],
  tab: ['sticky', 'swipe', 'swipe-item'],
  dialog: ['action-bar', 'action-bar-button'],
}

const STYLE_IMPORT = /import\s+"([^"]+\.css)";/g

/** The stylesheets to import for a component: those its style entry names, less the unused parts. */
export function styleImportsOf(component: string, vantDir: string): string[] {
  const dir = join(vantDir, 'es', component, 'style')
  const file = join(dir, 'index.mjs')
  if (!existsSync(file)) throw new Error(`no styles for the Vant import ${component}`)
  const unused = [...UNUSED_PARTS['*'], ...(UNUSED_PARTS[component] ?? [])]
  return [...readFileSync(file, 'utf8').matchAll(STYLE_IMPORT)]
    .map((m) => relative(join(vantDir, 'es'), join(dir, m[1])).split('\\').join('/'))
    .filter((css) => !unused.includes(css.split('/')[0]))
    .map((css) => `vant/es/${css}`)
}

/**
 * Each module that imports Vant components gets the styles of those components (with the styles they
 * depend on), imported ahead of its own, so that a screen brings the Vant CSS it uses and the first
 * load carries none it does not. The global stylesheet keeps Vant's base alone.
 */
export function vantStyles(): Plugin {
  const vantDir = dirname(createRequire(import.meta.url).resolve('vant/package.json'))
  const iconCss = join(vantDir, 'es', 'icon', 'index.css')
  const cacheDir = join(dirname(vantDir), '.cache', 'orlenta-vant-icon')
  return {
    name: 'orlenta-vant-styles',
    async load(id) {
      if (id.split('?')[0] !== iconCss) return null
      return splitFirstIcons(
        outlineIconFont(readFileSync(iconCss, 'utf8'), iconCss, cacheDir),
        iconCss,
        cacheDir,
      )
    },
    transform(code, id, options) {
      // markup rendered at build time needs no styles
      if (options?.ssr) return null
      if (id.includes('node_modules') || id.includes('?vue&type=style') || !/\.(vue|ts)($|\?)/.test(id))
        return null
      const components = vantComponentsOf(code)
      if (!components.length) return null
      // on the first line, so that the lines of the module keep their numbers
      const styles = components
        .flatMap((c) => styleImportsOf(c, vantDir))
        .map((file) => `import ${JSON.stringify(file)};`)
        .join('')
      return { code: styles + code, map: null }
    },
  }
}
