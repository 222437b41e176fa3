/*
 * Mounts the store's coupon list and checks its requests, tab captions and cards. The scripted
 * backend chooses its answer by the `is_used` filter in the request, and the filtered answers
 * carry counts that differ from the unfiltered one, so captions taken from the wrong answer would
 * show up at once.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { StoreCouponPage } from '@contract/coupons.js'
import { envelope, mountApp, refusal, type BackendReply, type Harness } from '../../../test/harness'
import { coupon } from '../../../test/couponRecords'
import { nth } from '../../../test/nth'

/**
 * Set by `openList` as soon as the app is mounted, so the clean-up reaches it even when a later
 * step of the test fails.
 */
let current: Harness | undefined
afterEach(async () => {
  await current?.advance(3000)
  current = undefined
})

const counts = { total_num: 12, unused_num: 7, used_num: 5 }
/**
 * Keyed by filter: -1 for all, 0 for unredeemed, 1 for redeemed. The 99s and the 1/0/1 are there
 * to be ignored, as the captions must keep 12, 7 and 5. Coupon 3 has its flag as the string '1',
 * which must count as redeemed too.
 */
const pages: Record<string, StoreCouponPage> = {
  '-1': { list: [coupon({ user_coupon_id: 1 }), coupon({ user_coupon_id: 2, is_used: 1 })], ...counts },
  '0': { list: [coupon({ user_coupon_id: 1 })], total_num: 99, unused_num: 99, used_num: 99 },
  '1': {
    list: [coupon({ user_coupon_id: 2, is_used: 1, min_price: '30.00' }), coupon({ user_coupon_id: 3, is_used: '1' as unknown as 1 })],
    total_num: 1,
    unused_num: 0,
    used_num: 1,
  },
}

/**
 * The first load sends no `is_used`, so it is given the unfiltered page.
 */
async function openList(answer: BackendReply = (fields) => envelope(pages[String(fields.is_used ?? -1)])) {
  const h = await mountApp({ start: '/pages/index/business/busyhj', backend: { '/api/storeUser/couponList': answer } })
  current = h
  await h.flush()
  return h
}

const captions = (h: Harness) =>
  h
    .top()
    .findAll('.van-tab')
    .map((t) => t.text())
const cards = (h: Harness) => h.top().findAll('.my-youhiu-item')
const tapTab = async (h: Harness, i: number) => {
  await nth(h.top().findAll('.van-tab'), i).trigger('click')
  await h.flush()
}

describe("the store's coupon list", () => {
  it('loads page 1 with the counts on the tab captions', async () => {
    const h = await openList()
    expect(h.requestsTo('/api/storeUser/couponList').map((r) => r.fields)).toEqual([{ page: 1 }])
    expect(captions(h)).toEqual(['全部(12)', '未核销(7)', '已核销(5)'])
    expect(cards(h)).toHaveLength(2)
    expect(nth(cards(h), 0).find('.my-youhiu-item__ind').text()).toBe('满20.00可用')
    expect(nth(cards(h), 0).find('.my-youhiu-item__button').exists()).toBe(false)
  })

  it('filters by tab, position minus one, and never changes the counts', async () => {
    const h = await openList()
    await tapTab(h, 2)
    await tapTab(h, 1)
    await tapTab(h, 0)
    // Positions 2, 1 and 0 send 1, 0 and -1. Returning to the first tab names the filter -1, while
    // the first load leaves it out.
    expect(h.requestsTo('/api/storeUser/couponList').map((r) => r.fields)).toEqual([
      { page: 1 },
      { page: 1, is_used: 1 },
      { page: 1, is_used: 0 },
      { page: 1, is_used: -1 },
    ])
    expect(captions(h)).toEqual(['全部(12)', '未核销(7)', '已核销(5)'])
  })

  it('draws redeemed coupons in the used look without a button, and opens nothing from them', async () => {
    const h = await openList()
    await tapTab(h, 2)
    expect(cards(h)).toHaveLength(2)
    for (const card of cards(h)) {
      expect(card.classes()).toContain('my-youhiu-item--grey')
      expect(card.find('.my-youhiu-item__button').exists()).toBe(false)
    }
    expect(nth(cards(h), 0).find('.my-youhiu-item__ind').text()).toBe('满30.00可用')
    // A tap on the card itself must not navigate either, so the route stays the list's own.
    await nth(cards(h), 0).trigger('click')
    await h.flush()
    expect(h.topPage().route).toBe('pages/index/business/busyhj')
  })

  it('keeps captions without counts and an empty list when the first load fails', async () => {
    // A refused first load leaves the counts undefined, and `tabCaptions` then gives the bare
    // names with no "(0)".
    const h = await openList(refusal('您还没有店铺'))
    await h.advance(30)
    expect(h.toasts()).toContain('您还没有店铺')
    expect(captions(h)).toEqual(['全部', '未核销', '已核销'])
    expect(cards(h)).toHaveLength(0)
  })
})
