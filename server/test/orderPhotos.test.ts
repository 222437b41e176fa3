import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loginAs, post } from './helpers.js'
import { courierApp, SLOTS } from './courierFixture.js'
import { multipart, pngOf } from './uploads.js'

// Photos with a delivery and with a problem report: only this service's uploads, at most three,
// shown with the order's detail.

const BASE = 'http://phone.test'
let app: FastifyInstance
let user: string
let rider: string

async function upload(token: string): Promise<{ src: string; url: string }> {
  const { payload, headers } = multipart(pngOf(40, 30), 'door.png', 'image/png')
  const res = await app.inject({ method: 'POST', url: '/admin/upload/upload?ajax=1', headers: { ...headers, token }, payload })
  const body = res.json()
  expect(body.code).toBe('success')
  return body.data
}

beforeAll(async () => {
  app = await courierApp({ publicBaseUrl: BASE, uploadDir: mkdtempSync(join(tmpdir(), 'tovaro-photos-')) })
  user = await loginAs(app, 1)
  rider = await loginAs(app, 2)
})
afterAll(() => app.close())

async function pickedUp(code: string): Promise<string> {
  const a = await app.db.selectFrom('addresses').select('id').where('user_id', '=', 1).executeTakeFirstOrThrow()
  const w = await app.db.selectFrom('express_weights').select('id').executeTakeFirstOrThrow()
  const c = await app.db.selectFrom('courier_companies').select('id').executeTakeFirstOrThrow()
  const res = await post(
    app,
    '/api/order/express',
    {
      address_id: a.id,
      express_data: JSON.stringify([{ id: c.id, pickcode: code }]),
      express_hope_time: SLOTS[0],
      express_weight_id: w.id,
      express_urgent_id: 0,
    },
    user,
  )
  await post(app, '/api/riderUser/orderPickup', { order_sn: res.data.order_sn }, rider)
  return res.data.order_sn
}

const detail = async (sn: string, token = user) => (await post(app, '/api/order/detail', { order_sn: sn }, token)).data

describe('proof of delivery', () => {
  it.each([
    ['the same photos', (a: string, _b: string) => [a], 'success'],
    ['the same photos as full addresses', (a: string, _b: string) => [`${BASE}${a}`], 'success'],
    ['other photos', (_a: string, b: string) => [b], '操作编号重复，请重试'],
    ['no photos', () => [], '操作编号重复，请重试'],
  ])('a delivery sent again with %s answers %s and keeps the first photos', async (_case, second, answer) => {
    const sn = await pickedUp(`PH-AGAIN-${Math.random().toString(36).slice(2, 8)}`)
    const [a, b] = [await upload(rider), await upload(rider)]
    const actionId = crypto.randomUUID()
    expect((await post(app, '/api/riderUser/orderSendto', { order_sn: sn, action_id: actionId, images: JSON.stringify([a.src]) }, rider)).code).toBe('success')
    const again = await post(app, '/api/riderUser/orderSendto', { order_sn: sn, action_id: actionId, images: JSON.stringify(second(a.src, b.src)) }, rider)
    expect(again.code === 'success' ? 'success' : again.message).toBe(answer)
    expect((await detail(sn)).order.delivery_images).toEqual([`${BASE}${a.src}`])
  })

  it('keeps up to three photos with the delivery; the user sees them with the delivery time', async () => {
    const sn = await pickedUp('PH-1')
    const [a, b] = [await upload(rider), await upload(rider)]
    // The stored reference or this service's full address of it; a repeat counts once.
    const sent = await post(app, '/api/riderUser/orderSendto', { order_sn: sn, images: JSON.stringify([a.src, b.url, a.src]) }, rider)
    expect(sent.code).toBe('success')
    const d = await detail(sn)
    expect(d.order.status).toBe(2)
    expect(d.order.delivery_time).not.toBe('')
    expect(d.order.delivery_images).toEqual([`${BASE}${a.src}`, `${BASE}${b.src}`])
  })

  it('delivers without photos as before', async () => {
    const sn = await pickedUp('PH-2')
    expect((await post(app, '/api/riderUser/orderSendto', { order_sn: sn }, rider)).code).toBe('success')
    expect((await detail(sn)).order.delivery_images).toEqual([])
  })

  it.each([
    ['four photos', async (p: { src: string }) => JSON.stringify([p.src, p.src, p.src, p.src]), '最多上传3张照片'],
    ['another host', async () => JSON.stringify(['https://elsewhere.test/uploads/202601/0123456789abcdef0123456789abcdef.png']), '只能使用本服务上传的照片'],
    ['a path outside the uploads', async () => JSON.stringify(['/static/logo.png']), '只能使用本服务上传的照片'],
    ['a climbing path', async () => JSON.stringify(['/uploads/202601/../../etc/passwd']), '只能使用本服务上传的照片'],
    ['an upload that was never stored', async () => JSON.stringify(['/uploads/202601/0123456789abcdef0123456789abcdef.png']), '照片不存在，请重新上传'],
    ['not a list', async () => '"/uploads/x.png"', '只能使用本服务上传的照片'],
    ['not JSON', async () => '[oops', '照片格式不正确'],
  ])('refuses %s and leaves the order as it was', async (_name, images, message) => {
    const sn = await pickedUp(`PH-BAD-${Math.random().toString(36).slice(2, 8)}`)
    const photo = await upload(rider)
    expect(await post(app, '/api/riderUser/orderSendto', { order_sn: sn, images: await images(photo) }, rider)).toMatchObject({ code: 'error', message })
    expect((await detail(sn)).order.status).toBe(1)
  })
})

describe('photos of a problem report', () => {
  it('go with the report; the rider sees them in the reports', async () => {
    const sn = await pickedUp('PH-R1')
    const p = await upload(rider)
    expect((await post(app, '/api/riderUser/submitOrderUnusual', { order_sn: sn, content: '驿站关门', images: JSON.stringify([p.src]) }, rider)).code).toBe(
      'success',
    )
    expect((await post(app, '/api/riderUser/submitOrderUnusual', { order_sn: sn, content: '已联系收件人' }, rider)).code).toBe('success')
    const d = await detail(sn, rider)
    expect(d.unusual_list).toEqual([
      expect.not.objectContaining({ images: expect.anything() }),
      expect.objectContaining({ content: '驿站关门', images: [`${BASE}${p.src}`] }),
    ])
    expect(d.order.delivery_images).toEqual([])
  })
})
