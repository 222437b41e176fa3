import { describe, expect, it } from 'vitest'
import { imagePreview, mediaSources, startIndex } from './imageLists'

describe('imagePreview', () => {
  it('takes an index into record entries, without ".min" and the query', () => {
    const list = [{ url: 'https://i/a.min.jpg?x=1' }, { src: 'https://i/b.min.png?w=10' }]
    expect(imagePreview(1, list)).toEqual({
      urls: ['https://i/a.jpg', 'https://i/b.png'],
      current: 'https://i/b.png',
    })
  })

  it.each([
    [{ img: 'p.min.jpg' }, 'p.jpg'],
    [{ icon: 'i.png?v=2' }, 'i.png'],
    [{ url: '', src: 's.jpg' }, 's.jpg'],
    ['a.min.min.jpg', 'a.min.jpg'],
  ])('reads the address of %j', (entry, address) => {
    expect(imagePreview(0, [entry])?.urls).toEqual([address])
  })

  it('previews a single address alone when there is no list', () => {
    expect(imagePreview('https://i/one.min.jpg?q', undefined)).toEqual({ urls: ['https://i/one.jpg'], current: 'https://i/one.jpg' })
  })

  it('has nothing to show without list and current image', () => {
    expect(imagePreview(undefined, undefined)).toBeUndefined()
    expect(imagePreview('', [])).toBeUndefined()
  })
})

describe('mediaSources', () => {
  it('splits a text list at "," and cuts each address at "?"', () => {
    expect(mediaSources('a.jpg?x,b.jpg')).toEqual([
      { url: 'a.jpg', type: 'image' },
      { url: 'b.jpg', type: 'image' },
    ])
  })

  it('skips entries that are not texts', () => {
    expect(mediaSources(['a.jpg', { url: 'b' }, 3])).toEqual([{ url: 'a.jpg', type: 'image' }])
  })
})

describe('startIndex', () => {
  it.each([
    [2, 2],
    [1.7, 1],
    ['3', 3],
    ['x', 0],
    [undefined, 0],
  ])('%j -> %s', (current, expected) => {
    expect(startIndex(current)).toBe(expected)
  })
})
