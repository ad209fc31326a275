// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type Rollup } from 'vite'

/**
 * A small app built as ours is: an entry that shares a module with the screen a start leads to, and
 * two screens that share two more, which the bundler left alone puts into a chunk of their own.
 */
const plugin = fileURLToPath(new URL('./screen-chunk.ts', import.meta.url))
/**
 * The entry reaches kit.ts by a static import, while cards.ts and tag.ts are reached through the
 * two dynamic imports alone. Those two are therefore the modules the plugin has to bring into the
 * chunk of home.ts.
 */
const files: Record<string, string> = {
  'index.html': '<script type="module" src="./entry.ts"></script>',
  'entry.ts': `import { kit } from './kit.ts'\nexport const open = (n: number) => (n ? import('./home.ts') : import('./other.ts'))\nkit()\nopen(1)\n`,
  'kit.ts': `export const kit = () => 1\n`,
  'home.ts': `import { kit } from './kit.ts'\nimport { cards } from './cards.ts'\nimport { tag } from './tag.ts'\nexport default () => kit() + cards() + tag()\n`,
  'cards.ts': `export const cards = () => 2\n`,
  'tag.ts': `export const tag = () => 3\n`,
  'other.ts': `import { cards } from './cards.ts'\nimport { tag } from './tag.ts'\nexport default () => cards() * tag()\n`,
}

let dir = ''

/**
 * The configuration goes to disk because the plugin starts its planning build from the path of the
 * config file, and plugins or settings passed inline would not reach that second build. Its mode
 * makes `inRealBuild` false, so the plugin does not start itself again.
 */
async function chunksOf(withPlugin: boolean): Promise<Rollup.OutputChunk[]> {
  const config = join(dir, withPlugin ? 'with.config.mjs' : 'without.config.mjs')
  writeFileSync(
    config,
    withPlugin
      ? `import { screenInOneChunk } from ${JSON.stringify(plugin)}\nexport default { logLevel: 'error', plugins: [screenInOneChunk('home', 'home.ts')], build: { minify: false } }\n`
      : `export default { logLevel: 'error', build: { minify: false } }\n`,
  )
  const result = await build({ configFile: config, root: dir, build: { write: false } })
  const output = (Array.isArray(result) ? result[0] : result) as Rollup.RollupOutput
  return output.output.filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
}

let before: Rollup.OutputChunk[] = []
let after: Rollup.OutputChunk[] = []

// Three bundles are built here: one for `before`, then a planning one and the real one for
// `after`, hence the minute allowed.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'screen-chunk-'))
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text)
  before = await chunksOf(false)
  after = await chunksOf(true)
}, 60_000)

afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Throws where no chunk matches, since two missing chunks would both be undefined and pass a
 * `toBe` comparison. The slash keeps a longer file name with the same ending from matching.
 */
const holding = (chunks: Rollup.OutputChunk[], source: string) => {
  const found = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(`/${source}`)))
  if (!found) throw new Error(`no chunk holds ${source}`)
  return found
}
/**
 * Ids that start with a null character are virtual modules, not files, and are dropped;
 * `/tmp/x/kit.ts` becomes `kit.ts`.
 */
const sources = (chunk: Rollup.OutputChunk) =>
  chunk.moduleIds.filter((id) => !id.startsWith('\0')).map((id) => id.slice(id.lastIndexOf('/') + 1))

describe("the screen a start leads to comes in one chunk, and the entry stays the bundler's own", () => {
  it('left alone, the bundler gives that screen a second chunk of code that it shares', () => {
    expect(holding(before, 'cards.ts')).not.toBe(holding(before, 'home.ts'))
  })

  it.each(['cards.ts', 'tag.ts'])('%s, shared with another screen, is in the screen chunk', (source) => {
    expect(holding(after, source)).toBe(holding(after, 'home.ts'))
  })

  it('the entry holds the same modules as the bundler gave it', () => {
    const entry = (chunks: Rollup.OutputChunk[]) => chunks.find((c) => c.isEntry)!
    expect(sources(entry(after)).sort()).toEqual(sources(entry(before)).sort())
    // Equality alone would also hold if both builds had folded the screen into the entry.
    expect(sources(entry(after))).not.toContain('home.ts')
  })

  it('the other screen that shares those modules loads the screen chunk for them', () => {
    // `imports` names the chunks loaded statically, so they arrive together with other.ts.
    expect(holding(after, 'other.ts').imports).toContain(holding(after, 'home.ts').fileName)
  })
})
