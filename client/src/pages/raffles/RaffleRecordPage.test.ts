/*
 * Exercises the tabbed raffle records against a stubbed backend whose answers encode the fields
 * they were asked with, so the codes on screen tell which request filled the list. open() mounts
 * the page and finishes its first load; tab and bottom then act as the user would and flush, so
 * requests go out in a known order. One test replaces the sender after opening in order to choose
 * the order in which answers arrive.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { envelope, mountApp, type BackendTable, type Harness } from '../../../test/harness'
import { setSender, type WireRequest } from '@/platform/transport'
import { nth } from '../../../test/nth'

let current: Harness | undefined
afterEach(async () => {
  await current?.advance(3000)
  current = undefined
})

const entry = (code: string, status: number) => ({
  draw_time: '2026-12-25 20:00',
  status,
  img: 'https://img.test/g.png',
  name: '便携蓝牙音箱',
  price: '0.00',
  code,
})

async function open(backend: BackendTable) {
  const h = await mountApp({ backend, start: '/pages/index/luckrecord' })
  current = h
  await h.flush()
  return h
}

/**
 * Strips the label in front, so that lists compare by the bare codes.
 */
const codes = (h: Harness) =>
  h
    .top()
    .findAll('.prize__code')
    .map((c) => c.text().replace('中奖号：', ''))
const tab = async (h: Harness, i: number) => {
  await nth(h.top().findAll('.van-tab'), i).trigger('click')
  await h.flush()
}
const bottom = async (h: Harness) => {
  h.topPage().hooks.reachBottom.forEach((fn) => fn())
  await h.flush()
}

describe('raffle records', () => {
  it('loads page 1 without a status; each tab asks with its status, "全部" with none', async () => {
    // The code is "c" plus the requested status, or "all" without one. The last tab pressed is 全部,
    // so the list ends as the single code "call".
    const h = await open({ '/api/user/raffleList': (f) => envelope([entry(`c${f.status ?? 'all'}`, Number(f.status ?? 0))]) })
    expect(
      h
        .top()
        .findAll('.van-tab')
        .map((t) => t.text()),
    ).toEqual(['全部', '待开奖', '我中奖的', '未中奖'])
    await tab(h, 2)
    await tab(h, 3)
    await tab(h, 1)
    await tab(h, 0)
    expect(h.requestsTo('/api/user/raffleList').map((r) => r.fields)).toEqual([
      { page: 1 },
      { page: 1, status: 1 },
      { page: 1, status: 2 },
      { page: 1, status: 0 },
      { page: 1 },
    ])
    expect(codes(h)).toEqual(['call'])
  })

  it('pages on reaching the bottom with the current filter, appending', async () => {
    const h = await open({ '/api/user/raffleList': (f) => envelope([entry(`p${f.page}-${f.status ?? ''}`, 1)]) })
    await tab(h, 2)
    await bottom(h)
    await bottom(h)
    // slice(1) skips the opening load, which went out before the tab was chosen and carries no
    // status.
    expect(
      h
        .requestsTo('/api/user/raffleList')
        .slice(1)
        .map((r) => r.fields),
    ).toEqual([
      { page: 1, status: 1 },
      { page: 2, status: 1 },
      { page: 3, status: 1 },
    ])
    expect(codes(h)).toEqual(['p1-1', 'p2-1', 'p3-1'])
  })

  it('drops a late answer of an earlier tab or page', async () => {
    const h = await open({ '/api/user/raffleList': envelope([]) })
    // Hold the answers back and release them in reverse order.
    const held: { fields: Record<string, unknown>; release: () => void }[] = []
    // Installed only after open(), so the opening load has already been answered. From here each
    // request waits in held, in the order of sending, until its release is called.
    const restore = setSender(
      (req: WireRequest) =>
        new Promise((resolve) => {
          const f = req.fields as Record<string, unknown>
          const text = JSON.stringify(envelope([entry(`s${f.status ?? ''}p${f.page}`, 0)]))
          held.push({ fields: f, release: () => resolve({ status: 200, text }) })
        }),
    )
    await tab(h, 1)
    await bottom(h)
    await tab(h, 2)
    // held 0 is status 0 page 1, held 1 is its page 2, and held 2 is status 1 page 1. Releasing
    // the newest first puts s1p1 on screen; the two older answers then arrive late and would
    // replace it or add rows of the wrong tab if they were taken.
    nth(held, 2).release()
    await h.flush()
    nth(held, 1).release()
    nth(held, 0).release()
    await h.flush()
    restore()
    expect(codes(h)).toEqual(['s1p1'])
  })

  it('shows the empty view while the list is empty, and the won label in the cards', async () => {
    const h = await open({ '/api/user/raffleList': (f) => envelope(f.status === 1 ? [entry('w', 1)] : []) })
    expect(h.top().find('.zo-none').exists()).toBe(true)
    await tab(h, 2)
    expect(h.top().find('.zo-none').exists()).toBe(false)
    expect(h.top().find('.prize__status').text()).toBe('已中奖')
    expect(h.top().find('.prize__time').text()).toBe('开奖时间：2026-12-25 20:00')
    expect(h.top().find('.prize__price').text()).toBe('￥0.00')
  })
})
