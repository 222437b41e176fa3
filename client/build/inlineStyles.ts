import type { Plugin, Rollup } from 'vite'
import { routeFiles } from './routePreload.ts'
import { builtPagePlugin } from './builtPage.ts'

// The first screen's style sheets written into the page instead of linked from it: each was a
// request of its own before anything was drawn, and together they are a few kilobytes. Each keeps
// a disabled link of its address beside its text: a disabled style sheet is never fetched, and the
// loader of lazy chunks, which skips the style sheets the page already links, does not fetch it
// when a chunk that needs it arrives.

type Chunk = Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }

function entryStyles(bundle: Rollup.OutputBundle): string[] {
  const styles: string[] = []
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || !chunk.isEntry) continue
    for (const css of (chunk as Chunk).viteMetadata?.importedCss ?? []) styles.push(css)
  }
  return styles
}

/** The style sheet `file` of the bundle as a `<style>` element with its disabled link; undefined when it is not there. */
export function inlineStyle(bundle: Rollup.OutputBundle, file: string, href: string): string | undefined {
  const asset = bundle[file]
  if (!asset || asset.type !== 'asset') return undefined
  const css = typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8')
  return `<style>${css.replace(/<\/style/gi, '<\\/style')}</style><link rel="stylesheet" href="${href}" disabled>`
}

/** `moduleFiles`: the first screen's modules, whose styles (with those of their imports) go into the page. */
export function inlineStyles(moduleFiles: string[]): Plugin {
  return builtPagePlugin('tovaro-inline-styles', (bundle, base, html) => {
    const inlined = new Set([...entryStyles(bundle), ...routeFiles(bundle, moduleFiles).styles])
    return html.replace(/<link\b[^>]*\brel="stylesheet"[^>]*>/g, (tag) => {
      const href = /\bhref="([^"]+)"/.exec(tag)?.[1] ?? ''
      const file = href.startsWith(base) ? href.slice(base.length) : href
      return (inlined.has(file) && inlineStyle(bundle, file, href)) || tag
    })
  })
}
