import type { Plugin } from 'vite'
import { fileURLToPath } from 'node:url'

// The phone sends the fields of a declared endpoint (contract/api/) and never parses them: the
// service does. In the phone's build the declarations therefore take their rules from a module
// that only marks which fields may be left out, and the rules' code (texts, money, phones) stays
// out of the pages that call the endpoints. Code that imports the rules itself gets the real ones.

const DECLARATION = /[\\/]contract[\\/]api[\\/][^\\/]+\.ts$/
const RULES = /^\.\.\/fields(\.js|\.ts)?$/
/** `marks`: the module standing in for the rules (./sentRuleMarks.ts). */
export function sentRules(marks = fileURLToPath(new URL('./sentRuleMarks.ts', import.meta.url))): Plugin {
  return {
    name: 'tovaro-sent-rules',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      return importer && DECLARATION.test(importer) && RULES.test(source) ? marks : null
    },
  }
}
