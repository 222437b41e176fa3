/*
 * Creates invited users with delivered courier orders and lets the regular reward functions book
 * the money, so that no balance is written by hand here. Two nested helpers do the inserts and
 * share the counters orderNo and userNo, which keep order numbers, pick-up codes and invite codes
 * distinct within a run. The demo user's friends come first, then the withdrawal out of what they
 * earned, then the other inviters. The rider must already exist as the demo user's invitee, which
 * the accounts seed sees to.
 */
import type { Db } from '../db/index.js'
import type { SeedContext } from './context.js'
import { creditCommission } from '../rewards/earnings.js'
import { changeBalance } from '../rewards/balanceLedger.js'
import { settleWithdrawal } from '../rewards/withdrawals.js'
import { COURIER_ORDER_STATE, PAY_STATUS } from '@contract/orders.js'
import { WITHDRAWAL_STATE } from '@contract/earnings.js'

const DAY = 86_400_000
const HOUR = 3_600_000

// The invitation programme's demo: the demo user's two invited friends (the rider and a
// neighbour) with paid courier orders that earned commission, an earlier withdrawal paid out,
// and other inviters with friends of their own for the ranking. Runs after the courier seed.

interface Friend {
  /**
   * Phone and name are copied onto the orders, so they repeat what the user's own row holds.
   */
  phone: string
  name: string
  /** Paid orders, in fen. */
  orders: number[]
}

/**
 * Each friend places one order of orderFen. Friends and order sums both fall from entry to entry
 * (5 × 1700 = 8500 fen, then 4800, 2400 and 500), which keeps the ranking clear-cut.
 */
const INVITERS: { phone: string; name: string; friends: number; orderFen: number }[] = [
  { phone: '15500000101', name: '陈晓燕', friends: 5, orderFen: 1700 },
  { phone: '15500000102', name: '刘大伟', friends: 4, orderFen: 1200 },
  { phone: '15500000103', name: '赵小雨', friends: 3, orderFen: 800 },
  { phone: '15500000104', name: '孙浩', friends: 1, orderFen: 500 },
]

export async function seedEarnings(db: Db, ctx: SeedContext): Promise<void> {
  const percent = ctx.settings.commissionPercent
  let orderNo = 0
  let userNo = 0

  // Records the inviter twice, in users.inviter_id and as an invitations row, just as the accounts
  // seed does for the rider. Invite codes start at TV0101 (100 + 1, padded to four digits), clear
  // of TV0001 to TV0003 of the demo accounts.
  async function addUser(phone: string, name: string, inviterId: number | null, at: number): Promise<number> {
    userNo += 1
    const row = await db
      .insertInto('users')
      .values({
        phone,
        name,
        invite_code: `TV${String(100 + userNo).padStart(4, '0')}`,
        icon: '',
        inviter_id: inviterId,
        balance_fen: 0,
        demo: 1,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (inviterId !== null) await db.insertInto('invitations').values({ inviter_id: inviterId, invitee_id: row.id, created_at: at }).execute()
    return row.id
  }

  /** A delivered, paid courier order of the user, and the commission it earned. */
  async function paidOrder(userId: number, name: string, phone: string, payFen: number, at: number): Promise<void> {
    orderNo += 1
    // The prefix differs from the courier seed's KD2026DEMO, so both may count from 1.
    const orderSn = `KD2026INV${String(orderNo).padStart(4, '0')}`
    const order = await db
      .insertInto('courier_orders')
      .values({
        order_sn: orderSn,
        user_id: userId,
        address_id: null,
        name,
        phone,
        region: '重庆市重庆市渝中区',
        address: '解放碑民族路66号',
        express_hope_time: '今日 10:00-12:00',
        weight_id: 1,
        urgent_id: null,
        user_coupon_id: null,
        user_redpacket_id: null,
        weight_fen: payFen,
        urgent_fen: 0,
        coupon_fen: 0,
        redpacket_fen: 0,
        pay_fen: payFen,
        pay_status: PAY_STATUS.paid,
        status: COURIER_ORDER_STATE.delivered,
        rider_id: null,
        paid_at: at,
        pickup_at: at + HOUR,
        delivered_at: at + 2 * HOUR,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db
      .insertInto('courier_parcels')
      .values({ order_id: order.id, company_id: 1, company_name: '中通快递', pickcode: `8-${orderNo}-1024`, sort: 0 })
      .execute()
    // Takes the order's own time as now, so that the commission is dated with the order and not
    // with the seeding.
    await creditCommission(db, { buyerId: userId, orderKind: 'courier', orderId: order.id, orderSn, payFen, now: at }, percent)
  }

  // The rider signed up on the demo user's code (accounts seed); the neighbour too.
  const neighbour = await addUser('15500000004', '邻居小张', ctx.userId, ctx.now - 12 * DAY)
  const friends: [number, Friend][] = [
    [ctx.riderId, { phone: '13800000002', name: '骑手小李', orders: [1200, 800, 1700] }],
    [neighbour, { phone: '15500000004', name: '邻居小张', orders: [1200, 500, 1500] }],
  ]
  for (const [k, [id, f]] of friends.entries()) {
    // Days ago are 9 - 3i - k: the rider's orders fall 9, 6 and 3 days back, the neighbour's 8, 5
    // and 2, all after the neighbour signed up 12 days back. A fourth order would give the rider 0
    // days and put the neighbour's in the future.
    for (const [i, fen] of f.orders.entries()) await paidOrder(id, f.name, f.phone, fen, ctx.now - (9 - 3 * i - k) * DAY)
  }

  // Part of it was withdrawn and paid out.
  const withdrawn = 200
  // Inserted as requested first, because the ledger entry and the settlement both need its id.
  const w = await db
    .insertInto('withdrawals')
    .values({ user_id: ctx.userId, price_fen: withdrawn, status: WITHDRAWAL_STATE.requested, created_at: ctx.now - 2 * DAY })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The amount leaves the balance with the request's date; the settlement as paid follows a day
  // later.
  await changeBalance(db, { userId: ctx.userId, deltaFen: -withdrawn, kind: 'withdrawal', withdrawalId: w.id, now: ctx.now - 2 * DAY })
  await settleWithdrawal(db, w.id, 'paid', ctx.now - DAY)

  for (const [n, inviter] of INVITERS.entries()) {
    // Sign-up dates step from 30 to 27 days ago, which leaves room for the friends' dates counted
    // forward from here.
    const at = ctx.now - (30 - n) * DAY
    const inviterId = await addUser(inviter.phone, inviter.name, null, at)
    for (let i = 0; i < inviter.friends; i++) {
      // The digit after the prefix starts at 2, away from the 0 in the inviters' and the
      // neighbour's numbers: inviter 0's first friend gets 15500002001.
      const phone = `1550000${n + 2}${String(i + 1).padStart(3, '0')}`
      const friendId = await addUser(phone, '', inviterId, at + (i + 1) * DAY)
      // Ordered the day after signing up; the latest of these orders still lies 24 days back.
      await paidOrder(friendId, '用户', phone, inviter.orderFen, at + (i + 2) * DAY)
    }
  }
}
