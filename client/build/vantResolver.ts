import type { ComponentResolver } from 'unplugin-vue-components'
import { vantStyles } from './vantIconGlyphs.ts'

// Imports each Vant component from its own module with its own styles, never from the barrel,
// so every page chunk carries only the Vant code it uses. The styles are the component's own
// list less the icon font's stylesheet, whose glyphs come as small SVG masks instead.
export function vantResolver(): ComponentResolver {
  const styles = new Map<string, string[]>()
  return {
    type: 'component',
    resolve(name) {
      if (!name.startsWith('Van')) return
      const kebab = name
        .slice(3)
        .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
        .toLowerCase()
      if (!styles.has(kebab)) styles.set(kebab, vantStyles(kebab))
      return { name: 'default', from: `vant/es/${kebab}`, sideEffects: styles.get(kebab) }
    },
  }
}
