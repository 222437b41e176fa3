/*
 * Most tests follow one path: buyer() makes a user with an address, placeCourier or placeTopup
 * orders through the app's own API, desk() acts as a dispatcher, and the result is read from the
 * answer, the tables or an event stream. All tests share one app, its operators and two riders,
 * and nothing is cleaned up between them. Each test therefore makes its own buyer or order and
 * narrows its checks to that phone or order number, or compares counts before and after.
 */
import type { FastifyInstance } from 'fastify'
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { entryOf, loginAs, makeApp, post, userMaker } from '../helpers.js'
import { giveCoupon, giveRedpacket, SLOTS } from '../courierFixture.js'
import { listen, openStream, type TestStream } from '../eventStreamClient.js'
import { consolePost, newOperator } from './consoleHelpers.js'
import { DESK_TEXTS, type DeskCounters, type DeskOrderDetail, type DeskOrderRow, type DeskPage } from '@contract/console/desk.js'
import { ORDER_HEADER, WITHDRAWAL_HEADER } from '../../src/console/exports.js'
import { eachDeskOrder, listDesk } from '../../src/console/desk.js'

// The order desk: the table of every order, its drawer, the dispatcher's actions with their
// audit rows and events, refunds through the payments' cancel, and the workbook export. The
// races run as parallel requests: on PostgreSQL (DATABASE_URL) they are real races.

let app: FastifyInstance
/**
 * Event streams need a real listening address, which openStream connects to; the other requests
 * are made on the app object.
 */
let base: string
let dispatcher: string
/**
 * A second operator, so that competing requests come from two different people and not from one
 * session sent twice.
 */
let dispatcher2: string
let editor: string
let riderA: { id: number; token: string }
let riderB: { id: number; token: string }
const newUser = userMaker('1366600', 'DK')

