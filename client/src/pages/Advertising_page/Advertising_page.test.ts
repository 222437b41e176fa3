import { describe, expect, it } from 'vitest'
import { mountApp, envelope } from '../../../test/harness'

describe('poster page', () => {
  it('with gg 1 lists the invitation rules, numbered from 1', async () => {
    const h = await mountApp({ backend: { '/api/Config/getCateList': envelope([{ name: '邀请好友注册' }, { name: '好友下单' }]) }, start: '/pages/Advertising_page/Advertising_page?title=邀请好友&gg=1' })
    await h.flush()
    expect(h.requestsTo('/api/Config/getCateList')[0].fields).toEqual({ key: '0go_gg' })
    expect(h.top().findAll('.poster__rule').map((w) => w.text())).toEqual(['1.邀请好友注册', '2.好友下单'])
  })

  // The home tab beneath the poster sends its own requests; the poster page adds none.
  it.each(['2', '3'])('with gg %s sends no request', async (gg) => {
    const h = await mountApp({ start: `/pages/Advertising_page/Advertising_page?title=x&gg=${gg}` })
    await h.flush()
    expect(h.requestsTo('/api/Config/getCateList')).toEqual([])
    expect(h.top().find(gg === '2' ? '.poster__qr-code' : '.poster__tap').exists()).toBe(true)
  })
})
