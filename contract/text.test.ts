import { describe, expect, it } from 'vitest'
import { hasControlCharacters } from './text.js'

describe('control characters', () => {
  it.each([
    ['plain Chinese text', '重庆市渝中区民族路1号', false, false],
    ['emoji and full-width punctuation', '取件码：A-1 📦，谢谢', false, false],
    ['NUL', 'a\u0000b', true, true],
    ['escape', 'a\u001Bb', true, true],
    ['DEL', 'a\u007Fb', true, true],
    ['a C1 control', 'a\u0085b', true, true],
    ['tab', 'a\tb', true, false],
    ['a line break', '第一行\n第二行', true, false],
    ['a Windows line break', '第一行\r\n第二行', true, false],
    ['a vertical tab', 'a\u000Bb', true, true],
  ])('%s: refused on one line %s, in a text area %s', (_what, text, oneLine, textArea) => {
    expect(hasControlCharacters(text)).toBe(oneLine)
    expect(hasControlCharacters(text, true)).toBe(textArea)
  })
})
