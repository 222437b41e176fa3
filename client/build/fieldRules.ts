import type { Plugin } from 'vite'
import MagicString from 'magic-string'
import { fileURLToPath } from 'node:url'

// The phone's build of the endpoint declarations (contract/api/*): the service parses every field
// and checks every access; the phone reads only a declaration's path and method. So in the phone's
// bundle each `endpoint<…>()({ … })` becomes the plain record `{ path, method }`: a declaration no
// page calls is then dropped with the rules, messages and helpers it named, and the rule builders
// are inert markers (fieldRuleMarkers.ts) for whatever still names them. Types still come from the
// real modules: the type check reads contract/api and contract/fields.ts.

const DECLARATIONS = /[\\/]contract[\\/]api[\\/][^\\/]+\.ts$/
/** The rule builders of contract/fields.ts. */
const RULE_BUILDERS = new Set(['text', 'int', 'id', 'money', 'oneOf', 'json', 'phone', 'decimal', 'page'])

interface Node {
  type: string
  start: number
  end: number
  [key: string]: unknown
}

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as Node).type === 'string'
}

/** `endpoint<…>()({ … })` as JavaScript writes it: a call of a call of `endpoint`. */
function declarationOptions(node: Node): Node | undefined {
  if (node.type !== 'CallExpression' || !isNode(node.callee) || node.callee.type !== 'CallExpression') return undefined
  const inner = node.callee.callee
  if (!isNode(inner) || inner.type !== 'Identifier' || inner.name !== 'endpoint') return undefined
  const [options] = node.arguments as unknown[]
  return isNode(options) && options.type === 'ObjectExpression' ? options : undefined
}

function walk(node: Node, visit: (node: Node) => void): void {
  visit(node)
  for (const value of Object.values(node)) {
    if (Array.isArray(value)) for (const item of value) if (isNode(item)) walk(item, visit)
    if (isNode(value)) walk(value, visit)
  }
}

function propertyValue(options: Node, name: string): Node | undefined {
  for (const property of options.properties as Node[]) {
    const key = property.key
    if (property.type === 'Property' && isNode(key) && key.type === 'Identifier' && key.name === name && isNode(property.value)) return property.value
  }
  return undefined
}

/** The module with each declaration as `{ path, method }`, or null when it declares none. */
export function declarationsAsRecords(code: string, parse: (code: string) => unknown): { code: string; map: ReturnType<MagicString['generateMap']> } | null {
  const edited = new MagicString(code)
  const found: Node[] = []
  const builderCalls: Node[] = []
  walk(parse(code) as Node, (node) => {
    if (declarationOptions(node)) found.push(node)
    else if (node.type === 'CallExpression' && isNode(node.callee) && node.callee.type === 'Identifier' && RULE_BUILDERS.has(String(node.callee.name)))
      builderCalls.push(node)
  })
  const replaced: [number, number][] = []
  for (const call of found) {
    const options = declarationOptions(call)
    const path = options && propertyValue(options, 'path')
    if (!options || !path) continue
    const method = propertyValue(options, 'method')
    const methodText = method ? code.slice(method.start, method.end) : "'POST'"
    edited.overwrite(call.start, call.end, `({ path: ${code.slice(path.start, path.end)}, method: ${methodText} })`)
    replaced.push([call.start, call.end])
  }
  // Rules built outside a declaration (shared field sets, helpers) are pure calls: unused once the
  // declarations no longer name them, they go too.
  for (const call of builderCalls) {
    if (!replaced.some(([start, end]) => call.start >= start && call.end <= end)) edited.appendLeft(call.start, '/* @__PURE__ */ ')
  }
  return edited.hasChanged() ? { code: edited.toString(), map: edited.generateMap({ hires: true }) } : null
}

/** The endpoint declarations as `{ path, method }` records in the phone's bundle. */
export function fieldRuleMarkers(): Plugin[] {
  return [
    {
      // Before the resolver, which would find the real rules.
      name: 'tovaro-field-rule-markers',
      enforce: 'pre',
      resolveId(source, importer) {
        if (importer && DECLARATIONS.test(importer) && /^\.\.\/fields(\.js|\.ts)?$/.test(source))
          return fileURLToPath(new URL('./fieldRuleMarkers.ts', import.meta.url))
        return null
      },
    },
    {
      // After TypeScript is compiled away: the parser reads JavaScript.
      name: 'tovaro-declarations-as-records',
      transform(code, id) {
        if (!DECLARATIONS.test(id)) return null
        return declarationsAsRecords(code, (text) => this.parse(text))
      },
    },
  ]
}
