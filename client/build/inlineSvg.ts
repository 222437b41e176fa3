import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'

// Pictures the page draws before any script (the first screen's frame) written into it as
// markup: a picture in an <img> is a request and a document of its own. The page names each by
// a comment `<!--inline-svg:PATH-->`, PATH from the client's sources.
const MARKER = /<!--inline-svg:([\w./-]+\.svg)-->/g

export function inlineSvgMarkup(html: string, root: string): string {
  return html.replace(MARKER, (_marker, path: string) => {
    const file = resolve(root, path)
    if (!file.startsWith(resolve(root) + '/')) throw new Error(`inline svg: ${path} is outside ${root}`)
    return readFileSync(file, 'utf8').trim()
  })
}

export function inlineSvg(root: string): Plugin {
  return { name: 'tovaro-inline-svg', transformIndexHtml: { order: 'pre', handler: (html) => inlineSvgMarkup(html, root) } }
}
