/*
 * Checks the claim flows of the home, store and store list pages against a recording context.
 * `fakeZo` keeps every request with the functions that settle it, and every page opened. A test
 * claims first, can look at what happened before any answer, then calls `answer` and looks again.
 */
import { describe, expect, it, vi } from 'vitest'
import { claimOnHome, claimOnStoreList, claimOnStorePage, type ClaimContext } from './claims'
import { RequestRefused } from '@/platform/refusal'
import { nth } from '../../../test/nth'

/**
 * The reply a test scripts; a missing message becomes an empty text and missing data becomes null.
 */
type Answer = { ok: boolean; message?: string; data?: unknown }

function fakeZo() {
  type Settle = (res: { code: string; message: string; data: unknown }) => void
  const calls: { address: string; fields: unknown; success?: Settle; failure?: Settle }[] = []
  const opened: [string, unknown][] = []
  const zo: ClaimContext = {
    // As the page context's: a success resolves; a refusal rejects, which a quiet request handles itself
    // (recorded as its failure handler) and any other leaves to the default toast.
    ask: (endpoint, fields, options) =>
      new Promise((resolve, reject) => {
        const refuse = (res: { message: string; data: unknown }) => reject(new RequestRefused(res.message, 'refused', !options.quiet, res.data))
        calls.push({ address: endpoint.path, fields, success: (res) => resolve(res.data as never), failure: options.quiet ? refuse : undefined })
      }),
    open: (address, params) => opened.push([address, params]),
  }
  /** Answers the last request; settles once the page's handling of the answer has run. */
  const answer = async (a: Answer) => {
    // Only the latest request is answered. A refusal of a request without a recorded failure
    // handler settles nothing, so its promise stays pending.
    const c = nth(calls, calls.length - 1)
    if (a.ok) c.success?.({ code: 'success', message: '', data: a.data ?? null })
    else if (typeof c.failure === 'function') c.failure({ code: 'error', message: a.message ?? '', data: a.data ?? null })
    // A timeout runs after the pending promise reactions, so the page's handling is finished when
    // `answer` resolves.
    await new Promise((resolve) => setTimeout(resolve))
    // Returned so that a test can tell whether the request handles its own failure.
    return c.failure
  }
  return { zo, calls, opened, answer }
}

const DETAIL = '/pages/index/my/yhdetails'

describe('claiming on the home page', () => {
  it('opens a held coupon at once, before any answer, and restarts the list on success', async () => {
    const { zo, calls, opened, answer } = fakeZo()
    const restart = vi.fn()
    claimOnHome(zo, 7, 42, restart)
    expect(calls[0]).toMatchObject({ address: '/api/user/coupon', fields: { coupon_id: 7 } })
    // Checked before `answer` is called: the held copy 42 opens without waiting for the claim to
    // settle.
    expect(opened).toEqual([[DETAIL, { user_coupon_id: 42 }]])
    await answer({ ok: true, data: { user_coupon_id: 42 } })
    expect(restart).toHaveBeenCalledOnce()
  })

  // The id 0 means that the user holds no copy, as a number and as text alike.
  it.each([0, '0'])('opens nothing for a claimable chip (%j) and stays silent on failure', async (id) => {
    const { zo, opened, answer } = fakeZo()
    const restart = vi.fn()
    claimOnHome(zo, 7, id, restart)
    expect(typeof (await answer({ ok: false, message: '请勿频繁领券' }))).toBe('function')
    expect(opened).toEqual([])
    expect(restart).not.toHaveBeenCalled()
  })
})

describe('claiming on the store page', () => {
  // Each row gives the reply, the copy id on the chip and the pages expected to open. An id in the
  // reply wins over the chip's: 9 opens although the chip has 0. Without one the chip's 12 opens,
  // and with neither nothing does.
  it.each<[string, Answer, number | string, unknown[]]>([
    ['a success opens the claimed copy of the answer', { ok: true, data: { user_coupon_id: 55 } }, 0, [[DETAIL, { user_coupon_id: 55 }]]],
    ['"请勿频繁领券" stays on the page', { ok: false, message: '请勿频繁领券' }, 12, []],
    ["another refusal opens the chip's copy all the same", { ok: false, message: '您已领取过该优惠券' }, 12, [[DETAIL, { user_coupon_id: 12 }]]],
    [
      'a refusal naming the held copy opens that one',
      { ok: false, message: '您已领取过该优惠券', data: { user_coupon_id: 9 } },
      0,
      [[DETAIL, { user_coupon_id: 9 }]],
    ],
    ['a refusal with no copy known opens nothing', { ok: false, message: '该优惠券已领完' }, 0, []],
  ])('%s', async (_name, reply, chipCopy, expected) => {
    const { zo, opened, answer } = fakeZo()
    claimOnStorePage(zo, 3, chipCopy)
    // Unlike on the home page, nothing may open before the answer.
    expect(opened).toEqual([])
    await answer(reply)
    expect(opened).toEqual(expected)
  })
})

describe('claiming on the store list page', () => {
  it('does nothing for a chip whose copy id is 1', () => {
    const { zo, calls } = fakeZo()
    claimOnStoreList(zo, 3, 1, () => {})
    expect(calls).toEqual([])
  })

  // The coupon id is 3 and the answered copy 77, so opening the wrong one of the two would show.
  it('on success empties the list and opens the copy the answer names, not the offer id', async () => {
    const { zo, opened, answer, calls } = fakeZo()
    const emptied = vi.fn()
    claimOnStoreList(zo, 3, 0, emptied)
    // No failure handler of its own, which leaves a refusal to the default toast.
    expect(nth(calls, 0).failure).toBeUndefined()
    await answer({ ok: true, data: { user_coupon_id: 77 } })
    expect(emptied).toHaveBeenCalledOnce()
    expect(opened).toEqual([[DETAIL, { user_coupon_id: 77 }]])
  })
})
