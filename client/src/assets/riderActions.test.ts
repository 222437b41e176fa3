import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, mountApp, NETWORK_ERROR, refusal, type BackendTable, type Harness } from '../../test/harness'
import { KEPT_MESSAGE, WAITING_BADGE, refusedMessage, resetRiderActionQueue, riderActionQueue, startRiderActionSync, syncedMessage } from './riderActions'
import { nth } from '../../test/nth'

// The rider's actions kept on the phone while the service cannot be reached, driven through the
// task list's cards, with IndexedDB faked.

const net = vi.hoisted(() => ({ uploadsFail: false, uploaded: 0 }))
vi.mock('@/assets/uploader', () => ({
  uploadImage: (_file: Blob, h: { success(i: { src: string; url: string }): void; fail(m: string): void }) => {
    if (net.uploadsFail) return void Promise.resolve().then(() => h.fail('网络异常~'))
    net.uploaded += 1
    const src = `/uploads/202612/${String(net.uploaded).padStart(32, '0')}.jpg`
    void Promise.resolve().then(() => h.success({ src, url: `https://serve.test${src}` }))
  },
}))
vi.mock('@/components/ImageList/pickImages', () => ({
  pickImages: async (count: number) => [new File(['door'], 'door.jpg', { type: 'image/jpeg' })].slice(0, count),
}))

let current: Harness | undefined
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory()
  resetRiderActionQueue()
  net.uploadsFail = false
  net.uploaded = 0
})
afterEach(async () => {
  await current?.advance(3000)
  current = undefined
})

// As the service answers a rider: a waiting order is free to take, any other is the rider's own.
const rec = (sn: string, status: number) => ({
  order_sn: sn,
  status,
  pay_status: 1,
  express_data: [{ name: '顺丰速运', pickcode: `P-${sn}` }],
  name: '张三',
  phone: '13900001111',
  address: '重庆市渝中区民生路88号',
  rider_name: '骑手小李',
  rider_phone: '13800000002',
  express_hope_time: '今日',
  create_time: 'x',
  rider_access: status === 0 ? 'free' : 'own',
})

async function tasks(backend: BackendTable) {
  const h = await mountApp({
    start: '/pages/index/qishou/mytask',
    backend: {
      '/api/riderUser/orderList': envelope({ list: [rec('A', 0), rec('B', 1)], total_num: 2, delivering_num: 1, abnormal_num: 0 }),
      ...backend,
    },
  })
  current = h
  await h.flush()
  return h
}

/** Lets IndexedDB (real macrotasks) and the page (fake timers) settle until `done` holds. */
async function until(h: Harness, done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) {
    await new Promise((r) => setImmediate(r))
    await h.flush()
  }
  expect(done()).toBe(true)
}

const card = (h: Harness, sn: string) =>
  h
    .top()
    .findAll('.ka-mykuaidi')
    .find((c) => c.text().includes(`P-${sn}`))!
const buttons = (h: Harness, sn: string) =>
  card(h, sn)
    .findAll('button')
    .map((b) => b.text())

async function pickUp(h: Harness, sn: string) {
  await card(h, sn)
    .findAll('button')
    .find((b) => b.text() === '取件')!
    .trigger('click')
  await h.flush()
  await h.pressDialog(1)
}

async function deliverWithPhoto(h: Harness, sn: string) {
  await card(h, sn)
    .findAll('button')
    .find((b) => b.text() === '送达')!
    .trigger('click')
  // The dialog's code may come in a chunk of its own.
  await until(h, () => document.querySelector('.ka-photo-pick__add') !== null)
  ;(document.querySelector('.ka-photo-pick__add') as HTMLElement).click()
  await until(h, () => document.querySelector('.ka-photo-pick__tile:not(.ka-photo-pick__add)') !== null)
  sendConfirm().click()
  await h.flush()
}

/** The confirm button of the delivery dialog (other dialogs may sit in the page too). */
const sendConfirm = () =>
  [...document.querySelectorAll('.van-dialog')].find((d) => d.textContent?.includes('是否确认送达'))!.querySelector('.van-dialog__confirm') as HTMLElement

const goOnline = () => window.dispatchEvent(new Event('online'))

