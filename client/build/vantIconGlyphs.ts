import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'
import { getIconData, iconToHTML, iconToSVG, svgToURL } from '@iconify/utils'
import type { IconifyJSON } from '@iconify/types'

// Vant draws the icons inside its own components (a field's clear cross, a cell's arrow) with
// its icon font, whose stylesheet carries a 33 KB font. We never load that stylesheet: each
// glyph a component can show is drawn instead as a small SVG mask, one CSS module per glyph.

export const GLYPH_PREFIX = 'virtual:zo-vant-glyph/'
const BASE = 'base'

/** Vant's glyph names, drawn with icons of our icon set. */
export const GLYPHS: Readonly<Record<string, string>> = {
  cross: 'x',
  clear: 'circle-x-filled',
  arrow: 'chevron-right',
  'arrow-left': 'chevron-left',
  'arrow-down': 'chevron-down',
  'arrow-up': 'chevron-up',
  success: 'check',
  fail: 'x',
  photo: 'photo',
  'photo-fail': 'photo-off',
  search: 'search',
  star: 'star-filled',
  'star-o': 'star',
  checked: 'circle-check-filled',
  photograph: 'camera',
}

/** The glyphs each Vant component can draw by itself (by its folder name). */
export const COMPONENT_GLYPHS: Readonly<Record<string, readonly string[]>> = {
  'action-sheet': ['cross'],
  calendar: ['arrow', 'arrow-left'],
  cascader: ['cross', 'success'],
  cell: ['arrow', 'arrow-left', 'arrow-down', 'arrow-up'],
  checkbox: ['success'],
  'collapse-item': ['arrow'],
  'dropdown-item': ['success'],
  field: ['clear', 'arrow', 'arrow-left', 'arrow-down', 'arrow-up'],
  image: ['photo', 'photo-fail'],
  'image-preview': ['clear', 'photo', 'photo-fail'],
  'nav-bar': ['arrow-left'],
  'notice-bar': ['cross', 'arrow'],
  popup: ['cross'],
  radio: ['success'],
  rate: ['star', 'star-o'],
  search: ['search', 'clear'],
  'skeleton-image': ['photo'],
  step: ['checked'],
  tag: ['cross'],
  toast: ['success', 'fail'],
  'tree-select': ['success'],
  uploader: ['photograph', 'photo-fail', 'cross'],
}

// The icon element as Vant's own stylesheet lays it out, without the font.
const BASE_CSS = `.van-icon{position:relative;display:inline-block;font-size:inherit;line-height:1;text-rendering:auto}
.van-icon:before{display:inline-block;width:1em;height:1em;vertical-align:top;background-color:currentColor;-webkit-mask:no-repeat center/100% 100%;mask:no-repeat center/100% 100%}
.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}`

/** The CSS modules that stand for Vant's icon stylesheet in the given component's styles. */
export function glyphModules(component: string): string[] {
  return [BASE, ...(COMPONENT_GLYPHS[component] ?? [])].map((name) => `${GLYPH_PREFIX}${name}.css`)
}

let iconSet: IconifyJSON | undefined
function icons(): IconifyJSON {
  iconSet ??= JSON.parse(readFileSync(createRequire(import.meta.url).resolve('@iconify-json/tabler/icons.json'), 'utf8')) as IconifyJSON
  return iconSet
}

/** The CSS of one module: the base layout, or one glyph's mask. */
export function glyphCss(name: string): string | undefined {
  if (name === BASE) return BASE_CSS
  const icon = GLYPHS[name] ? getIconData(icons(), GLYPHS[name]) : null
  if (!icon) return undefined
  const svg = iconToSVG(icon)
  const url = svgToURL(iconToHTML(svg.body, { ...svg.attributes, xmlns: 'http://www.w3.org/2000/svg' }))
  return `.van-icon-${name}:before{content:"";-webkit-mask-image:${url};mask-image:${url}}`
}

/** Where Vant's stylesheets lie, for reading a component's list of styles. */
export function vantDir(): string {
  return dirname(createRequire(import.meta.url).resolve('vant/package.json'))
}

/**
 * The stylesheets a Vant component needs, in Vant's order, with the icon font's stylesheet
 * replaced by our glyphs. Read from the component's own style index.
 */
export function vantStyles(component: string, root = vantDir()): string[] {
  const index = readFileSync(join(root, 'es', component, 'style', 'index.mjs'), 'utf8')
  const styles: string[] = []
  for (const [, path] of index.matchAll(/import\s+["']([^"']+\.css)["']/g)) {
    if (path === undefined) continue
    // "../index.css" is the component's own; "../../<folder>/index.css" another's.
    const file = path === '../index.css' ? `${component}/index.css` : path.replace(/^\.\.\/\.\.\//, '')
    if (file.startsWith('icon/')) styles.push(...glyphModules(component))
    else styles.push(`vant/es/${file}`)
  }
  return styles
}

export function vantIconGlyphs(): Plugin {
  return {
    name: 'tovaro-vant-icon-glyphs',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(GLYPH_PREFIX) ? id : undefined
    },
    load(id) {
      if (!id.startsWith(GLYPH_PREFIX)) return undefined
      const name = id.slice(GLYPH_PREFIX.length).replace(/\.css$/, '')
      const css = glyphCss(name)
      if (css === undefined) this.error(`no glyph named ${name}`)
      return css
    },
  }
}
