import { describe, expect, it, vi } from 'vitest'
import { appendParams, decodeOpenData, encodeParams } from './openParams'

/** What the platform hands a page: the query split at "&" and "=", values left as they are. */
function rawOptions(url: string): Record<string, string> {
  const query = url.split('?').slice(1).join('?')
  const options: Record<string, string> = {}
  for (const pair of query.split('&')) {
    if (!pair) continue
    const i = pair.indexOf('=')
    options[pair.slice(0, i)] = pair.slice(i + 1)
  }
  return options
}

describe('encodeParams', () => {
  it('writes plain values first, then records as one URI-encoded JSON under ___option1', () => {
    const query = encodeParams({ a: { x: 1 }, store_id: 5, ok: true, list: [1, 2], none: null })
    expect(query).toBe('store_id=5&ok=true&___option1=' + encodeURIComponent(JSON.stringify({ a: { x: 1 }, list: [1, 2], none: null })))
  })

  it('sends a list of parameters whole as ___option1', () => {
    expect(encodeParams([1, 'a'])).toBe('___option1=' + encodeURIComponent('[1,"a"]'))
  })

  it('leaves out undefined values and writes nothing for an empty record', () => {
    expect(encodeParams({ a: undefined })).toBe('')
  })
})

describe('appendParams', () => {
  it.each([
    ['pages/details/details', { store_id: 5 }, 'pages/details/details?store_id=5'],
    ['/pages/a?x=1', { y: 2 }, '/pages/a?x=1&y=2'],
    ['/pages/a', {}, '/pages/a'],
  ])('%s + %j -> %s', (address, params, expected) => {
    expect(appendParams(address, params)).toBe(expected)
  })
})

describe('a round trip through the address', () => {
  it.each(['a&b=c', 'x?y#z', '100%', '中文 空格', 'a+b', '%41'])('keeps the plain value %j', (value) => {
    const url = appendParams('/pages/x', { v: value })
    expect(decodeOpenData(rawOptions(url))).toEqual({ v: value })
  })

  it('merges records and plain values, the plain one winning', () => {
    const url = appendParams('/pages/x', { rec: { id: 1, s: 'a&b' }, id: 7 })
    const fromRecords = { rec: { id: 1, s: 'a&b' } }
    expect(decodeOpenData(rawOptions(url))).toEqual({ ...fromRecords, id: '7' })

    const clash = decodeOpenData({ ___option1: encodeURIComponent(JSON.stringify({ rec: 1 })), rec: 'plain' })
    expect(clash.rec).toBe('plain')
  })
})

describe('decodeOpenData', () => {
  it.each([undefined, null, 'x'])('treats %j as no parameters', (options) => {
    expect(decodeOpenData(options)).toEqual({})
  })

  it('keeps a hand-typed value with a bare "%" and ignores a broken ___option1', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    try {
      expect(decodeOpenData({ p: '50%off', ___option1: '%7Bbroken' })).toEqual({ p: '50%off' })
      expect(warn).toHaveBeenCalledWith('打开参数无法解析', '___option1')
    } finally {
      warn.mockRestore()
    }
  })
})
