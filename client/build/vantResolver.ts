import type { ComponentResolver } from 'unplugin-vue-components'

// Imports each Vant component from its own module with its own style, never from the barrel,
// so every page chunk carries only the Vant code it uses.
export function vantResolver(): ComponentResolver {
  return {
    type: 'component',
    resolve(name) {
      if (!name.startsWith('Van')) return
      const kebab = name
        .slice(3)
        .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
        .toLowerCase()
      return { name: 'default', from: `vant/es/${kebab}`, sideEffects: `vant/es/${kebab}/style/index` }
    },
  }
}
