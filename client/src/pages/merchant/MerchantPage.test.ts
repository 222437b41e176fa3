import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, mountApp, refusal, type BackendReply, type Harness } from '../../../test/harness'
import { ManualEntryError, UnsupportedError } from '@/platform/device'
import { nth } from '../../../test/nth'

const scanner = vi.hoisted(() => ({ next: (): Promise<string | null> => Promise.resolve(null), asked: [] as unknown[] }))
vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/device')>()),
  scanCode: (request: unknown) => {
    scanner.asked.push(request)
    return scanner.next()
  },
}))

let current: Harness | undefined
beforeEach(() => {
  scanner.asked.length = 0
})
afterEach(async () => {
  document.querySelectorAll('.van-dialog').forEach((e) => e.remove())
  await current?.advance(3000)
  current = undefined
})

const CODE = '4821093385720147'

async function openHome(
  redeem: BackendReply = envelope({ user_coupon_id: 5, name: '满20减3元' }, '核销成功'),
  store: BackendReply = envelope({ name: '老街小面', contact: '023-68810001' }),
) {
  const h = await mountApp({
    start: '/pages/index/index',
    storage: { indexAddress: { id: 3, name: '解放碑' } },
    backend: { '/api/storeUser/redeemCoupon': redeem, '/api/storeUser/storeInfo': store },
  })
  current = h
  h.app.user = { name: '老王面馆' }
  await h.open('/pages/index/business/business')
  await h.flush()
  return h
}

/** The code dialog when it is open. */
const typingDialog = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.textContent?.includes('输入券码') && d.style.display !== 'none')

const row = (h: Harness, label: string) =>
  h
    .top()
    .findAll('.row')
    .find((r) => r.text() === label)!

describe('merchant home', () => {
  it.each([
    ['a store without a number', envelope({ name: '老街小面', contact: '' }), '老街小面'],
    ['no store record', refusal('您还没有店铺'), '老王面馆'],
  ])('with %s names what it knows and shows no made-up number', async (_name, store, name) => {
    const h = await openHome(undefined, store)
    expect(h.top().find('.head__name').text()).toBe(name)
    expect(h.top().find('.head__phone').exists()).toBe(false)
  })

  it('shows the header and the five entries, each leading where it says', async () => {
    const h = await openHome()
    expect(h.top().find('.head__name').text()).toBe('老街小面')
    expect(h.top().find('.head__phone').text()).toBe('商家手机号：023-68810001')
    expect(
      h
        .top()
        .findAll('.row')
        .map((r) => r.text()),
    ).toEqual(['核销', '优惠券', '特惠话费充值', '邀请好友', '用户端'])
    expect(h.requests.filter((r) => r.path.startsWith('/api/storeUser')).map((r) => r.path)).toEqual(['/api/storeUser/storeInfo'])
    await row(h, '优惠券').trigger('click')
    await h.flush()
    expect(h.topPage().route).toBe('pages/index/business/busyhj')
    await h.back()
    await row(h, '用户端').trigger('click')
    await h.flush()
    expect(h.topPage().route).toBe('pages/index/me')
  })

  it('redeems a scanned bar code and says so with the coupon', async () => {
    scanner.next = () => Promise.resolve(CODE)
    const h = await openHome()
    await row(h, '核销').trigger('click')
    await h.flush()
    expect(scanner.asked).toEqual([{ barcodesOnly: true, manualEntry: '手动输入' }])
    expect(nth(h.requestsTo('/api/storeUser/redeemCoupon'), 0).fields).toEqual({ code: CODE })
    expect(h.dialogs().at(-1)!.content).toBe('核销成功\n满20减3元')
  })

  it('tells why a code is refused', async () => {
    scanner.next = () => Promise.resolve(CODE)
    const h = await openHome(refusal('该优惠券已核销'))
    await row(h, '核销').trigger('click')
    await h.flush()
    expect(h.dialogs().at(-1)!.content).toBe('核销失败：该优惠券已核销')
  })

  it('does nothing when the scan is cancelled', async () => {
    scanner.next = () => Promise.resolve(null)
    const h = await openHome()
    await row(h, '核销').trigger('click')
    await h.flush()
    expect(h.requestsTo('/api/storeUser/redeemCoupon')).toHaveLength(0)
    expect(typingDialog()).toBeUndefined()
  })

  it.each([
    ['no scanner in the browser', () => Promise.reject(new UnsupportedError('code scanner'))],
    ['the merchant choosing to type', () => Promise.reject(new ManualEntryError())],
  ])('with %s, takes the code typed in a dialog', async (_name, outcome) => {
    scanner.next = outcome
    const h = await openHome()
    await row(h, '核销').trigger('click')
    await h.flush()
    const dialog = typingDialog()!
    expect(dialog).toBeDefined()
    const field = dialog.querySelector('input')!
    const confirm = () => dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click()

    field.value = '1234'
    field.dispatchEvent(new Event('input'))
    confirm()
    await h.flush()
    expect(h.toasts()).toContain('请输入16位券码')
    expect(h.requestsTo('/api/storeUser/redeemCoupon')).toHaveLength(0)

    field.value = CODE
    field.dispatchEvent(new Event('input'))
    confirm()
    await h.flush()
    expect(nth(h.requestsTo('/api/storeUser/redeemCoupon'), 0).fields).toEqual({ code: CODE })
    expect(h.dialogs().at(-1)!.content).toBe('核销成功\n满20减3元')
  })
})
