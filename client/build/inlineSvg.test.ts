import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { inlineSvgMarkup } from './inlineSvg'

describe('pictures written into the page', () => {
  const root = mkdtempSync(join(tmpdir(), 'tovaro-svg-'))
  mkdirSync(join(root, 'static'))
  writeFileSync(join(root, 'static', 'pin.svg'), '<svg viewBox="0 0 24 24"><path d="M1 1"/></svg>\n')
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  it('replaces each marker with the file as markup, and leaves other comments', () => {
    const html = '<span><!--inline-svg:static/pin.svg--></span><!-- note --><i><!--inline-svg:static/pin.svg--></i>'
    expect(inlineSvgMarkup(html, root)).toBe(
      '<span><svg viewBox="0 0 24 24"><path d="M1 1"/></svg></span><!-- note --><i><svg viewBox="0 0 24 24"><path d="M1 1"/></svg></i>',
    )
  })

  it.each([
    ['a missing file', '<!--inline-svg:static/none.svg-->', /ENOENT/],
    ['a path out of the sources', '<!--inline-svg:../secret.svg-->', /outside/],
  ])('stops the build at %s', (_, html, error) => {
    expect(() => inlineSvgMarkup(html, root)).toThrow(error)
  })
})
