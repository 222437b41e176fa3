/*
 * Covers the invitation page from the ranking to the sharing of the user's link. open() mounts it
 * with four ranked users, one more than the ranks that have a colour of their own, and a user
 * whose invitation code is AB12. The two sharing tests replace browser features on navigator
 * before opening the page and remove them in finally, so that a failing test does not leak them
 * into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { envelope, mountApp, type Harness } from '../../../test/harness'
import { themeColour } from '@/theme/palette'
import { nth } from '../../../test/nth'

let current: Harness | undefined
afterEach(async () => {
  await current?.advance(3000)
  current = undefined
})

const rank = (name: string, invite_num: number, price: string) => ({ img: `https://img.test/${name}.png`, name, invite_num, price })

async function open() {
  const h = await mountApp({
    backend: {
      '/api/index/inviteRank': envelope([rank('甲', 9, '88.80'), rank('乙', 6, '40.00'), rank('丙', 3, '9.90'), rank('丁', 1, '0.50')]),
      '/api/user/getUserInfo': envelope({ invite_code: 'AB12' }),
    },
    start: '/pages/index/my/fendadd/fendadd',
  })
  current = h
  await h.flush()
  return h
}

describe('invitation page', () => {
  it('loads the ranking once, numbered from 1, with integer prices', async () => {
    const h = await open()
    expect(h.requestsTo('/api/index/inviteRank').map((r) => r.fields)).toEqual([{}])
    expect(h.top().find('.fend__title').text()).toBe('好友排行榜')
    const rows = h.top().findAll('.rank')
    expect(rows.map((r) => r.find('.rank__no').text())).toEqual(['NO.1', 'NO.2', 'NO.3', 'NO.4'])
    // The price is cut, not rounded: 88.80 reads ￥88, where rounding would give ￥89.
    expect(nth(rows, 0).find('.rank__price').text()).toBe('￥88')
    expect(nth(rows, 0).find('.rank__num').text()).toBe('推广：9人')
    expect(nth(rows, 0).find('.rank__img').attributes('src')).toBe('https://img.test/甲.png')
  })

  it('colours the first three "NO." gold, silver-grey and bronze-orange (as the theme draws text in them) and leaves the fourth', async () => {
    const h = await open()
    const colours = h
      .top()
      .findAll('.rank__no')
      .map((n) => (n.element as HTMLElement).style.color)
    // The expected colours pass through themeColour as well, because the page draws the theme's
    // version and not the raw values. The empty string at the end means that rank 4 has no inline
    // colour and inherits the text colour.
    expect(colours.map((c) => c.toLowerCase())).toEqual([...['#fabd4c', '#9da1ad', '#f4905a'].map((c) => themeColour(c)), ''])
  })

  it("the invitation button shares the user's own invitation link", async () => {
    const share = vi.fn((_card: ShareData) => Promise.resolve())
    // configurable must be true, otherwise the deletion in finally could not remove the property
    // again.
    Object.defineProperty(navigator, 'share', { value: share, configurable: true })
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    try {
      const h = await open()
      await h.top().find('.fend__button').trigger('click')
      await h.flush()
      expect(share).toHaveBeenCalledTimes(1)
      expect(log).toHaveBeenCalledWith('分享成功')
      // The pattern is anchored at the end only, so it accepts any host but nothing after the
      // code.
      expect(nth(share.mock.calls, 0)[0].url).toMatch(/#\/pages\/login\/login\?invite_code=AB12$/)
    } finally {
      log.mockRestore()
      Reflect.deleteProperty(navigator, 'share')
    }
  })

  it('without a share sheet copies the link and says "链接已复制"', async () => {
    const writeText = vi.fn((_text: string) => Promise.resolve())
    // An own property holding undefined makes the share sheet look absent even where the
    // environment offers one, which sends the button down the copying path.
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true })
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    try {
      const h = await open()
      await h.top().find('.fend__button').trigger('click')
      await h.flush()
      expect(nth(writeText.mock.calls, 0)[0]).toMatch(/#\/pages\/login\/login\?invite_code=AB12$/)
      expect(h.toasts()).toContain('链接已复制')
    } finally {
      Reflect.deleteProperty(navigator, 'share')
      Reflect.deleteProperty(navigator, 'clipboard')
    }
  })
})
