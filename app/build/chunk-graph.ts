import type { Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

/** The bundle's chunks (its assets left out). */
export function chunksOf(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
}

/** The bundle's entry chunk, if it has one. */
export function entryChunk(bundle: OutputBundle): OutputChunk | undefined {
  return chunksOf(bundle).find((c) => c.isEntry)
}

/** The chunk that holds a screen's source file: its own, or the one it was put into. */
export function screenChunk(bundle: OutputBundle, source: string): OutputChunk {
  const screen = chunksOf(bundle).find((c) => c.moduleIds.some((id) => id.split('?')[0].endsWith(source)))
  if (!screen) throw new Error(`no chunk for ${source}`)
  return screen
}

/**
 * The chunks `roots` bring when they load: themselves and every chunk they import statically, each
 * after the chunks it imports (the order in which their styles are applied). A chunk named in
 * `without` is not gone into.
 */
export function staticallyLoaded(
  bundle: OutputBundle,
  roots: OutputChunk[],
  without: ReadonlySet<string> = new Set(),
): OutputChunk[] {
  const byFile = new Map(chunksOf(bundle).map((c) => [c.fileName, c]))
  const seen = new Set<string>()
  const loaded: OutputChunk[] = []
  const visit = (chunk: OutputChunk): void => {
    if (seen.has(chunk.fileName) || without.has(chunk.fileName)) return
    seen.add(chunk.fileName)
    chunk.imports.forEach((file) => {
      const next = byFile.get(file)
      if (next) visit(next)
    })
    loaded.push(chunk)
  }
  roots.forEach(visit)
  return loaded
}

/**
 * The chunks a lazy screen brings that the entry does not: its own and those it imports, each after
 * the chunks it imports (the order in which their styles are applied).
 */
export function screenOnlyChunks(bundle: OutputBundle, entry: OutputChunk, source: string): OutputChunk[] {
  const withEntry = new Set(staticallyLoaded(bundle, [entry]).map((c) => c.fileName))
  return staticallyLoaded(bundle, [screenChunk(bundle, source)], withEntry)
}
