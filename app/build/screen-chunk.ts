import { build, type Plugin, type Rollup } from 'vite'
import { entryChunk, screenOnlyChunks } from './chunk-graph'
import { CHUNK_PLAN_MODE, inRealBuild } from './real-build'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

/** Where the entry's modules and the screen's go: each module id with its chunk's name. */
export interface ChunkPlan {
  entry: string
  groups: Map<string, string>
}

function entryOf(bundle: OutputBundle): OutputChunk {
  const entry = entryChunk(bundle)
  if (!entry) throw new Error('the bundle has no entry')
  return entry
}

/**
 * From the bundler's own layout: the entry's modules stay together under the entry's name, and the
 * modules of the chunks the screen `source` brings beside the entry go together under `name`.
 */
export function chunkPlan(bundle: OutputBundle, source: string, name: string): ChunkPlan {
  const entry = entryOf(bundle)
  const groups = new Map<string, string>()
  for (const chunk of screenOnlyChunks(bundle, entry, source))
    for (const id of chunk.moduleIds) groups.set(id, name)
  for (const id of entry.moduleIds) groups.set(id, entry.name)
  return { entry: entry.name, groups }
}

/** The modules of the plan's entry that the built entry lacks, and those it holds beyond it. */
export function entryDrift(plan: ChunkPlan, entry: OutputChunk): { lacks: string[]; beyond: string[] } {
  const planned = [...plan.groups].filter(([, group]) => group === plan.entry).map(([id]) => id)
  const built = new Set(entry.moduleIds)
  return {
    lacks: planned.filter((id) => !built.has(id)),
    beyond: entry.moduleIds.filter((id) => plan.groups.get(id) !== plan.entry),
  }
}

/**
 * A lazy screen's code in one file. Left to themselves, the shared components and endpoint sets a
 * screen imports each become a chunk of their own, shared with the other screens that import them,
 * and opening the screen asks for all of them at once; over HTTP/1.1 the few connections to the
 * service take them in two waves, ahead of the screen's pictures.
 *
 * The bundler's own layout is planned first, by a build that writes nothing; the real build then
 * keeps the entry's modules together as they were (naming any chunk makes the bundler stop folding
 * shared modules into the entry by itself) and puts the chunks the screen brings beside the entry
 * into one. Every other chunk keeps what it held; other screens that share one of the merged
 * chunks load the screen's one chunk for it.
 */
export function screenInOneChunk(name: string, source: string): Plugin {
  let configFile: string | undefined
  let root: string | undefined
  let plan: ChunkPlan = { entry: '', groups: new Map() }
  return {
    name: 'orlenta-screen-chunk',
    apply: inRealBuild,
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              // the plan places each module: nothing is pulled along with what it imports
              includeDependenciesRecursively: false,
              groups: [{ name: (id: string) => plan.groups.get(id) ?? null }],
            },
          },
        },
      },
    }),
    configResolved(config) {
      configFile = config.configFile
      root = config.root
    },
    async buildStart() {
      const planned = await build({
        configFile,
        root,
        mode: CHUNK_PLAN_MODE,
        logLevel: 'silent',
        build: { write: false, minify: false, manifest: false, emptyOutDir: false },
      })
      const output = (Array.isArray(planned) ? planned[0] : planned) as Rollup.RollupOutput
      plan = chunkPlan(Object.fromEntries(output.output.map((file) => [file.fileName, file])), source, name)
    },
    generateBundle(_options, bundle) {
      const { lacks, beyond } = entryDrift(plan, entryOf(bundle))
      if (lacks.length || beyond.length)
        this.error(
          `the entry is not the bundler's own: lacks ${lacks.join(', ')}; beyond ${beyond.join(', ')}`,
        )
    },
  }
}
