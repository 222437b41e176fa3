import type { Plugin } from 'vite'
import { fileURLToPath } from 'node:url'

const MARKERS = fileURLToPath(new URL('./fieldRuleMarkers.ts', import.meta.url))
const DECLARATIONS = /[\\/]contract[\\/]api[\\/][^\\/]+\.ts$/

/** The endpoint declarations' field rules, as markers in the phone's bundle (see fieldRuleMarkers.ts). */
export function fieldRuleMarkers(): Plugin {
  return {
    name: 'tovaro-field-rule-markers',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer && DECLARATIONS.test(importer) && /^\.\.\/fields(\.js|\.ts)?$/.test(source)) return MARKERS
      return null
    },
  }
}
