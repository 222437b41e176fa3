// The baseline of the PostgreSQL order rate: raw `pg` clients running the placement's own
// statements in one transaction each (the address, the order, its parcels, the inviter, and the
// events with their lock and notification in one statement), as many clients as the service's pool, each
// in a loop, for `seconds`. Prints transactions/s.
//   node scripts/bench/rawOrdersPg.mjs <url> <seconds> <clients> <userId> <addressId> <weightId> <companyId> <slot>
import { randomInt } from 'node:crypto'
import pg from 'pg'

const [url, secondsArg, clientsArg, userArg, addressArg, weightArg, companyArg, slot] = process.argv.slice(2)
const userId = Number(userArg)
const addressId = Number(addressArg)
const weightId = Number(weightArg)
const companyId = Number(companyArg)
const end = Date.now() + Number(secondsArg) * 1000

async function loop() {
  const c = new pg.Client({ connectionString: url })
  await c.connect()
  let count = 0
  try {
    while (Date.now() < end) {
      const now = Date.now()
      const sn = `KD${String(randomInt(0, 1e12)).padStart(12, '0')}${now}`
      await c.query('begin')
      const {
        rows: [a],
      } = await c.query({ name: 'address', text: 'select * from addresses where id = $1 and user_id = $2', values: [addressId, userId] })
      const {
        rows: [o],
      } = await c.query({
        name: 'order',
        text: `insert into courier_orders (order_sn, user_id, address_id, name, phone, region, address, express_hope_time, weight_id, urgent_id,
                 user_coupon_id, user_redpacket_id, weight_fen, urgent_fen, coupon_fen, redpacket_fen, pay_fen, pay_status, status, rider_id,
                 paid_at, pickup_at, delivered_at, created_at)
               values ($1, $2, $3, $4, $5, $6, $7, $8, $9, null, null, null, 300, 0, 0, 0, 300, 1, 0, null, $10, null, null, $11)
               on conflict (order_sn) do nothing returning id`,
        values: [sn, userId, a.id, a.name, a.phone, `${a.province}${a.city}${a.district}`, a.address, slot, weightId, now, now],
      })
      await c.query({
        name: 'parcels',
        text: 'insert into courier_parcels (order_id, company_id, company_name, pickcode, sort) values ($1, $2, $3, $4, $5), ($6, $7, $8, $9, $10)',
        values: [o.id, companyId, '', '1-2-3001', 0, o.id, companyId, '', '1-2-3002', 1],
      })
      await c.query({ name: 'inviter', text: 'select inviter_id from users where id = $1', values: [userId] })
      // The events' lock, the events and their notification in one statement, as the service writes them.
      await c.query({
        name: 'events',
        text: `with held as materialized (select pg_advisory_xact_lock(hashtext('order_events_' || current_schema()))),
                 written as (insert into order_events (order_id, order_sn, kind, status, pay_status, user_id, rider_id, to_riders, created_at)
                   select v.* from held, (values ($1::integer, $2::varchar, 'placed'::varchar, 0, 1, $3::integer, null::integer, 0, $4::bigint),
                                                 ($1, $2, 'paid', 0, 1, $3, null, 1, $4))
                     as v (order_id, order_sn, kind, status, pay_status, user_id, rider_id, to_riders, created_at) returning id)
               select id, pg_notify('order_events_' || current_schema(), (select max(id) from written)::text) from written order by id`,
        values: [o.id, sn, userId, now],
      })
      await c.query('commit')
      count++
    }
  } finally {
    await c.end()
  }
  return count
}

const started = performance.now()
const counts = await Promise.all(Array.from({ length: Number(clientsArg) }, loop))
console.log(String(counts.reduce((a, b) => a + b, 0) / ((performance.now() - started) / 1000)))