describe('a rider action that cannot reach the service', () => {
  it('waits on the phone ("待同步") and is sent with the same id when the network returns', async () => {
    const h = await tasks({ '/api/riderUser/orderPickup': NETWORK_ERROR })
    startRiderActionSync()
    await pickUp(h, 'A')
    await until(h, () => card(h, 'A').text().includes(WAITING_BADGE))
    expect(h.toasts()).toContain(KEPT_MESSAGE)
    expect(buttons(h, 'A')).toEqual([])

    h.backend['/api/riderUser/orderPickup'] = envelope(null)
    goOnline()
    await until(h, () => h.requestsTo('/api/riderUser/orderPickup').length === 2 && riderActionQueue().items.value.length === 0)
    const pickups = h.requestsTo('/api/riderUser/orderPickup')
    const first = nth(pickups, 0)
    const again = nth(pickups, 1)
    expect(again.fields).toEqual(first.fields)
    expect(again.fields).toEqual({ order_sn: 'A', action_id: expect.stringMatching(/^[0-9a-f-]{36}$/) })
    expect(h.toasts()).toContain(syncedMessage('pickup'))
    expect(card(h, 'A').text()).not.toContain(WAITING_BADGE)
  })

  it('shows the rider the answer of a replay that no longer applies', async () => {
    const h = await tasks({ '/api/riderUser/orderPickup': NETWORK_ERROR })
    startRiderActionSync()
    await pickUp(h, 'A')
    await until(h, () => riderActionQueue().items.value.length === 1)
    h.backend['/api/riderUser/orderPickup'] = refusal('该订单已取消')
    goOnline()
    await until(h, () => h.dialogs().some((d) => d.content === refusedMessage('pickup', 'A', '该订单已取消')))
    expect(riderActionQueue().items.value).toEqual([])
  })

  it('keeps the order made: a later action waits behind one that cannot get through', async () => {
    const h = await tasks({ '/api/riderUser/orderPickup': NETWORK_ERROR, '/api/riderUser/orderSendto': envelope(null) })
    startRiderActionSync()
    await pickUp(h, 'A')
    await until(h, () => riderActionQueue().items.value.length === 1)
    // The network seems back for the delivery, but the pick-up before it still fails: both wait.
    await deliverWithPhoto(h, 'B')
    await until(h, () => riderActionQueue().items.value.length === 2)
    expect(h.requestsTo('/api/riderUser/orderSendto')).toHaveLength(0)
    expect(card(h, 'B').text()).toContain(WAITING_BADGE)

    h.backend['/api/riderUser/orderPickup'] = envelope(null)
    goOnline()
    await until(h, () => riderActionQueue().items.value.length === 0)
    const order = h.requests.filter((r) => r.path.startsWith('/api/riderUser/order') && r.path !== '/api/riderUser/orderList').map((r) => r.path)
    expect(order.at(-2)).toBe('/api/riderUser/orderPickup')
    expect(order.at(-1)).toBe('/api/riderUser/orderSendto')
  })

  it('keeps photos it could not upload, and uploads them before the delivery is sent again', async () => {
    net.uploadsFail = true
    const h = await tasks({ '/api/riderUser/orderSendto': envelope(null) })
    startRiderActionSync()
    await deliverWithPhoto(h, 'B')
    await until(h, () => riderActionQueue().items.value.length === 1)
    const kept = nth(riderActionQueue().items.value, 0)
    expect(kept.photos).toHaveLength(1)
    expect(h.requestsTo('/api/riderUser/orderSendto')).toHaveLength(0)

    net.uploadsFail = false
    goOnline()
    await until(h, () => h.requestsTo('/api/riderUser/orderSendto').length === 1)
    expect(nth(h.requestsTo('/api/riderUser/orderSendto'), 0).fields).toEqual({
      order_sn: 'B',
      action_id: kept.id,
      images: JSON.stringify([`/uploads/202612/${'1'.padStart(32, '0')}.jpg`]),
    })
  })

  it('is sent when the app opens again', async () => {
    const h = await tasks({ '/api/riderUser/orderPickup': NETWORK_ERROR })
    await pickUp(h, 'A')
    await until(h, () => riderActionQueue().items.value.length === 1)
    h.unmount()

    // A new launch: nothing in memory, the kept action is read back from IndexedDB.
    resetRiderActionQueue()
    const again = await tasks({ '/api/riderUser/orderPickup': envelope(null) })
    startRiderActionSync()
    await until(again, () => again.requestsTo('/api/riderUser/orderPickup').length === 1 && riderActionQueue().items.value.length === 0)
    expect(nth(again.requestsTo('/api/riderUser/orderPickup'), 0).fields).toMatchObject({ order_sn: 'A' })
  })
})

describe('a rider action that reaches the service', () => {
  it('is done at once with its photos; a refusal keeps nothing', async () => {
    const h = await tasks({ '/api/riderUser/orderSendto': refusal('该订单当前不能送达') })
    await deliverWithPhoto(h, 'B')
    await until(h, () => h.requestsTo('/api/riderUser/orderSendto').length === 1)
    await h.advance(30)
    expect(h.toasts()).toContain('该订单当前不能送达')
    expect(riderActionQueue().items.value).toEqual([])
    // The dialog stays open on a refusal.
    expect((sendConfirm().closest('.van-dialog') as HTMLElement).style.display).not.toBe('none')
    h.backend['/api/riderUser/orderSendto'] = envelope(null)
    sendConfirm().click()
    await until(h, () => h.toasts().includes('送达成功'))
    expect(nth(h.requestsTo('/api/riderUser/orderSendto'), 1).fields.images).toBe(JSON.stringify([`/uploads/202612/${'2'.padStart(32, '0')}.jpg`]))
  })
})
