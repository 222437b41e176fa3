import { beforeEach, describe, expect, it } from 'vitest'
import { storage } from './storage'

describe('storage', () => {
  beforeEach(() => localStorage.clear())

  it.each([
    ['a record', { id: 1, name: '镇' }],
    ['a list', [1, '2']],
    ['a text', 'abc'],
    ['the empty text', ''],
    ['a number', 0],
    ['false', false],
  ])('gives back %s as it was stored', (_, value) => {
    storage.set('k', value)
    expect(storage.get('k')).toEqual(value)
  })

  it('answers undefined for a missing key and forgets removed keys', () => {
    expect(storage.get('none')).toBeUndefined()
    storage.set('k', 1)
    storage.remove('k')
    expect(storage.get('k')).toBeUndefined()
  })

  it('hands back a foreign non-JSON value as its raw text', () => {
    localStorage.setItem('raw', 'not json')
    expect(storage.get('raw')).toBe('not json')
  })
})
