/*
 * Opens the poster page once for each value of gg in its address and checks what that value
 * brings: 1 loads and numbers the invitation rules, 2 draws a QR code from the user's invitation
 * code, and 3 shows a tap area without asking for the rules.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountApp, envelope } from '../../../test/harness'
import { nth } from '../../../test/nth'

describe('poster page', () => {
  it('with gg 1 lists the invitation rules, numbered from 1', async () => {
    const h = await mountApp({
      backend: { '/api/Config/getCateList': envelope([{ name: '邀请好友注册' }, { name: '好友下单' }]) },
      start: '/pages/Advertising_page/Advertising_page?title=邀请好友&gg=1',
    })
    await h.flush()
    expect(nth(h.requestsTo('/api/Config/getCateList'), 0).fields).toEqual({ key: '0go_gg' })
    expect(
      h
        .top()
        .findAll('.poster__rule')
        .map((w) => w.text()),
    ).toEqual(['1.邀请好友注册', '2.好友下单'])
  })

  // The home tab beneath the poster sends its own requests; the poster page adds none.
  it('with gg 3 sends no request', async () => {
    const h = await mountApp({ start: '/pages/Advertising_page/Advertising_page?title=x&gg=3' })
    await h.flush()
    expect(h.requestsTo('/api/Config/getCateList')).toEqual([])
    expect(h.top().find('.poster__tap').exists()).toBe(true)
  })

  it("with gg 2 draws a QR code of the user's invitation link, made on the phone", async () => {
    const h = await mountApp({
      backend: { '/api/user/getUserInfo': envelope({ invite_code: 'AB12' }) },
      start: '/pages/Advertising_page/Advertising_page?title=专属二维码&gg=2',
    })
    await h.flush()
    // The picture can appear later than the flush, so its presence is polled before its attributes
    // are read.
    await vi.waitFor(() => expect(h.top().find('.poster__qr-picture').exists()).toBe(true))
    // A data address shows that the picture is built in the page itself and not fetched from a
    // server.
    expect(h.top().find('.poster__qr-picture').attributes('src')).toMatch(/^data:image\/svg\+xml/)
    expect(h.top().find('.poster__qr-note').text()).toBe('邀请码：AB12')
  })
})
