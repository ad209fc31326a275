import type { Plugin, Rollup } from 'vite'
import { chunksOf, screenChunk, staticallyLoaded } from './chunk-graph'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

/**
 * The chunks a lazy screen brings that the entry does not: its own and those it imports, each after
 * the chunks it imports (the order in which their styles are applied).
 */
export function screenOnlyChunks(bundle: OutputBundle, entry: OutputChunk, source: string): OutputChunk[] {
  const withEntry = new Set(staticallyLoaded(bundle, [entry]).map((c) => c.fileName))
  return staticallyLoaded(bundle, [screenChunk(bundle, source)], withEntry)
}

/**
 * The styles of a lazy screen's chunks in one stylesheet. Each shared component's chunk brings a
 * stylesheet of its own, and the app asks for all of them at once when the screen is opened; over
 * HTTP/1.1 each takes one of the few connections to the service for a round trip, ahead of the
 * screen's pictures. Chunks of other screens that share one of these chunks get the same one file.
 *
 * `take` moves a rule of the entry's styles into it: one that only this screen needs at once, which
 * the page would otherwise ask for before the app's code (the face of the home's first icons).
 */
export function screenStylesheet(name: string, source: string, take?: RegExp): Plugin {
  return {
    name: 'orlenta-screen-stylesheet',
    apply: (config, env) => env.command === 'build' && !config.build?.lib,
    generateBundle: {
      // before the preload lists and the manifest are written from the chunks' styles
      order: 'pre',
      handler(_options, bundle) {
        const chunks = chunksOf(bundle)
        const entry = chunks.find((c) => c.isEntry)
        if (!entry) return
        const own = screenOnlyChunks(bundle, entry, source)
        const parts = [...new Set(own.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))]
        if (!parts.length) return
        const taken: string[] = []
        for (const file of entry.viteMetadata?.importedCss ?? []) {
          const asset = bundle[file] as Rollup.OutputAsset
          const rule = take && String(asset.source).match(take)?.[0]
          if (!rule) continue
          taken.push(rule)
          asset.source = String(asset.source).replace(rule, '')
        }
        if (parts.length < 2 && !taken.length) return
        const css = [
          ...taken,
          ...parts.map((file) => String((bundle[file] as Rollup.OutputAsset).source)),
        ].join('\n')
        const file = this.getFileName(this.emitFile({ type: 'asset', name: `${name}.css`, source: css }))
        for (const chunk of own)
          if (chunk.viteMetadata?.importedCss.size) chunk.viteMetadata.importedCss = new Set([file])
        // a part no other chunk names any longer is not written
        for (const part of parts)
          if (!chunks.some((c) => c.viteMetadata?.importedCss.has(part))) delete bundle[part]
      },
    },
  }
}
