// The database work a request cannot skip, done the fastest way Node can: prepared better-sqlite3
// statements, no framework, no query builder. The raw server runs it before answering the
// recorded bytes, which makes a ceiling for any service that does the same work per request.
//   { kind: 'storeListCopies', file, offerIds }      the session, then the caller's copies of the page's offers
//   { kind: 'placeOrder', file }                     the session, the address, and the placement's transaction
import { createHash, randomInt } from 'node:crypto'
import { openLikeService } from './rawDb.mjs'

/** Returns (headers, body) => boolean: false when the request's session is not live. */
export function rawWork(work) {
  const db = openLikeService(work.file)
  const session = db.prepare(
    `select users.* from sessions inner join users on users.id = sessions.user_id
     where sessions.token_hash = ? and sessions.expires_at > ? and users.disabled = 0`,
  )
  const userOf = (headers) =>
    session.get(
      createHash('sha256')
        .update(String(headers.token ?? ''))
        .digest('hex'),
      Date.now(),
    )

  if (work.kind === 'storeListCopies') {
    const ids = work.offerIds
    const copies = db.prepare(
      `select id, coupon_id, status, expires_at from user_coupons where user_id = ? and coupon_id in (${ids.map(() => '?').join(', ')})`,
    )
    return (headers) => {
      const user = userOf(headers)
      if (!user) return false
      copies.all(user.id, ...ids)
      return true
    }
  }

  if (work.kind === 'placeOrder') {
    const address = db.prepare('select * from addresses where id = ? and user_id = ?')
    const order = db.prepare(
      `insert into courier_orders (order_sn, user_id, address_id, name, phone, region, address, express_hope_time, weight_id, urgent_id,
         user_coupon_id, user_redpacket_id, weight_fen, urgent_fen, coupon_fen, redpacket_fen, pay_fen, pay_status, status, rider_id,
         paid_at, pickup_at, delivered_at, created_at)
       values (?, ?, ?, ?, ?, ?, ?, ?, ?, null, null, null, 300, 0, 0, 0, 300, 1, 0, null, ?, null, null, ?)
       on conflict (order_sn) do nothing returning id`,
    )
    const parcel = db.prepare('insert into courier_parcels (order_id, company_id, company_name, pickcode, sort) values (?, ?, ?, ?, ?)')
    const inviter = db.prepare('select inviter_id from users where id = ?')
    const events = db.prepare(
      `insert into order_events (order_id, order_sn, kind, status, pay_status, user_id, rider_id, to_riders, created_at)
       values (?, ?, 'placed', 0, 1, ?, null, 0, ?), (?, ?, 'paid', 0, 1, ?, null, 1, ?) returning id`,
    )
    const place = db.transaction((user, form, now) => {
      const a = address.get(Number(form.get('address_id')), user.id)
      if (!a) return false
      const sn = `KD${String(randomInt(0, 1e12)).padStart(12, '0')}${now}`
      const { id } = order.get(
        sn,
        user.id,
        a.id,
        a.name,
        a.phone,
        `${a.province}${a.city}${a.district}`,
        a.address,
        form.get('express_hope_time'),
        Number(form.get('express_weight_id')),
        now,
        now,
      )
      JSON.parse(form.get('express_data')).forEach((p, i) => parcel.run(id, p.id, '', p.pickcode, i))
      inviter.get(user.id)
      events.all(id, sn, user.id, now, id, sn, user.id, now)
      return true
    })
    return (headers, body) => {
      const user = userOf(headers)
      return user ? place(user, new URLSearchParams(body), Date.now()) : false
    }
  }
  throw new Error(`unknown raw work ${work.kind}`)
}
