import { afterEach, describe, expect, it } from 'vitest'
import { envelope, mountApp, refusal, type BackendReply, type Harness } from '../../../test/harness'
import { nth } from '../../../test/nth'

let current: Harness | undefined
afterEach(async () => {
  await current?.advance(3000)
  current = undefined
})

async function openReview(answer: BackendReply = envelope(null), detail: BackendReply = envelope({ store_name: '老街小面' })) {
  const h = await mountApp({ start: '/pages/index/index', backend: { '/api/user/commentCoupon': answer, '/api/user/couponDetail': detail } })
  current = h
  await h.open('/pages/pingjia/pingjia?user_coupon_id=31')
  await h.flush()
  return h
}

const stars = (h: Harness) => h.top().findAll('.pingjia__star')
const filled = (h: Harness) => stars(h).filter((s) => s.classes().includes('pingjia__star--on')).length

describe('review page', () => {
  it('fills the stars up to the tapped one, whichever it is', async () => {
    const h = await openReview()
    expect([stars(h).length, filled(h)]).toEqual([5, 0])
    await nth(stars(h), 2).trigger('click')
    expect(filled(h)).toBe(3)
    await nth(stars(h), 0).trigger('click')
    expect(filled(h)).toBe(1)
  })

  it("names the store under review from the copy's record, and still works when that record fails", async () => {
    const h = await openReview()
    expect(nth(h.requestsTo('/api/user/couponDetail'), 0).fields).toEqual({ user_coupon_id: '31' })
    expect(h.top().find('.pingjia__store').text()).toBe('评价店铺：老街小面')
    const failed = await openReview(envelope(null), refusal('优惠券不存在'))
    expect(failed.top().find('.pingjia__store').text()).toBe('评价店铺')
    expect(failed.toasts()).not.toContain('优惠券不存在')
  })

  it('asks for a star before sending anything', async () => {
    const h = await openReview()
    await h.top().find('.pingjia__submit').trigger('click')
    await h.flush()
    expect(h.toasts()).toContain('请选择评分')
    expect(h.requestsTo('/api/user/commentCoupon')).toHaveLength(0)
  })

  it('submits one star with an empty text, then closes 500 ms after "操作成功"', async () => {
    const h = await openReview()
    await nth(stars(h), 0).trigger('click')
    await h.top().find('.pingjia__submit').trigger('click')
    await h.flush()
    expect(nth(h.requestsTo('/api/user/commentCoupon'), 0).fields).toEqual({ score: 1, user_coupon_id: '31', content: '' })
    expect(h.toasts()).toContain('操作成功')
    await h.advance(400)
    expect(h.topPage().route).toBe('pages/pingjia/pingjia')
    await h.advance(200)
    expect(h.topPage().route).toBe('pages/index/index')
  })

  it('sends the chosen stars and text; a refusal keeps the page and its input', async () => {
    const h = await openReview(refusal('您已评价过该优惠券'))
    await nth(stars(h), 3).trigger('click')
    await h.top().find('textarea').setValue('面很好吃')
    await h.top().find('.pingjia__submit').trigger('click')
    await h.advance(600)
    expect(nth(h.requestsTo('/api/user/commentCoupon'), 0).fields).toEqual({ score: 4, user_coupon_id: '31', content: '面很好吃' })
    expect(h.toasts()).toContain('您已评价过该优惠券')
    expect(h.topPage().route).toBe('pages/pingjia/pingjia')
    expect((h.top().find('textarea').element as HTMLTextAreaElement).value).toBe('面很好吃')
    expect(filled(h)).toBe(4)
  })
})
