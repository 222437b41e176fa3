import type { HtmlTagDescriptor, Plugin } from 'vite'
import { FIRST_CODE_ATTRIBUTE } from '../../contract/firstScreen.ts'
import { inlineStyle } from './inlineStyles.ts'
import { routeFiles } from './routePreload.ts'
import { builtPagePlugin } from './builtPage.ts'

// Code that an answer of the app's first requests makes it load at once (the red-packet popup's
// when the flag is set). The built page lists its files, with their imports and styles, inside an
// inert template per case; the service that writes the answers into the page puts the links of
// a case in force when its answer says so, so the files come with the entry instead of after it.
export function firstCode(cases: Record<string, string>): Plugin {
  return builtPagePlugin('tovaro-first-code', (bundle, base) => {
    const tags: HtmlTagDescriptor[] = []
    for (const [name, file] of Object.entries(cases)) {
      const { scripts, styles } = routeFiles(bundle, [file])
      if (scripts.length === 0) throw new Error(`first code "${name}": ${file} is not a chunk of its own`)
      // Its styles come written in (inlineStyles), its code as links.
      const inline = styles.map((f) => inlineStyle(bundle, f, base + f) ?? `<link rel="stylesheet" crossorigin href="${base + f}">`)
      const links = scripts.map((f) => `<link rel="modulepreload" crossorigin href="${base + f}">`)
      tags.push({ tag: 'template', attrs: { [FIRST_CODE_ATTRIBUTE]: name }, children: [...inline, ...links].join(''), injectTo: 'head' })
    }
    return tags
  })
}
