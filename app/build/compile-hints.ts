import type { Plugin, Rollup } from 'vite'
import { entryChunk, screenChunk, staticallyLoaded } from './chunk-graph'
import { inRealBuild } from './real-build'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

/**
 * The engine's hint that every function of a file runs as it loads: the file is compiled whole while
 * it streams in, off the main thread, instead of function by function on the main thread the first
 * time each one is called. It must stand at the very top of the file.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/** The chunks a start runs at once: the entry and, for each screen given, that screen's chunk, with what they import. */
export function startChunks(bundle: OutputBundle, screens: string[]): OutputChunk[] {
  const entry = entryChunk(bundle)
  const roots = [...(entry ? [entry] : []), ...screens.map((s) => screenChunk(bundle, s))]
  return staticallyLoaded(bundle, roots)
}

/**
 * At a start the app's code is called function after function for the first time, and on a slow
 * phone compiling each of them is most of what the main thread does in the tasks that draw the first
 * screens. The entry and the screens a start leads to (`screens`, their source files) are marked to
 * be compiled whole as they arrive; every other screen keeps compiling what it calls when it opens.
 */
export function compileHints(screens: string[]): Plugin {
  return {
    name: 'orlenta-compile-hints',
    apply: inRealBuild,
    // after the bundler's own last touches (it puts the preload helper's table at the top of the
    // entry), and before the files are compressed
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of startChunks(bundle, screens))
          if (!chunk.code.startsWith(COMPILE_HINT)) chunk.code = COMPILE_HINT + chunk.code
      },
    },
  }
}
