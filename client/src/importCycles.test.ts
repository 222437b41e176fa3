// No module of the client may reach itself through its imports: type-only imports and lazy
// `import()` count too, since a circle of either still ties the modules' order and chunks together.
import { readdirSync, readFileSync, existsSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { expect, test } from 'vitest'

const source = dirname(fileURLToPath(import.meta.url))
const contract = resolve(source, '../../contract')

const modules = readdirSync(source, { recursive: true, encoding: 'utf8' })
  .filter((file) => /\.(ts|vue)$/.test(file) && !file.endsWith('.test.ts'))
  .map((file) => join(source, file))

/** The code of a module: a single-file component's script blocks, a script whole. */
function codeOf(file: string): string {
  const text = readFileSync(file, 'utf8')
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((block) => block[1]).join('\n')
}

/** The file an import names, or undefined for a package or a file that is no module of ours. */
function resolveImport(from: string, specifier: string): string | undefined {
  const path = specifier.replace(/\?.*$/, '')
  const base = path.startsWith('@/')
    ? join(source, path.slice(2))
    : path.startsWith('@contract/')
      ? join(contract, path.slice('@contract/'.length))
      : path.startsWith('.')
        ? resolve(dirname(from), path)
        : undefined
  if (!base) return undefined
  return [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find((file) => existsSync(file) && statSync(file).isFile())
}

/** Every module's imports: static, type-only, re-exports and dynamic `import()`. */
const imports = new Map(
  modules.map((file) => {
    const named = ts.preProcessFile(codeOf(file), true, true).importedFiles.map((reference) => resolveImport(file, reference.fileName))
    return [file, [...new Set(named)].filter((target): target is string => target !== undefined && target !== file && modules.includes(target))]
  }),
)

/** The shortest path of imports from a module back to itself (its first element repeated last), if any. */
function shortestCircle(start: string): string[] | undefined {
  const cameFrom = new Map<string, string>()
  const queue = [start]
  for (const file of queue) {
    for (const target of imports.get(file) ?? []) {
      if (target === start) {
        const path = [file]
        while (path[0] !== start) path.unshift(cameFrom.get(path[0]!)!)
        return [...path, start]
      }
      if (!cameFrom.has(target)) {
        cameFrom.set(target, file)
        queue.push(target)
      }
    }
  }
  return undefined
}

test('no module of the client imports itself through others', () => {
  const circles = new Set<string>()
  for (const file of modules) {
    const circle = shortestCircle(file)?.map((step) => relative(source, step))
    if (!circle) continue
    // One circle is listed once, from its first module by name.
    const loop = circle.slice(0, -1)
    const first = loop.indexOf([...loop].sort()[0]!)
    const rotated = [...loop.slice(first), ...loop.slice(0, first)]
    circles.add([...rotated, rotated[0]].join(' -> '))
  }
  expect([...circles].sort()).toEqual([])
})
