import type { Plugin } from 'vite'

// The first screen's code, marked for V8 to compile every function of it at once, while the file
// streams in on a background thread: most of them run at launch anyway, and compiled on their
// first call they cost the main thread some 30 ms before the first paint (explicit compile hints:
// a magic comment on the file's first line, which other engines read as a comment).
const HINT = '//# allFunctionsCalledOnLoad'

/** Marks the entry, the chunks named as one of `names`, and those made for a module ending as one of `modules`. */
export function compileHints({ names = [], modules = [] }: { names?: string[]; modules?: string[] }): Plugin {
  return {
    name: 'tovaro-compile-hints',
    apply: 'build',
    generateBundle: {
      // After the loader's table of dependencies has been put at the top of the files.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue
          const facade = chunk.facadeModuleId?.replace(/\\/g, '/') ?? ''
          if (!chunk.isEntry && !names.includes(chunk.name) && !modules.some((file) => facade.endsWith(file))) continue
          chunk.code = `${HINT}\n${chunk.code}`
          // One line more at the top of the file, in its source map too.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`
          const map = bundle[`${chunk.fileName}.map`]
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source) as { mappings: string }
            map.source = JSON.stringify({ ...json, mappings: `;${json.mappings}` })
          }
        }
      },
    },
  }
}
