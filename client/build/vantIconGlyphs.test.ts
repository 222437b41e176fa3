import { describe, expect, it } from 'vitest'
import { COMPONENT_GLYPHS, GLYPHS, GLYPH_PREFIX, glyphCss, vantStyles } from './vantIconGlyphs'

describe("Vant's glyphs without its icon font", () => {
  it.each(['field', 'popup', 'button', 'dialog', 'toast', 'action-sheet', 'picker', 'tabs'])("gives %s its own styles less the icon font's", (component) => {
    const styles = vantStyles(component)
    expect(styles.some((s) => s.includes('/icon/'))).toBe(false)
    expect(styles.at(-1)).toBe(`vant/es/${component}/index.css`)
  })

  it('puts the glyphs a component draws where the icon stylesheet stood, after the base styles', () => {
    const styles = vantStyles('field')
    expect(styles[0]).toBe('vant/es/style/base.css')
    expect(styles).toContain(`${GLYPH_PREFIX}base.css`)
    expect(styles).toContain(`${GLYPH_PREFIX}clear.css`)
    // Components that draw no icon of their own get none.
    expect(vantStyles('tabs').some((s) => s.startsWith(GLYPH_PREFIX))).toBe(false)
  })

  it('draws every glyph a component may show, as a mask in the text colour', () => {
    const shown = new Set(Object.values(COMPONENT_GLYPHS).flat())
    for (const name of shown) {
      expect(GLYPHS[name], name).toBeDefined()
      expect(glyphCss(name), name).toMatch(new RegExp(`^\\.van-icon-${name}:before\\{content:"";-webkit-mask-image:url\\("data:image/svg\\+xml,`))
    }
    expect(glyphCss('base')).toContain('background-color:currentColor')
    expect(glyphCss('no-such-glyph')).toBeUndefined()
  })
})
