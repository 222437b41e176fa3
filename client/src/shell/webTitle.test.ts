import { describe, expect, it } from 'vitest'
import { webTitle } from './webTitle'

const frameWith = (doc: unknown) => ({
  get contentDocument() {
    if (doc instanceof Error) throw doc
    return doc as Document | null
  },
})

describe('webTitle', () => {
  it.each([
    ['the document title of a same-origin page', frameWith({ title: ' 关于我们 ' }), '关于我们'],
    ['the host when the page has no title', frameWith({ title: '' }), 'example.com'],
    ['the host when the document is closed to us', frameWith(null), 'example.com'],
    ['the host when reading it throws', frameWith(new Error('blocked')), 'example.com'],
    ['the host before the frame exists', null, 'example.com'],
  ])('shows %s', (_, frame, expected) => {
    expect(webTitle(frame, 'https://example.com/admin/h5/info?id=2')).toBe(expected)
  })
})
