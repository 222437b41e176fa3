/*
 * Drives the store page through a mounted app with a canned backend, checking both what it
 * requests and what it draws. `open` builds the backend table, mounts at the details route with
 * store_id=5 and flushes, so each test starts from a loaded page. The one entry that varies is the
 * answer to a coupon claim, which decides where a tap on a coupon chip leads.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, envelope, refusal, type Harness } from '../../../test/harness'
import { nth } from '../../../test/nth'

/**
 * The defaults describe a coupon on offer, neither used nor received; `over` is spread last, so a
 * caller names only the fields that differ.
 */
const coupon = (over: Record<string, unknown>) => ({
  coupon_id: 1,
  user_coupon_id: 0,
  type: 0,
  price: '5.00',
  discount: 1,
  min_price: '20.00',
  is_used: 0,
  is_receive: 0,
  status: 1,
  ...over,
})

/**
 * Of the four coupons only 1 and 4 get a chip: 2 has status 0 and 3 is used. Chip 0 is therefore
 * coupon 1, and chip 1 is coupon 4, which already has the held copy 12.
 */
function backend(claim: Harness['backend'][string]) {
  return {
    '/api/index/storeDetail': envelope({
      image: '',
      name: '老街小面',
      score: 4,
      business_start_time: '09:00',
      business_end_time: '21:00',
      contact: 2368810001,
      introduction: '三十年老店',
      coupon_list: [
        coupon({ coupon_id: 1 }),
        coupon({ coupon_id: 2, status: 0 }),
        coupon({ coupon_id: 3, is_used: 1 }),
        coupon({ coupon_id: 4, user_coupon_id: 12, is_receive: 1 }),
      ],
    }),
    '/api/index/commentList': envelope([
      { icon: '', name: '甲', create_time: '2026-12-20 10:00', score: 3, content: '好吃' },
      { icon: 'https://a.test/me.png', name: '乙', create_time: '2026-12-19 10:00', score: 5, content: '' },
    ]),
    '/api/Config/getConfig': envelope({ value: 'https://a.test/default.png' }),
    '/api/user/coupon': claim,
  } as Harness['backend']
}

const open = async (claim: Harness['backend'][string] = envelope({ user_coupon_id: 55 })) => {
  const h = await mountApp({ backend: backend(claim), start: '/pages/details/details?store_id=5' })
  await h.flush()
  return h
}

describe('store page', () => {
  it('loads the detail, the first page of reviews and the default avatar with the opening store_id', async () => {
    const h = await open()
    // The id is text because it comes out of the opening URL, while the page number is a real
    // number.
    expect(nth(h.requestsTo('/api/index/storeDetail'), 0).fields).toEqual({ store_id: '5', page: 1 })
    expect(nth(h.requestsTo('/api/index/commentList'), 0).fields).toEqual({ id: '5', page: 1 })
    expect(nth(h.requestsTo('/api/Config/getConfig'), 0).fields).toEqual({ key: 'user.default.icon' })
    expect(h.top().find('.details__score').text()).toBe('4分')
    expect(h.top().find('.details__hours').text()).toBe('营业时间：09:00 -21:00')
  })

  it('draws only the coupons on offer and unused, and the reviews with their stars and avatars', async () => {
    const h = await open()
    expect(h.top().findAll('.chip2')).toHaveLength(2)
    expect(h.top().find('.details__intro').text()).toBe('三十年老店')
    await nth(h.top().findAll('.details__tab'), 1).trigger('click')
    const reviews = h.top().findAll('.review')
    expect(nth(reviews, 0).findAll('.star--lit')).toHaveLength(3)
    expect(nth(reviews, 0).findAll('.star--dim')).toHaveLength(2)
    expect(nth(reviews, 0).find('.review__avatar').attributes('src')).toBe('https://a.test/default.png')
    expect(nth(reviews, 1).find('.review__avatar').attributes('src')).toBe('https://a.test/me.png')
    expect(h.top().find('.details__tab--on').text()).toBe('店铺评论')
  })

  // Columns: the claim's answer, the chip tapped, and the user_coupon_id opened, with null for
  // staying put. In the first row 55 comes from the answer; in the last the answer is a refusal,
  // so 12 comes from the coupon itself.
  it.each([
    ['a success opens the claimed copy', envelope({ user_coupon_id: 55 }), 0, '55'],
    ['"请勿频繁领券" stays on the page', refusal('请勿频繁领券'), 0, null],
    ['another refusal opens the held copy', refusal('您已领取过该优惠券'), 1, '12'],
  ])('%s, without a toast', async (_name, claim, chip, opened) => {
    const h = await open(claim)
    await nth(h.top().findAll('.chip2'), chip).trigger('click')
    await h.advance(100)
    if (opened === null) expect(h.pages().at(-1)).toBe('pages/details/details')
    else {
      expect(h.pages().at(-1)).toBe('pages/index/my/yhdetails')
      expect(h.topPage().options).toMatchObject({ user_coupon_id: opened })
    }
    // Only this one text is left out, so a toast with the refusal's own message would still fail
    // the test.
    expect(h.toasts().filter((t) => t !== '接口不存在')).toEqual([])
  })

  it('does not reload when shown again', async () => {
    const h = await open()
    await nth(h.top().findAll('.chip2'), 0).trigger('click')
    await h.flush()
    await h.back()
    await h.flush()
    // The single request is the one from opening; a reload on return would make it two.
    expect(h.requestsTo('/api/index/storeDetail')).toHaveLength(1)
  })
})
