import type { Db } from '../db/index.js'
import { compiledQuery } from '../db/compiledQuery.js'
import type { EarningRecord, IncomeAnswer, IncomeFormat, WithdrawalRecord, WithdrawalStatus } from '@contract/earnings.js'
import { INCOME_EARNINGS, WITHDRAWAL_STATE } from '@contract/earnings.js'
import { fenText } from '@contract/money.js'
import { changeBalance } from './balanceLedger.js'
import { localDateTime } from '../common/localTime.js'
import { maskedPhone } from '@contract/phone.js'

// Commission: an inviter earns a share of every paid order of a friend who signed up with the
// inviter's code, credited once per order in the payment's own transaction; and the earnings
// page's totals and records.

/** Records the earnings page lists of each kind, newest first. */
export const INCOME_LIST_LIMIT = 100

export interface PaidOrder {
  buyerId: number
  /** Which order table: "courier", "phone", "video", "vip". */
  orderKind: string
  orderId: number
  orderSn?: string
  /** What the buyer paid, in fen. */
  payFen: number
  now?: number
}

export interface Credited {
  earningId: number
  inviterId: number
  fen: number
}

/** Commission of an order: whole fen, rounded down. */
export function commissionFen(payFen: number, percent: number): number {
  return Math.floor((payFen * percent) / 100)
}

// Asked by every paid order.
const inviterOf = compiledQuery((db, v: { buyerId: number }) => db.selectFrom('users').select('inviter_id').where('id', '=', v.buyerId))
const owedOf = compiledQuery((db, v: { userId: number }) => db.selectFrom('users').select(['owed_fen', 'balance_fen']).where('id', '=', v.userId))

/** Takes up to `fen` from the balance, never below zero, in one conditional update; what it took. */
async function takeFromBalance(trx: Db, userId: number, fen: number, earningId: number, now: number): Promise<number> {
  // A concurrent withdrawal may lower the balance between the read and the update: read again.
  for (;;) {
    const user = await owedOf.first(trx, { userId })
    const take = Math.min(fen, user?.balance_fen ?? 0)
    if (take <= 0) return 0
    if ((await changeBalance(trx, { userId, deltaFen: -take, kind: 'reversal', earningId, now })) !== null) return take
  }
}

/**
 * Takes back the commission of a refunded order, once (the earning's reversed mark), inside the
 * refund's transaction: from the inviter's balance as far as it goes, the rest owed and taken from
 * later earnings. Null when nothing had been credited or it was taken back before.
 */
export async function reverseCommission(
  trx: Db,
  order: { orderKind: string; orderId: number; now: number },
): Promise<{ takenFen: number; owedFen: number } | null> {
  const earning = await trx
    .updateTable('earnings')
    .set((eb) => ({ reversed_fen: eb.ref('price_fen') }))
    .where('order_kind', '=', order.orderKind)
    .where('order_id', '=', order.orderId)
    .where('reversed_fen', '=', 0)
    .returning(['id', 'user_id', 'price_fen'])
    .executeTakeFirst()
  if (!earning) return null
  const takenFen = await takeFromBalance(trx, earning.user_id, earning.price_fen, earning.id, order.now)
  const owedFen = earning.price_fen - takenFen
  if (owedFen > 0)
    await trx
      .updateTable('users')
      .set((eb) => ({ owed_fen: eb('owed_fen', '+', owedFen) }))
      .where('id', '=', earning.user_id)
      .execute()
  return { takenFen, owedFen }
}

/** Settles what the inviter owes from reversals out of a new earning, as far as it goes. */
async function settleOwed(trx: Db, userId: number, earningId: number, earnedFen: number, now: number): Promise<void> {
  const user = await owedOf.first(trx, { userId })
  const owed = Math.min(user?.owed_fen ?? 0, earnedFen)
  if (owed <= 0) return
  // Guarded: two earnings at once never settle the same debt twice.
  const settled = await trx
    .updateTable('users')
    .set((eb) => ({ owed_fen: eb('owed_fen', '-', owed) }))
    .where('id', '=', userId)
    .where('owed_fen', '>=', owed)
    .executeTakeFirst()
  if (Number(settled.numUpdatedRows) === 1) await changeBalance(trx, { userId, deltaFen: -owed, kind: 'reversal', earningId, now })
}

/**
 * Credits the buyer's inviter with `percent` of the order, inside the caller's payment
 * transaction. Once per order (a unique order key); null when nothing is due: no inviter, nothing
 * earned, or credited before.
 */
