/*
 * Mounts the store list page in the app harness with a backend that answers one store per page,
 * numbered after the page asked for. The store names therefore tell which pages the list holds,
 * and the recorded requests tell what was asked.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, envelope, type Fields, type Harness } from '../../../test/harness'
import { store } from '../../../test/storeRecords'
import { nth } from '../../../test/nth'

// Each store: an unclaimed coupon, and one whose copy id is 1.
const backend = {
  '/api/index/index': (f: Fields) => envelope([store(Number(f.page), [{}, { user_coupon_id: 1, is_receive: 1 }])]),
  '/api/user/coupon': envelope({ user_coupon_id: 901 }),
} as Harness['backend']

const reachBottom = async (h: Harness) => {
  h.topPage().hooks.reachBottom.forEach((fn) => fn())
  await h.flush()
}
const names = (h: Harness) =>
  h
    .top()
    .findAll('.store__name')
    .map((w) => w.text())

describe('store list page', () => {
  it('lists every store by page only, whatever town is stored, and restarts on each show', async () => {
    const h = await mountApp({ backend, storage: { indexAddress: { id: 3, name: '解放碑' } }, start: '/pages/index/Navigation/Navigation?title=更多' })
    await h.flush()
    await reachBottom(h)
    await reachBottom(h)
    expect(names(h)).toEqual(['店1', '店2', '店3'])
    // The home tab beneath asks with its town; this page never does.
    const fields = h
      .requestsTo('/api/index/index')
      .map((r) => r.fields)
      .filter((f) => !('express_keyword_id' in f))
    expect(fields.slice(-3)).toEqual([{ page: 1 }, { page: 2 }, { page: 3 }])
    // Opening a store and coming back shows the page again, which drops pages 2 and 3 and leaves
    // page 1 alone.
    await h.top().find('.store__name').trigger('click')
    await h.flush()
    await h.back()
    await h.flush()
    expect(names(h)).toEqual(['店1'])
  })

  it('claims, empties the list and opens the copy of the answer; a chip with copy id 1 sends nothing', async () => {
    const h = await mountApp({ backend, start: '/pages/index/Navigation/Navigation?title=更多' })
    await h.flush()
    // The second chip carries copy id 1, and tapping it must not send a claim.
    await nth(h.top().findAll('.chip'), 1).trigger('click')
    await h.flush()
    expect(h.requestsTo('/api/user/coupon')).toEqual([])
    await nth(h.top().findAll('.chip'), 0).trigger('click')
    await h.flush()
    expect(nth(h.requestsTo('/api/user/coupon'), 0).fields).toEqual({ coupon_id: 10 })
    expect(h.pages().at(-1)).toBe('pages/index/my/yhdetails')
    // The id comes from the claim's answer, 901, since the tapped chip had no copy id of its own.
    expect(h.topPage().options).toMatchObject({ user_coupon_id: '901' })
  })
})
