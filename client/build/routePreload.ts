import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'
import { builtPagePlugin } from './builtPage.ts'

// The entry page's code is a lazy chunk like every page's, found only once the entry has run.
// The built index.html names it up front (with whatever else the app loads lazily at its very
// start), with the chunks they import and their styles, so that the browser fetches them
// alongside the entry instead of one after the other.

type Chunk = Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }

/** The chunks of `moduleFiles` and everything they import statically, the entry's own files aside. */
export function routeFiles(bundle: Rollup.OutputBundle, moduleFiles: string[]): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk')
  const isFile = (id: string | null | undefined, file: string) => !!id && id.replace(/\\/g, '/').endsWith(file)
  // A module that other chunks also import statically sits in a shared chunk rather than one of its own.
  const starts = moduleFiles.map(
    (file) => chunks.find((c) => isFile(c.facadeModuleId, file)) ?? chunks.find((c) => (c.moduleIds ?? []).some((id) => isFile(id, file))),
  )
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const entryFiles = new Set<string>()
  const walkEntry = (c: Chunk | undefined) => {
    if (!c || entryFiles.has(c.fileName)) return
    entryFiles.add(c.fileName)
    for (const css of c.viteMetadata?.importedCss ?? []) entryFiles.add(css)
    c.imports.forEach((f) => walkEntry(byFile.get(f)))
  }
  chunks.filter((c) => c.isEntry).forEach(walkEntry)

  const scripts: string[] = []
  const styles: string[] = []
  const seen = new Set<string>()
  const walk = (c: Chunk | undefined) => {
    if (!c || seen.has(c.fileName) || entryFiles.has(c.fileName)) return
    seen.add(c.fileName)
    scripts.push(c.fileName)
    for (const css of c.viteMetadata?.importedCss ?? []) if (!entryFiles.has(css) && !styles.includes(css)) styles.push(css)
    c.imports.forEach((f) => walk(byFile.get(f)))
  }
  starts.forEach(walk)
  return { scripts, styles }
}

export function routePreload(moduleFiles: string[]): Plugin {
  return builtPagePlugin('tovaro-route-preload', (bundle, base) => {
    const { scripts, styles } = routeFiles(bundle, moduleFiles)
    const tags: HtmlTagDescriptor[] = [
      // Applied from the start, as the page would apply them on its arrival.
      ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + file }, injectTo: 'head' as const })),
      ...scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + file }, injectTo: 'head' as const })),
    ]
    return tags
  })
}
