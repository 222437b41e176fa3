/*
 * Describes coupon offers and red packets to the console as adapters. Both kinds of coupon live in
 * the `coupons` table and are told apart by `store_id`: set for a store's coupon, null for the
 * platform's. Creation, column clean-up and the shown figure are handled on single rows, while
 * `decorate` adds names and counts for a whole list. Copies in users' hands are counted from
 * `user_coupons` and `user_redpackets`, and those same counts decide whether a row may be deleted.
 */
import type { Db } from '../../db/index.js'
import { AppError } from '../../envelope.js'
import { couponFigure } from '@contract/console/resources.js'
import { COPY_STATUS, COUPON_FORMAT, COUPON_FORMAT_PLACES, COUPON_TYPE } from '@contract/rewards.js'
import { labelOf } from '@contract/labels.js'
import type { CheckedValues } from '@contract/console/fields.js'
import { countBy, namesBy, type Adapter, type ConsoleRecord, type Row } from '../resources.js'

// Coupon offers (the stores' and the platform's own) and red packets.

function figureOf(row: Row, record: ConsoleRecord): void {
  record.figure = couponFigure(
    Number(row.type),
    Number(row.price_fen),
    Number(row.discount_pct),
    Number(row.min_price_fen),
    typeof row.name === 'string' ? row.name : '',
  )
}

/** Only a discount coupon carries a discount; a gift takes no money off. */
function normalise(values: CheckedValues, columns: Row): void {
  // Changes `columns` in place, overwriting a percentage that was sent along with another coupon
  // type.
  if (values.type !== COUPON_TYPE.discount) columns.discount_pct = 100
  if (values.type === COUPON_TYPE.gift) columns.price_fen = 0
}

async function copyCounts(db: Db, records: ConsoleRecord[]): Promise<{ copies: Map<unknown, number>; used: Map<unknown, number> }> {
  // Both maps are keyed by offer id. `copies` counts in whatever status, so the used ones are
  // included in it.
  const ids = records.map((r) => r.id)
  const [copies, used] = await Promise.all([
    countBy(db, 'user_coupons', 'coupon_id', ids),
    countBy(db, 'user_coupons', 'coupon_id', ids, [['status', '=', COPY_STATUS.used]]),
  ])
  return { copies, used }
}

async function refuseWhenHeld(db: Db, row: Row): Promise<void> {
  const copies = await countBy(db, 'user_coupons', 'coupon_id', [row.id])
  // An offer missing from the map counts as 0 and may go. A used copy blocks the deletion just as
  // an unused one does.
  if ((copies.get(row.id) ?? 0) > 0) throw new AppError('该券已有用户领取，不能删除，请改为下架')
}

export const storeCoupons: Adapter = {
  table: 'coupons',
  scope: [['store_id', 'is not', null]],
  columns: { min_price: 'min_price_fen' },
  extra: ['claimed', 'created_at'],
  onCreate: (_db, _values, now) => ({ format: COUPON_FORMAT.store, claimed: 0, created_at: now }),
  toColumns: normalise,
  fromRow(row, record) {
    figureOf(row, record)
    // A total of 0 means no limit, which is why `validate` lets 0 through whatever was claimed.
    record.total_text = Number(row.total) === 0 ? '不限' : String(row.total)
  },
  async validate(_db, values, before) {
    // With 30 claimed, a total of 20 is refused, while 30 and 0 pass. Without a `before` row there
    // is no claimed number to compare.
    if (before && Number(values.total) !== 0 && Number(values.total) < Number(before.claimed)) {
      throw new AppError(`发放总量不能少于已领取的${String(before.claimed)}张`)
    }
  },
  async decorate(db, records) {
    const [names, counts] = await Promise.all([
      namesBy(
        db,
        'stores',
        'name',
        records.map((r) => r.store_id),
      ),
      copyCounts(db, records),
    ])
    for (const r of records) {
      r.store_name = names.get(r.store_id) ?? ''
      r.redeemed = counts.used.get(r.id) ?? 0
    }
  },
  beforeDelete: refuseWhenHeld,
}

export const platformCoupons: Adapter = {
  table: 'coupons',
  scope: [['store_id', 'is', null]],
  columns: { min_price: 'min_price_fen' },
  extra: ['created_at'],
  // The null `store_id` puts the new row inside this adapter's scope and outside that of
  // `storeCoupons`.
  onCreate: (_db, _values, now) => ({ store_id: null, total: 0, claimed: 0, created_at: now }),
  toColumns: normalise,
  fromRow(row, record) {
    figureOf(row, record)
    record.redeem_place = labelOf(COUPON_FORMAT_PLACES, Number(row.format))
  },
  async beforeDelete(db, row) {
    // Held copies are checked first, so a coupon that is both held and used by a VIP benefit gets
    // the message about its holders.
    await refuseWhenHeld(db, row)
    const benefits = await countBy(db, 'vip_benefits', 'coupon_id', [row.id])
    if ((benefits.get(row.id) ?? 0) > 0) throw new AppError('该券是VIP权益，请先删除对应的VIP权益')
  },
  async decorate(db, records) {
    // Granted with purchases, never claimed: what was handed out is the number of copies.
    const counts = await copyCounts(db, records)
    for (const r of records) {
      r.claimed = counts.copies.get(r.id) ?? 0
      r.redeemed = counts.used.get(r.id) ?? 0
    }
  },
}

export const redpackets: Adapter = {
  table: 'redpackets',
  search: 'name',
  extra: ['created_at'],
  onCreate: (_db, _values, now) => ({ created_at: now }),
  async decorate(db, records) {
    const ids = records.map((r) => r.id)
    // The first count takes copies in whatever status, the second only used ones, so `used` is a
    // part of `granted`.
    const [granted, used] = await Promise.all([
      countBy(db, 'user_redpackets', 'redpacket_id', ids),
      countBy(db, 'user_redpackets', 'redpacket_id', ids, [['status', '=', COPY_STATUS.used]]),
    ])
    for (const r of records) {
      r.granted = granted.get(r.id) ?? 0
      r.used = used.get(r.id) ?? 0
    }
  },
  async beforeDelete(db, row) {
    // Asks for this one id without a status filter, so a packet that was granted and already used
    // still cannot be deleted.
    const granted = await countBy(db, 'user_redpackets', 'redpacket_id', [row.id])
    if ((granted.get(row.id) ?? 0) > 0) throw new AppError('该红包已发放给用户，不能删除，可关闭首页弹窗')
  },
}
