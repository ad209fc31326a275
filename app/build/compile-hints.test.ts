import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type Rollup } from 'vite'
import { COMPILE_HINT, compileHints } from './compile-hints'

/**
 * A small app built as ours is: an entry that opens two screens lazily, one of them a screen a start
 * leads to. The bundler puts its preload helper's table at the top of the entry, after the plugins'
 * own output, so the hint has to end up above it.
 */
const files: Record<string, string> = {
  'index.html': '<script type="module" src="./entry.ts"></script>',
  'entry.ts': `export const open = (n: number) => (n ? import('./home.ts') : import('./other.ts'))\nopen(1)\n`,
  'home.ts': `import { cards } from './cards.ts'\nimport './home.css'\nexport default () => cards() + 1\n`,
  'cards.ts': `export const cards = () => 2\n`,
  'home.css': `.home { color: red }\n`,
  'other.ts': `export default () => 3\n`,
}

let dir = ''
let chunks: Rollup.OutputChunk[] = []

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'compile-hints-'))
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text)
  const result = await build({
    configFile: false,
    root: dir,
    logLevel: 'error',
    plugins: [compileHints(['home.ts'])],
    build: { write: false, minify: false, modulePreload: { polyfill: false } },
  })
  const output = (Array.isArray(result) ? result[0] : result) as Rollup.RollupOutput
  chunks = output.output.filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
}, 60_000)

afterAll(() => rmSync(dir, { recursive: true, force: true }))

const chunkOf = (source: string) => {
  const found = chunks.find((c) => Object.keys(c.modules).some((id) => id.endsWith(`/${source}`)))
  if (!found) throw new Error(`no chunk holds ${source}`)
  return found
}

describe('the code a start runs is compiled as it arrives', () => {
  it('the entry starts with the hint, above the preload table the bundler puts there', () => {
    const entry = chunkOf('entry.ts')
    expect(entry.code).toContain('__vite__mapDeps')
    expect(entry.code.startsWith(COMPILE_HINT)).toBe(true)
  })

  it.each([
    ['the screen a start leads to', 'home.ts', true],
    ['what that screen imports', 'cards.ts', true],
    ['a screen opened later', 'other.ts', false],
  ])('%s (%s): hinted %s', (_what, source, hinted) => {
    expect(chunkOf(source).code.startsWith(COMPILE_HINT)).toBe(hinted)
  })
})
