import { posix } from 'node:path'
import type { Plugin, Rollup } from 'vite'
import { chunksOf, entryChunk, screenOnlyChunks } from './chunk-graph'
import { inRealBuild } from './real-build'

type OutputBundle = Rollup.OutputBundle

const FONT_URL = /url\((['"]?)([^'")]+\.woff2)\1\)/g

/**
 * `css`, of the stylesheet `cssFile`, with the fonts of the bundle it names written into it as data
 * URLs; each font no other file names any longer is not written.
 */
export function inlineFonts(css: string, cssFile: string, bundle: OutputBundle): string {
  const inlined = new Set<string>()
  const out = css.replace(FONT_URL, (whole, _quote: string, url: string) => {
    const file = posix.join(posix.dirname(cssFile), url)
    const asset = bundle[file]
    if (asset?.type !== 'asset') return whole
    inlined.add(file)
    return `url(data:font/woff2;base64,${Buffer.from(asset.source).toString('base64')})`
  })
  for (const file of inlined) {
    const name = posix.basename(file)
    const named = Object.values(bundle).some(
      (other) =>
        other.fileName !== file && String(other.type === 'asset' ? other.source : other.code).includes(name),
    )
    if (!named) delete bundle[file]
  }
  return out
}

/**
 * The styles of a lazy screen's chunks in one stylesheet. Each shared component's chunk brings a
 * stylesheet of its own, and the app asks for all of them at once when the screen is opened; over
 * HTTP/1.1 each takes one of the few connections to the service for a round trip, ahead of the
 * screen's pictures. Chunks of other screens that share one of these chunks get the same one file.
 *
 * `take` moves a rule of the entry's styles into it: one that only this screen needs at once, which
 * the page would otherwise ask for before the app's code (the face of the home's first icons). The
 * fonts it names come inside it: a font file of its own would be one request more beside the
 * screen's first picture, and it is a few hundred bytes.
 */
export function screenStylesheet(name: string, source: string, take?: RegExp): Plugin {
  return {
    name: 'orlenta-screen-stylesheet',
    apply: inRealBuild,
    generateBundle: {
      // before the preload lists and the manifest are written from the chunks' styles
      order: 'pre',
      handler(_options, bundle) {
        const entry = entryChunk(bundle)
        if (!entry) return
        const own = screenOnlyChunks(bundle, entry, source)
        const parts = [...new Set(own.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))]
        if (!parts.length) return
        const taken: string[] = []
        for (const file of entry.viteMetadata?.importedCss ?? []) {
          const asset = bundle[file] as Rollup.OutputAsset
          const rule = take && String(asset.source).match(take)?.[0]
          if (!rule) continue
          asset.source = String(asset.source).replace(rule, '')
          taken.push(inlineFonts(rule, file, bundle))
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
          if (!chunksOf(bundle).some((c) => c.viteMetadata?.importedCss.has(part))) delete bundle[part]
      },
    },
  }
}