export async function creditCommission(trx: Db, order: PaidOrder, percent: number): Promise<Credited | null> {
  const now = order.now ?? Date.now()
  const buyer = await inviterOf.first(trx, { buyerId: order.buyerId })
  const inviterId = buyer?.inviter_id ?? null
  if (inviterId === null || inviterId === order.buyerId) return null
  const fen = commissionFen(order.payFen, percent)
  if (fen <= 0) return null
  const earning = await trx
    .insertInto('earnings')
    .values({
      user_id: inviterId,
      from_user_id: order.buyerId,
      order_sn: order.orderSn ?? '',
      price_fen: fen,
      order_kind: order.orderKind,
      order_id: order.orderId,
      order_fen: order.payFen,
      created_at: now,
    })
    .onConflict((oc) => oc.columns(['order_kind', 'order_id']).doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!earning) return null
  await changeBalance(trx, { userId: inviterId, deltaFen: fen, kind: 'commission', earningId: earning.id, now })
  await settleOwed(trx, inviterId, earning.id, fen, now)
  return { earningId: earning.id, inviterId, fen }
}

/** A friend as the inviter sees them: the name, else the phone number with its middle hidden. */
export function friendName(name: string, phone: string): string {
  if (name.trim() !== '') return name
  return phone.length >= 7 ? maskedPhone(phone) : phone
}

async function totals(db: Db, userId: number) {
  const [income, withdrawals, user] = await Promise.all([
    db
      .selectFrom('earnings')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>(eb('price_fen', '-', eb.ref('reversed_fen'))), eb.lit(0)).as('fen'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('withdrawals')
      .select(['status', (eb) => eb.fn.sum<number>('price_fen').as('fen')])
      .where('user_id', '=', userId)
      .groupBy('status')
      .execute(),
    db.selectFrom('users').select('balance_fen').where('id', '=', userId).executeTakeFirstOrThrow(),
  ])
  const paid = Number(withdrawals.find((w) => w.status === WITHDRAWAL_STATE.paidOut)?.fen ?? 0)
  return { income: Number(income.fen), paid, balance: user.balance_fen }
}

async function earningRecords(db: Db, userId: number): Promise<EarningRecord[]> {
  const rows = await db
    .selectFrom('earnings')
    .leftJoin('users', 'users.id', 'earnings.from_user_id')
    .select(['earnings.price_fen', 'earnings.created_at', 'earnings.order_sn', 'earnings.from_user_id', 'users.name', 'users.phone'])
    .where('earnings.user_id', '=', userId)
    .orderBy('earnings.id', 'desc')
    .limit(INCOME_LIST_LIMIT)
    .execute()
  const friends = [...new Set(rows.map((r) => r.from_user_id).filter((id): id is number => id !== null))]
  const counts = new Map<number, number>()
  if (friends.length > 0) {
    const grouped = await db
      .selectFrom('earnings')
      .select(['from_user_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('user_id', '=', userId)
      .where('from_user_id', 'in', friends)
      .groupBy('from_user_id')
      .execute()
    for (const g of grouped) if (g.from_user_id !== null) counts.set(g.from_user_id, Number(g.n))
  }
  return rows.map((r) => ({
    price: fenText(r.price_fen),
    create_time: localDateTime(r.created_at),
    order_sn: r.order_sn,
    name: friendName(r.name ?? '', r.phone ?? ''),
    order_num: r.from_user_id === null ? 1 : (counts.get(r.from_user_id) ?? 1),
  }))
}

async function withdrawalRecords(db: Db, userId: number): Promise<WithdrawalRecord[]> {
  const rows = await db
    .selectFrom('withdrawals')
    .select(['price_fen', 'created_at', 'status'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(INCOME_LIST_LIMIT)
    .execute()
  return rows.map((r) => ({ price: fenText(r.price_fen), create_time: localDateTime(r.created_at), status: r.status as WithdrawalStatus }))
}

/** The totals (balance = income - paid out - requested) and the newest records of the kind. */
export async function incomeList(db: Db, userId: number, format: IncomeFormat): Promise<IncomeAnswer> {
  const [sums, list] = await Promise.all([totals(db, userId), format === INCOME_EARNINGS ? earningRecords(db, userId) : withdrawalRecords(db, userId)])
  return { income_price: fenText(sums.income), withdraw_price: fenText(sums.paid), balance_price: fenText(sums.balance), list }
}
