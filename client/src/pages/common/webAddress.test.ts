import { describe, expect, it } from 'vitest'
import { webAddress } from './webAddress'

describe('web-page address', () => {
  it.each([
    [{ h5_url: 'https://a.test/x' }, 'https://b.test', 'https://a.test/x'],
    [{}, 'https://b.test/card', 'https://b.test/card'],
    [undefined, undefined, ''],
    [{ h5_url: 'javascript:alert(1)' }, '', ''],
    [{}, 'data:text/html,<script>1</script>', ''],
  ])('tmp %j and url %j show %j', (tmp, url, shown) => {
    expect(webAddress(tmp, url)).toBe(shown)
  })
})