beforeAll(async () => {
  // The tests further down that wait for a stream to end after a logout or a role change depend on
  // this check; 50 ms keeps that wait short.
  app = await makeApp({ streamSessionCheckMs: 50 })
  base = await listen(app)
  dispatcher = (await newOperator(app, 'dispatcher')).token
  dispatcher2 = (await newOperator(app, 'dispatcher')).token
  editor = (await newOperator(app, 'editor')).token
  const town = await app.db.selectFrom('towns').select('id').orderBy('sort').orderBy('id').executeTakeFirstOrThrow()
  // Writes the rider straight into users and logs in by id. Name and invite code come from the
  // phone's last digits: 13600000071 gives 骑手71 and R0071, so two riders need phones that differ
  // in their last four digits.
  const makeRider = async (phone: string, townId: number | null) => {
    const row = await app.db
      .insertInto('users')
      .values({ phone, name: `骑手${phone.slice(-2)}`, invite_code: `R${phone.slice(-4)}`, is_rider: 1, rider_town_id: townId, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id: row.id, token: await loginAs(app, row.id) }
  }
  // The first town by sort is also the one buyer() uses for addresses, so riderA belongs to the
  // town of the orders placed here. riderB has no town and must be offered those orders as well.
  riderA = await makeRider('13600000071', town.id)
  riderB = await makeRider('13600000072', null)
})
// The optional call matters when beforeAll fails before app is set: the first error is then
// reported alone, without a second one from here.
afterAll(() => app?.close())

interface Buyer {
  id: number
  token: string
  phone: string
}

/**
 * Numbers the addresses, so each buyer lives at a different door of the same town.
 */
let buyers = 0
/**
 * Makes a user who is ready to order: placeCourier looks up the address by user id and throws when
 * there is none. The phone is read back from the table because the tests use it as the keyword
 * that narrows the desk's list to this buyer.
 */
async function buyer(): Promise<Buyer> {
  const b = await newUser(app)
  const user = await app.db.selectFrom('users').select('phone').where('id', '=', b.id).executeTakeFirstOrThrow()
  // In the demo's first town (渝中区), so the order is filed under it.
  const town = await app.db.selectFrom('towns').selectAll().orderBy('sort').orderBy('id').executeTakeFirstOrThrow()
  await app.db
    .insertInto('addresses')
    .values({
      user_id: b.id,
      name: '王五',
      phone: '13800000000',
      province: town.province,
      city: town.city,
      district: town.district,
      address: `${town.name}${++buyers}号`,
      is_default: 1,
      created_at: Date.now(),
    })
    .execute()
  return { ...b, phone: user.phone }
}

/**
 * Orders one parcel at the dearest weight and without an urgent fee. Fields in extra are spread
 * last, so they add to or replace the defaults, such as a coupon id. The API answers with the
 * order number only, while the desk's actions take the row id, so the id is looked up afterwards.
 */
async function placeCourier(b: Buyer, extra: Record<string, string | number> = {}): Promise<{ order_sn: string; id: number }> {
  const address = await app.db.selectFrom('addresses').select('id').where('user_id', '=', b.id).executeTakeFirstOrThrow()
  const weight = await app.db.selectFrom('express_weights').select('id').orderBy('price_fen', 'desc').executeTakeFirstOrThrow()
  const res = await post(
    app,
    '/api/order/express',
    {
      address_id: address.id,
      express_data: JSON.stringify([{ id: 1, pickcode: '8-8-8' }]),
      express_hope_time: SLOTS[0],
      express_weight_id: weight.id,
      express_urgent_id: 0,
      ...extra,
    },
    b.token,
  )
  // The second argument puts the server's own message into the failure, which tells why an order
  // was refused.
  expect(res.code, res.message).toBe('success')
  const row = await app.db.selectFrom('courier_orders').select('id').where('order_sn', '=', res.data.order_sn).executeTakeFirstOrThrow()
  return { order_sn: res.data.order_sn, id: row.id }
}

/**
 * Buys the face value of 10000 fen, that is 100 yuan. The price is sent in yuan with two decimals,
 * so a price_fen of 9950 would go out as 99.50.
 */
async function placeTopup(b: Buyer): Promise<{ order_sn: string; id: number }> {
  const face = await app.db.selectFrom('phone_prices').selectAll().where('type', '=', 0).where('original_fen', '=', 10000).executeTakeFirstOrThrow()
  const res = await post(
    app,
    '/api/order/phoneRecharge',
    { type: 0, phone: '13800138000', phone_recharge_id: face.id, price: (face.price_fen / 100).toFixed(2) },
    b.token,
  )
  expect(res.code, res.message).toBe('success')
  const row = await app.db.selectFrom('phone_orders').select('id').where('order_sn', '=', res.data.order_sn).executeTakeFirstOrThrow()
  return { order_sn: res.data.order_sn, id: row.id }
}

/**
 * The default token is read at each call, not when this line runs, so it sees the value beforeAll
 * has set by then. Pass another token to act as someone else.
 */
const desk = <T = unknown>(path: string, body: Record<string, unknown> = {}, token = dispatcher) =>
  consolePost<T>(app, `/console/api/orders/${path}`, body, token)
const courier = (id: number) => app.db.selectFrom('courier_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
/**
 * Audit rows of orders are found by the order number, not by the row id that the desk's actions
 * take.
 */
const auditOf = (sn: string) =>
  app.db.selectFrom('audit_log').select(['action', 'operator_phone']).where('entity', '=', 'orders').where('entity_id', '=', sn).orderBy('id').execute()
/**
 * Reads the first page only, which is enough for an order that was just placed or given.
 */
const riderList = async (token: string) =>
  ((await post(app, '/api/riderUser/orderList', { page: 1 }, token)).data.list as { order_sn: string }[]).map((o) => o.order_sn)

describe('the table', () => {
  it('lists every kind newest first, filtered and paged as one list', async () => {
    const b = await buyer()
    // The array awaits its elements one after another, so the orders are created in the order
    // written and the newest comes last. The expected list is therefore this one reversed.
    const placed = [await placeCourier(b), await placeTopup(b), await placeCourier(b), await placeTopup(b), await placeCourier(b)]
    const mine = await desk<DeskPage>('list', { keyword: b.phone, size: 100 })
    expect(mine.data.total).toBe(5)
    expect(mine.data.rows.map((r) => r.order_sn)).toEqual(placed.map((p) => p.order_sn).reverse())
    expect(mine.data.rows[0]).toMatchObject({ kind: 'courier', phone: b.phone, town_name: '解放碑', pay_status: 1, status: 0 })

    // Pages of two put together are the whole list, in the same order.
    const pages: string[] = []
    // Five orders in pages of two come as 2, 2 and 1. An order that is skipped or repeated where
    // two pages meet would break the comparison below.
    for (let page = 1; page <= 3; page++) pages.push(...(await desk<DeskPage>('list', { keyword: b.phone, size: 2, page })).data.rows.map((r) => r.order_sn))
    expect(pages).toEqual(mine.data.rows.map((r) => r.order_sn))

    // Each filter is paired with a condition that says the same about a row. The full list is
    // filtered by that condition here and compared with what the server's filter returned.
    const cases: [Record<string, unknown>, (r: DeskOrderRow) => boolean][] = [
      [{ kind: 'phone' }, (r) => r.kind === 'phone'],
      [{ kind: 'courier', status: 0 }, (r) => r.kind === 'courier' && r.status === 0],
      [{ pay_status: 1 }, (r) => r.pay_status === 1],
      [{ town_id: 1 }, (r) => r.kind === 'courier' && r.town_id === 1],
      [{ status: 4 }, (r) => r.kind === 'courier' && r.status === 4],
    ]
    for (const [filter, holds] of cases) {
      const res = await desk<DeskPage>('list', { ...filter, keyword: b.phone, size: 100 })
      expect(res.code, JSON.stringify(filter)).toBe('success')
      expect(res.data.rows.every(holds), JSON.stringify(filter)).toBe(true)
      // Checking the rows alone is not enough, because every() is true for an empty list. The
      // count shows that nothing was left out: the phone filter must give 2 of the 5 orders, and
      // status 4 must give none, as no order here is abnormal.
      expect(res.data.rows.length, JSON.stringify(filter)).toBe(mine.data.rows.filter(holds).length)
    }
    // The keyword also matches an order number. Entry 1 is a top-up, and it must come back alone.
    expect((await desk<DeskPage>('list', { keyword: entryOf(placed, 1).order_sn })).data.rows.map((r) => r.order_sn)).toEqual([entryOf(placed, 1).order_sn])
    expect((await desk<DeskPage>('list', { keyword: '13999999999' })).data).toEqual({ rows: [], total: 0 })
    const future = Date.now() + 86_400_000
    expect((await desk<DeskPage>('list', { keyword: b.phone, from: future })).data.total).toBe(0)
    expect((await desk<DeskPage>('list', { keyword: b.phone, to: future, from: Date.now() - 3_600_000 })).data.total).toBe(5)
    // Page 600 of 20 rows would start after 11,980 others. The desk answers such a depth with an
    // error and not with an empty page.
    expect(await desk('list', { page: 600, size: 20 })).toMatchObject({ code: 'error', message: '页码过深，请缩小筛选范围' })
  })

  it('counts what waits, live from the tables', async () => {
    const before = (await desk<DeskCounters>('counters')).data
    const b = await buyer()
    await placeCourier(b)
    await placeTopup(b)
    const after = (await desk<DeskCounters>('counters')).data
    // Spreading the earlier counters keeps the others fixed: one courier order and one top-up may
    // raise only waiting and topups, each by one.
    expect(after).toEqual({ ...before, waiting: before.waiting + 1, topups: before.topups + 1 })
  })

  it("is the dispatcher's and the administrator's, never the editor's", async () => {
    expect(await desk('list', {}, editor)).toMatchObject({ code: 'error', message: '没有权限执行此操作' })
  })
})

describe('the drawer', () => {
  it('shows the order whole: parcels, prices with coupon and red packet by name, payments, events, reports; never a redemption code', async () => {
    const b = await buyer()
    const coupon = await giveCoupon(app, b.id, { format: 1, type: 0, price_fen: 100 })
    const redpacket = await giveRedpacket(app, b.id, 50)
    const placed = await placeCourier(b, { user_coupon_id: coupon, user_redpacket_id: redpacket })
    // The pick-up has to come before the report: the list of events expected below ends with
    // picked_up and then abnormal.
    await post(app, '/api/riderUser/orderPickup', { order_sn: placed.order_sn }, riderA.token)
    await post(app, '/api/riderUser/submitOrderUnusual', { order_sn: placed.order_sn, content: '驿站关门' }, riderA.token)
    const res = await desk<DeskOrderDetail>('detail', { kind: 'courier', id: placed.id })
    expect(res.code, res.message).toBe('success')
    const d = res.data
    expect(d.parcels).toEqual([{ company_name: expect.any(String), pickcode: '8-8-8' }])
    expect(d.coupon).not.toBe('')
    expect(d.redpacket).not.toBe('')
    // The order has no urgent fee, and no line for one appears; the coupon and the red packet each
    // have their own line before the amount paid.
    expect(d.price.map((p) => p.label)).toEqual(['重量费', '优惠券', '红包', '实付'])
    expect(d.payments).toEqual([expect.objectContaining({ method: 'instant', status: 'paid' })])
    expect(d.events.map((e) => e.kind)).toEqual(['placed', 'paid', 'picked_up', 'abnormal'])
    expect(d.reports).toEqual([expect.objectContaining({ content: '驿站关门', photos: [] })])
    expect(d.order).toMatchObject({ rider_id: riderA.id, status: 4 })
    // The real code is read from the table and searched for in the whole answer as text, so it is
    // found in whatever field it might turn up.
    const code = (await app.db.selectFrom('user_coupons').select('code').where('id', '=', coupon).executeTakeFirstOrThrow()).code
    expect(JSON.stringify(res)).not.toContain(code)
  })
})

describe('giving orders to riders', () => {
  it('gives a waiting order to a town rider, who sees it and picks it up; another rider cannot', async () => {
    const b = await buyer()
    const placed = await placeCourier(b)
    const riders = (await desk<{ id: number }[]>('riders', { id: placed.id })).data.map((r) => r.id)
    // Both riders must be among those offered: riderA through the town, riderB without one. Other
    // riders in the database may be listed too, hence arrayContaining.
    expect(riders).toEqual(expect.arrayContaining([riderA.id, riderB.id]))
    // User 1 exists but is no rider, so the assignment is refused before anything changes; the
    // audit check further down finds a single row.
    expect(await desk('assign', { id: placed.id, rider_id: 1 })).toMatchObject({ code: 'error', message: DESK_TEXTS.notRider })

    expect(await desk('assign', { id: placed.id, rider_id: riderA.id })).toMatchObject({ code: 'success' })
    expect(await riderList(riderA.token)).toContain(placed.order_sn)
    expect(await auditOf(placed.order_sn)).toEqual([{ action: 'assign', operator_phone: expect.any(String) }])
    const events = await app.db.selectFrom('order_events').select(['kind', 'rider_id']).where('order_id', '=', placed.id).orderBy('id').execute()
    expect(events.at(-1)).toEqual({ kind: 'assigned', rider_id: riderA.id })

    // Moved to another rider before pick-up: the first hears of it and loses it.
    expect(await desk('assign', { id: placed.id, rider_id: riderB.id, from_rider_id: riderA.id })).toMatchObject({ code: 'success' })
    // One move writes two events of the same kind. The first carries the rider who loses the order
    // and the second the one who gets it, so each of them has an event under their own id.
    const moved = await app.db.selectFrom('order_events').select(['kind', 'rider_id']).where('order_id', '=', placed.id).orderBy('id').execute()
    expect(moved.slice(-2)).toEqual([
      { kind: 'assigned', rider_id: riderA.id },
      { kind: 'assigned', rider_id: riderB.id },
    ])
    expect(await riderList(riderA.token)).not.toContain(placed.order_sn)
    expect(await post(app, '/api/riderUser/orderPickup', { order_sn: placed.order_sn }, riderA.token)).toMatchObject({
      code: 'error',
      message: '该订单已被其他骑手接单',
    })
    expect(await post(app, '/api/riderUser/orderPickup', { order_sn: placed.order_sn }, riderB.token)).toMatchObject({ code: 'success' })
    // from_rider_id is right this time, yet the move is refused: once the parcel is picked up, the
    // order can no longer change hands this way.
    expect(await desk('assign', { id: placed.id, rider_id: riderA.id, from_rider_id: riderB.id })).toMatchObject({
      code: 'error',
      message: DESK_TEXTS.pickedUpAlready,
    })
  })

  it('offers a rider of another town nothing of this one', async () => {
    const placed = await placeCourier(await buyer())
    const admin = await newOperator(app, 'admin')
    // The last town by sort, where the orders' town is the first, so the rider really is from
    // elsewhere.
    const other = await app.db.selectFrom('towns').select('id').orderBy('sort', 'desc').executeTakeFirstOrThrow()
    const moved = await app.db
      .insertInto('users')
      .values({ phone: '13600000079', name: '外镇骑手', invite_code: 'R0079', is_rider: 1, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Until this call the rider has no town and would count for every town, like riderB. Setting
    // it through the console also covers the administrator's endpoint.
    expect(await consolePost(app, '/console/api/users/riderTown', { id: moved.id, town_id: other.id }, admin.token)).toMatchObject({ code: 'success' })
    expect(await consolePost(app, '/console/api/users/riderTown', { id: 1, town_id: other.id }, admin.token)).toMatchObject({
      code: 'error',
      message: '该用户不是骑手',
    })
    expect((await desk<{ id: number }[]>('riders', { id: placed.id })).data.map((r) => r.id)).not.toContain(moved.id)
    // The assignment checks the town by itself. Leaving the rider out of the offered list would
    // not stop a request that names the id directly.
    expect(await desk('assign', { id: placed.id, rider_id: moved.id })).toMatchObject({ code: 'error', message: DESK_TEXTS.notRider })
  })

  it('refuses a dispatcher who saw another rider than the one holding it', async () => {
    const placed = await placeCourier(await buyer())
    await desk('assign', { id: placed.id, rider_id: riderA.id })
    // Without from_rider_id the request says the order was seen with no rider. riderA holds it by
    // now, so the claim is out of date and the order stays where it is.
    expect(await desk('assign', { id: placed.id, rider_id: riderB.id }, dispatcher2)).toMatchObject({ code: 'error', message: DESK_TEXTS.assignedAlready })
    expect((await courier(placed.id)).rider_id).toBe(riderA.id)
  })

  it('two dispatchers giving one order to two riders at once: one wins, the other is told', async () => {
    // Which request gets through first is not fixed, so several rounds give both outcomes a
    // chance.
    for (let round = 0; round < 5; round++) {
      const placed = await placeCourier(await buyer())
      const answers = await Promise.all([
        desk('assign', { id: placed.id, rider_id: riderA.id }),
        desk('assign', { id: placed.id, rider_id: riderB.id }, dispatcher2),
      ])
      expect(answers.map((a) => a.code).sort()).toEqual(['error', 'success'])
      expect(answers.find((a) => a.code === 'error')?.message).toBe(DESK_TEXTS.assignedAlready)
      // Promise.all keeps the order of the requests, whichever finishes first, so answers[0]
      // belongs to the request for riderA.
      const winner = answers[0].code === 'success' ? riderA.id : riderB.id
      expect((await courier(placed.id)).rider_id).toBe(winner)
      // The refused dispatcher leaves no audit row: the log holds only what was really done.
      expect((await auditOf(placed.order_sn)).length).toBe(1)
    }
  })

  it('a rider picking up while a dispatcher moves the order: one winner', async () => {
    for (let round = 0; round < 5; round++) {
      const placed = await placeCourier(await buyer())
      await desk('assign', { id: placed.id, rider_id: riderA.id })
      const [pickup, move] = await Promise.all([
        post(app, '/api/riderUser/orderPickup', { order_sn: placed.order_sn }, riderA.token),
        desk('assign', { id: placed.id, rider_id: riderB.id, from_rider_id: riderA.id }),
      ])
      expect([pickup.code, move.code].sort()).toEqual(['error', 'success'])
      const row = await courier(placed.id)
      // Either answer is right, but the row must fit it. A pick-up that won leaves status 1 with
      // riderA; a move that won leaves status 0 with riderB. A mix, such as status 1 with riderB,
      // would mean that both took effect.
      if (pickup.code === 'success') expect(row).toMatchObject({ status: 1, rider_id: riderA.id })
      else expect(row).toMatchObject({ status: 0, rider_id: riderB.id })
    }
  })
})

describe('abnormal orders, top-ups and refunds', () => {
  // Brings an order to status 4 the way a rider does: placed, picked up by riderA, then reported.
  // A report needs a rider holding the order, so these calls cannot be swapped. riderA still holds
  // it afterwards.
  async function abnormal(b: Buyer, extra: Record<string, string | number> = {}) {
    const placed = await placeCourier(b, extra)
    await post(app, '/api/riderUser/orderPickup', { order_sn: placed.order_sn }, riderA.token)
    await post(app, '/api/riderUser/submitOrderUnusual', { order_sn: placed.order_sn, content: '取件码不对' }, riderA.token)
    return placed
  }

  it('恢复配送 puts the order back on the road with a note for the user', async () => {
    const b = await buyer()
    const placed = await abnormal(b)
    expect(await desk('resume', { id: placed.id, note: '已核对取件码，继续配送' })).toMatchObject({ code: 'success' })
    expect(await courier(placed.id)).toMatchObject({ status: 1, desk_note: '已核对取件码，继续配送' })
    const detail = await post(app, '/api/order/detail', { order_sn: placed.order_sn }, b.token)
    expect(detail.data.order).toMatchObject({ desk_note: '已核对取件码，继续配送' })
    // The first call has set the status back to 1, so a second one finds nothing abnormal to
    // resume and must not overwrite the note.
    expect(await desk('resume', { id: placed.id, note: '再来一次' })).toMatchObject({ code: 'error', message: DESK_TEXTS.notAbnormal })
  })

  it('取消并退款 refunds, gives the coupon and the red packet back, and tells the rider', async () => {
    const b = await buyer()
    const coupon = await giveCoupon(app, b.id, { format: 1, type: 0, price_fen: 100 })
    const redpacket = await giveRedpacket(app, b.id, 50)
    const placed = await abnormal(b, { user_coupon_id: coupon, user_redpacket_id: redpacket })
    // Two dispatchers cancel at the same time. The money, the coupon and the red packet may go
    // back only once, so exactly one request succeeds.
    const [one, two] = await Promise.all([
      desk('cancel', { id: placed.id, note: '无法取件，已退款' }),
      desk('cancel', { id: placed.id, note: '无法取件，已退款' }, dispatcher2),
    ])
    expect([one.code, two.code].sort()).toEqual(['error', 'success'])
    expect(await courier(placed.id)).toMatchObject({ status: 3, desk_note: '无法取件，已退款' })
    const payments = await app.db.selectFrom('payments').select('status').where('order_sn', '=', placed.order_sn).execute()
    // The whole list is compared, so a second payment row for this order would fail the test as
    // well.
    expect(payments).toEqual([{ status: 'refunded' }])
    expect((await app.db.selectFrom('user_coupons').select('status').where('id', '=', coupon).executeTakeFirstOrThrow()).status).toBe(0)
    expect((await app.db.selectFrom('user_redpackets').select('status').where('id', '=', redpacket).executeTakeFirstOrThrow()).status).toBe(0)
    // Ids grow with each event, so the highest one is the latest. It carries riderA's id, which
    // ties the cancellation to the rider who held the order.
    const last = await app.db
      .selectFrom('order_events')
      .select(['kind', 'rider_id'])
      .where('order_id', '=', placed.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect(last).toEqual({ kind: 'cancelled', rider_id: riderA.id })
    expect((await auditOf(placed.order_sn)).map((a) => a.action)).toEqual(['cancel'])
  })

  it("marks a top-up 已充值 once, or fails it with its money back; the user's list says which", async () => {
    const b = await buyer()
    const done = await placeTopup(b)
    const failed = await placeTopup(b)
    // The same top-up is confirmed twice at once, and only one confirmation counts.
    const [a, c] = await Promise.all([desk('fulfil', { kind: 'phone', id: done.id }), desk('fulfil', { kind: 'phone', id: done.id }, dispatcher2)])
    expect([a.code, c.code].sort()).toEqual(['error', 'success'])
    expect(await desk('fail', { kind: 'phone', id: failed.id, reason: '运营商维护' })).toMatchObject({ code: 'success' })
    // A top-up already marked as done cannot be failed afterwards, otherwise the user would keep
    // both the credit and the money.
    expect(await desk('fail', { kind: 'phone', id: done.id, reason: '运营商维护' })).toMatchObject({ code: 'error', message: DESK_TEXTS.notFulfillable })
    const list = await app.inject({ method: 'GET', url: '/api/user/phoneRechargeOrderList?ajax=1&page=1', headers: { token: b.token } })
    // Keyed by order number, so the checks do not depend on how the list is sorted.
    const bySn = new Map((list.json().data as { order_sn: string; status: number; fulfil_text: string }[]).map((o) => [o.order_sn, o]))
    expect(bySn.get(done.order_sn)).toMatchObject({ status: 1, fulfil_text: '充值成功' })
    expect(bySn.get(failed.order_sn)).toMatchObject({ status: 3, fulfil_text: '充值失败，已退款' })
    expect((await app.db.selectFrom('payments').select('status').where('order_sn', '=', failed.order_sn).executeTakeFirstOrThrow()).status).toBe('refunded')
  })

  it('退款 of a paid order not delivered; a delivered one is refused', async () => {
    const b = await buyer()
    const waiting = await placeCourier(b)
    expect(await desk('refund', { kind: 'courier', id: waiting.id, reason: '用户来电取消' })).toMatchObject({ code: 'success' })
    // A refund ends in status 3, the same as a cancelled order. This one was still waiting, with
    // no rider and no report.
    expect(await courier(waiting.id)).toMatchObject({ status: 3 })
    const delivered = await placeCourier(b)
    await post(app, '/api/riderUser/orderPickup', { order_sn: delivered.order_sn }, riderA.token)
    await post(app, '/api/riderUser/orderSendto', { order_sn: delivered.order_sn }, riderA.token)
    expect(await desk('refund', { kind: 'courier', id: delivered.id, reason: '用户投诉' })).toMatchObject({ code: 'error', message: DESK_TEXTS.notRefundable })
  })
})

describe('live and exported', () => {
  it("the desk's ticket opens the event stream of every order", async () => {
    const ticket = (await desk<{ ticket: string }>('ticket')).data.ticket
    // The stream is opened before the order is placed, so that the events of placing and paying
    // arrive while it is listening.
    const stream = (await openStream(base, `ticket=${ticket}`)) as TestStream
    try {
      const placed = await placeCourier(await buyer())
      const events = await stream.upTo((e) => e.data.order_sn === placed.order_sn && e.data.kind === 'paid')
      expect(events.at(-1)?.data).toMatchObject({ as: 'operator', order_sn: placed.order_sn })
    } finally {
      // Closed even when a check fails, so that no open connection is left behind for the tests
      // that follow.
      stream.close()
    }
    // An app ticket never sees another user's order; an editor gets no desk ticket.
    expect(await desk('ticket', {}, editor)).toMatchObject({ code: 'error' })
  })

  // Each row gives the words for the test's name and the change to make to the operator. The void
  // before an update drops its result, so all the changes can be awaited in the same way.
  it.each([
    ['its console session ends', async (who: { token: string }) => expect((await consolePost(app, '/console/api/logout', {}, who.token)).code).toBe('success')],
    [
      'the operator loses the desk',
      async (who: { id: number }) => void (await app.db.updateTable('operators').set({ role: 'editor' }).where('id', '=', who.id).execute()),
    ],
    [
      'the operator is disabled',
      async (who: { id: number }) => void (await app.db.updateTable('operators').set({ disabled: 1 }).where('id', '=', who.id).execute()),
    ],
  ])("the desk's stream ends when %s", async (_what, change) => {
    // A new operator for each case: disabling or demoting the shared dispatcher would break the
    // tests that come after.
    const who = await newOperator(app, 'dispatcher')
    const ticket = (await desk<{ ticket: string }>('ticket', {}, who.token)).data.ticket
    const stream = (await openStream(base, `ticket=${ticket}`)) as TestStream
    // A second stream, held by the shared dispatcher whose rights do not change. It shows that
    // only the affected operator is cut off and not every desk stream.
    const other = (await openStream(base, `ticket=${(await desk<{ ticket: string }>('ticket')).data.ticket}`)) as TestStream
    try {
      await change(who)
      // Waiting for this stream to end first gives the check time to run; only then does the other
      // stream still being open mean something.
      await stream.ended()
      expect(other.over).toBe(false)
    } finally {
      stream.close()
      other.close()
    }
  })

  it("the drawer and the desk's stream carry the rider's position while the rider holds the order", async () => {
    const placed = await placeCourier(await buyer())
    await post(app, '/api/riderUser/orderPickup', { order_sn: placed.order_sn }, riderA.token)
    const ticket = (await desk<{ ticket: string }>('ticket')).data.ticket
    const stream = (await openStream(base, `ticket=${ticket}`)) as TestStream
    try {
      // The rider's app sends the coordinates as text; the stream and the drawer give them back as
      // numbers.
      expect(await post(app, '/api/riderUser/position', { order_sn: placed.order_sn, lat: '29.5601', lng: '106.5702' }, riderA.token)).toMatchObject({
        code: 'success',
      })
      const frames = await stream.upTo((e) => e.event === 'position')
      expect(frames.at(-1)?.data).toMatchObject({ order_sn: placed.order_sn, lat: 29.5601, lng: 106.5702 })
    } finally {
      stream.close()
    }
    // Asked for after the event has passed, so the position must also be kept and not only sent on
    // to open streams.
    const detail = await desk<DeskOrderDetail>('detail', { kind: 'courier', id: placed.id })
    expect(detail.data.rider_position).toMatchObject({ lat: 29.5601, lng: 106.5702 })
  })

  it('exports the filtered orders as a workbook with the rows the table shows', async () => {
    const b = await buyer()
    await placeCourier(b)
    await placeTopup(b)
    await placeCourier(b)
    const shown = (await desk<DeskPage>('list', { keyword: b.phone, size: 100 })).data.rows
    // The answer is a binary workbook and not a JSON envelope, so the request is made directly and
    // the raw bytes are loaded below.
    const res = await app.inject({
      method: 'POST',
      url: '/console/api/orders/export',
      headers: { 'content-type': 'application/json', 'x-console-token': dispatcher },
      payload: JSON.stringify({ keyword: b.phone }),
    })
    expect(res.headers['content-type']).toContain('spreadsheetml')
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(res.rawPayload as unknown as Parameters<typeof book.xlsx.load>[0])
    const rows: string[][] = []
    // ExcelJS counts columns from 1 and leaves index 0 of the values empty, so slice(1) makes the
    // first column index 0. Everything is turned into text for comparison.
    entryOf(book.worksheets, 0).eachRow((row) => rows.push((row.values as unknown[]).slice(1).map(String)))
    expect(rows[0]).toEqual(ORDER_HEADER)
    // Both sides are sorted, so this checks that the same orders are present, each as often as in
    // the table, but not their order.
    expect(
      rows
        .slice(1)
        .map((r) => r[0])
        .sort(),
    ).toEqual(shown.map((r) => r.order_sn).sort())
  })

  it('writes in batches along the list order, rows of the same moment each once', async () => {
    const b = await buyer()
    const face = await app.db.selectFrom('phone_prices').select('id').executeTakeFirstOrThrow()
    // All five rows get the same created_at, so time alone cannot tell where a batch stopped.
    const at = Date.now() - 60_000
    await app.db
      .insertInto('phone_orders')
      .values(
        [1, 2, 3, 4, 5].map((n) => ({
          order_sn: `HF${at}${n}`,
          user_id: b.id,
          type: 0,
          phone: '13800138000',
          phone_price_id: face.id,
          original_fen: 1000,
          price_fen: 1000,
          pay_fen: 1000,
          user_coupon_id: null,
          pay_status: 1,
          created_at: at,
        })),
      )
      .execute()
    const filter = { kind: null, status: null, pay_status: null, town_id: null, from: null, to: null, keyword: b.phone }
    const streamed: string[] = []
    // Batches of 2 over five equal times end in the middle of the tie, after rows 2 and 4. Going
    // on from the time alone would skip the rest or repeat rows, which the length and the
    // comparison with the list would show.
    for await (const row of eachDeskOrder(app.db, filter, 2)) streamed.push(row.order_sn)
    const listed = (await listDesk(app.db, filter, 1, 100)).rows.map((r) => r.order_sn)
    expect(streamed).toHaveLength(5)
    expect(streamed).toEqual(listed)
  })

  it('exports the withdrawals of a date range for administrators only', async () => {
    const b = await buyer()
    const day = Date.UTC(2026, 5, 1)
    // Two requests fall within the first day and the third two days later, outside the range asked
    // for, so the 5600 fen must be missing from the workbook.
    await app.db
      .insertInto('withdrawals')
      .values([
        { user_id: b.id, price_fen: 1200, status: 0, created_at: day + 1000 },
        { user_id: b.id, price_fen: 3400, status: 1, created_at: day + 2000 },
        { user_id: b.id, price_fen: 5600, status: 2, created_at: day + 86_400_000 * 2 },
      ])
      .execute()
    // The same request with a different token, so the two answers can differ only because of the
    // role.
    const ask = (token: string) =>
      app.inject({
        method: 'POST',
        url: '/console/api/withdrawals/export',
        headers: { 'content-type': 'application/json', 'x-console-token': token },
        payload: JSON.stringify({ from: day, to: day + 86_400_000 }),
      })
    // Being allowed to export orders does not open this export: the dispatcher is refused here.
    expect((await ask(dispatcher)).json()).toMatchObject({ code: 'error', message: '没有权限执行此操作' })
    const admin = await newOperator(app, 'admin')
    const res = await ask(admin.token)
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(res.rawPayload as unknown as Parameters<typeof book.xlsx.load>[0])
    const rows: string[][] = []
    entryOf(book.worksheets, 0).eachRow((row) => rows.push((row.values as unknown[]).slice(1).map(String)))
    expect(rows[0]).toEqual(WITHDRAWAL_HEADER)
    // Columns 1, 3 and 4 hold the phone, the amount and the status. Fen become yuan with two
    // decimals, 1200 giving 12.00, and the status number becomes its label. The rows are not
    // sorted here, so the earlier request has to come first.
    expect(rows.slice(1).map((r) => [r[1], r[3], r[4]])).toEqual([
      [b.phone, '12.00', '待审核'],
      [b.phone, '34.00', '已打款'],
    ])
  })
})
