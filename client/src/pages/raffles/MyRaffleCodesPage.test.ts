/*
 * Mounts the app on the raffle code page with a stubbed list answer, then drives it through the
 * scroll hook and clicks. open() answers each page number from a small table, waits for the first
 * load and keeps the harness in current, so that afterEach can run it on before the next test. The
 * tests compare the fields sent, the card texts and the route on top.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { envelope, mountApp, type Harness } from '../../../test/harness'
import { WEB_ROUTE } from '@/platform/navigator'
import { nth } from '../../../test/nth'

let current: Harness | undefined
afterEach(async () => {
  await current?.advance(3000)
  current = undefined
})

const entry = (code: string, status: number) => ({ draw_time: '2026-12-25 20:00', status, img: 'https://img.test/g.png', name: '奖品', price: '9.90', code })

async function open(pages: Record<number, ReturnType<typeof entry>[]>) {
  // A page number missing from the table answers an empty list, so the request for page 3 below
  // succeeds without adding a row.
  const h = await mountApp({ backend: { '/api/user/raffleList': (f) => envelope(pages[Number(f.page)] ?? []) }, start: '/pages/index/my/myprize/myprize' })
  current = h
  await h.flush()
  return h
}

describe('my raffle codes', () => {
  it('loads page 1 without a filter and appends each next page', async () => {
    const h = await open({ 1: [entry('A', 0), entry('B', 1)], 2: [entry('C', 2)] })
    h.topPage().hooks.reachBottom.forEach((fn) => fn())
    await h.flush()
    h.topPage().hooks.reachBottom.forEach((fn) => fn())
    await h.flush()
    expect(h.requestsTo('/api/user/raffleList').map((r) => r.fields)).toEqual([{ page: 1 }, { page: 2 }, { page: 3 }])
    expect(
      h
        .top()
        .findAll('.prize__code')
        .map((c) => c.text()),
    ).toEqual(['中奖号：A', '中奖号：B', '中奖号：C'])
    expect(
      h
        .top()
        .findAll('.prize__status')
        .map((c) => c.text()),
    ).toEqual(['待开奖', '已中奖', '未中奖'])
    expect(h.top().find('.prize__price').text()).toBe('￥9.90')
  })

  it('has no empty view', async () => {
    const h = await open({})
    expect(h.top().find('.zo-none').exists()).toBe(false)
  })

  it('a won entry opens the prize page of the built-in host; another entry does nothing', async () => {
    const h = await open({ 1: [entry('A', 0), entry('B', 1)] })
    await nth(h.top().findAll('.prize'), 0).trigger('click')
    await h.flush()
    expect(h.topPage().route).toBe('pages/index/my/myprize/myprize')
    await nth(h.top().findAll('.prize'), 1).trigger('click')
    await h.flush()
    expect(h.topPage().route).toBe(WEB_ROUTE)
    // The address sits encoded in the route's url option, hence the decoding. The pattern leaves
    // the host open and fixes only the path and the query.
    expect(decodeURIComponent(String(h.topPage().options.url))).toMatch(/^https?:\/\/[^/]+\/admin\/h5\/info\?id=4$/)
  })
})
