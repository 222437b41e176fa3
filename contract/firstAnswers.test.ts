import { describe, expect, it } from 'vitest'
import { firstAnswersText, parseFirstAnswers, sameAsk } from './firstAnswers.js'
import { showsRedPacket, slidePictures } from './firstScreen.js'

describe("the first answers in the page's text", () => {
  const record = {
    token: 't1',
    answers: [
      {
        address: '/api/Config/getCarousel',
        fields: { key: 'applet' },
        body: '{"code":"success","data":[{"title":"</script><script>alert(1)</script>\u2028"}]}',
      },
    ],
  }

  it('read back as written, with no "<" that could end their element', () => {
    const text = firstAnswersText(record)
    expect(text).not.toContain('<')
    expect(text).not.toContain('\u2028')
    expect(parseFirstAnswers(text)).toEqual(record)
  })

  it.each([
    ['an empty element', ''],
    ['blanks', '  \n'],
    ['broken JSON', '{"token":'],
    ['no token', '{"answers":[]}'],
    ['answers that are no list', '{"token":"","answers":{}}'],
  ])('are none for %s', (_, text) => {
    expect(parseFirstAnswers(text)).toBeUndefined()
  })

  it('drop entries of another shape', () => {
    const text = JSON.stringify({
      token: '',
      answers: [{ address: '/a', fields: {}, body: '{}' }, { address: '/b', fields: { n: 1 }, body: '{}' }, { address: '/c' }],
    })
    expect(parseFirstAnswers(text)?.answers.map((a) => a.address)).toEqual(['/a'])
  })
})

describe('the same ask', () => {
  it.each([
    ['the same fields in another order', { key: 'applet', x: '1' }, { x: 1, key: 'applet' }, true],
    ['a number for its text', { page: '1' }, { page: 1 }, true],
    ['one field more', { key: 'applet' }, { key: 'applet', x: '1' }, false],
    ['another value', { key: 'applet' }, { key: 'hongbao' }, false],
  ])('%s: %s', (_, a, b, same) => {
    expect(sameAsk({ address: '/api/x', fields: a }, { address: '/api/x', fields: b })).toBe(same)
  })

  it('is never one of another address', () => {
    expect(sameAsk({ address: '/api/x', fields: {} }, { address: '/api/y', fields: {} })).toBe(false)
  })
})

describe('what the first answers make the first screen draw', () => {
  it.each([
    [{ is_recevice: 1 }, true],
    [{ is_recevice: '1' }, true],
    [{ is_recevice: 0 }, false],
    [{ is_recevice: '0' }, false],
    [null, false],
    [undefined, false],
  ])('the red-packet flag %j shows the popup: %s', (data, shown) => {
    expect(showsRedPacket(data)).toBe(shown)
  })

  it('the first slides that have a picture', () => {
    expect(slidePictures([{ image: 'a.svg' }, { image: '' }, { image: 'b.svg' }], 2)).toEqual(['a.svg'])
    expect(slidePictures(null, 2)).toEqual([])
  })
})
