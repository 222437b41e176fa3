// Chunks of the tabs' pages by which tabs use them. Left to itself the bundler makes one chunk for
// each set of pages that share some modules, and with some sixty pages the home tab's first load
// came in fifteen files, each a request of its own before the first screen. Grouped by the set of
// tabs that reach a module instead, a tab still loads only modules it uses (every module of a
// chunk is reached by the same tabs), in fewer, larger files; a page outside the tab bar may load
// a little more than it uses. Pages keep chunks of their own, with the modules only they use;
// modules no tab reaches are left to the bundler.

interface ModuleInfo {
  importers: readonly string[]
  isEntry: boolean
}
interface Context {
  getModuleInfo(id: string): ModuleInfo | null
}

const PAGE = /[\\/]src[\\/]pages[\\/].*\.vue(\?|$)/
const normal = (id: string) => id.replace(/\\/g, '/').replace(/\?.*$/, '')

/**
 * The group name function. `tabs`: the tab pages' files by tab (their ends, e.g.
 * "src/pages/home/HomePage.vue"), the entry tab (the one the app opens on) first; `alsoOf`: a module
 * that a tab loads at launch beside its page (its first requests' code), by tab. The entry's own
 * modules form the groups "app" and "vue".
 */
export function tabChunkName(tabs: Record<string, string>, alsoOf: Record<string, string> = {}) {
  const rootOf = (id: string): string | undefined => {
    const file = normal(id)
    if (PAGE.test(id)) return file
    return Object.values(alsoOf).find((also) => file.endsWith(also)) ? file : undefined
  }
  const tabOf = (root: string): string | undefined =>
    Object.entries(tabs).find(([tab, file]) => root.endsWith(file) || (alsoOf[tab] !== undefined && root.endsWith(alsoOf[tab])))?.[0]
  // The pages (and launch modules) that reach each module by static imports; null: the entry does.
  const reach = new Map<string, Set<string> | null>()
  const walk = (id: string, ctx: Context, path: Set<string>): Set<string> | null => {
    const known = reach.get(id)
    if (known !== undefined) return known
    const info = ctx.getModuleInfo(id)
    if (!info) return new Set()
    if (info.isEntry) return null
    const found = new Set<string>()
    const root = rootOf(id)
    if (root) found.add(root)
    path.add(id)
    for (const importer of info.importers) {
      if (path.has(importer)) continue
      const above = walk(importer, ctx, path)
      if (above === null) {
        path.delete(id)
        reach.set(id, null)
        return null
      }
      for (const r of above) found.add(r)
    }
    path.delete(id)
    reach.set(id, found)
    return found
  }
  return (moduleId: string, ctx: Context): string | null => {
    // A page stays the chunk of its own that it is loaded by.
    if (PAGE.test(moduleId)) return null
    const roots = walk(moduleId, ctx, new Set())
    // The entry's own modules are named too: with any group in place the bundler would otherwise
    // leave them in chunks beside the entry rather than in it.
    // Vue travels apart, beside them: two files of the first load fetched side by side, and the one
    // that changes least between deployments kept in the browser's cache.
    if (roots === null) return /[\\/]node_modules[\\/]@vue[\\/]/.test(moduleId) ? 'vue' : 'app'
    const tabSet = [...new Set([...roots].map(tabOf).filter((tab): tab is string => tab !== undefined))].sort()
    if (tabSet.length === 0) return null
    // Used by one tab's page alone: it stays in that page's chunk. A tab's modules that other pages
    // share travel in one chunk of that tab's rather than in a small chunk for each set of pages.
    const onlyRoot = roots.size === 1 ? [...roots][0] : undefined
    const onlyTabFile = tabSet.length === 1 ? tabs[tabSet[0]!] : undefined
    if (onlyRoot !== undefined && onlyTabFile !== undefined && onlyRoot.endsWith(onlyTabFile)) return null
    // Reached by every tab, the entry tab among them, which every launch opens: it comes with the
    // entry, one file fewer for each.
    if (tabSet.length === Object.keys(tabs).length) return 'app'
    return `tabs-${tabSet.join('-')}`
  }
}
