// The baseline of the order rate: a raw better-sqlite3 WAL transaction inserting one order and two
// parcel rows, as fast as one process can, on the same database file and pragmas as the service.
//   node --import tsx scripts/bench/rawOrders.ts <file> <seconds>   -> prints transactions/s
import { openLikeService } from './rawDb.mjs'
import { randomBytes } from 'node:crypto'

const [file, secondsArg = '3'] = process.argv.slice(2)
if (file === undefined) throw new Error('usage: node --import tsx scripts/bench/rawOrders.ts <file> <seconds>')
const db = openLikeService(file)

const insertOrder = db.prepare(
  `insert into courier_orders (order_sn, user_id, address_id, name, phone, region, address, express_hope_time, weight_id, urgent_id,
     weight_fen, urgent_fen, coupon_fen, redpacket_fen, pay_fen, pay_status, status, paid_at, created_at)
   values (?, 1, null, '张三', '13800000001', '重庆市渝中区', '解放碑1号', '今天 18:00-19:00', 1, null, 300, 0, 0, 0, 300, 1, 0, ?, ?)`,
)
const insertParcel = db.prepare(`insert into courier_parcels (order_id, company_id, company_name, pickcode, sort) values (?, 1, '顺丰', ?, ?)`)
const place = db.transaction((sn: string, now: number) => {
  const { lastInsertRowid } = insertOrder.run(sn, now, now)
  insertParcel.run(lastInsertRowid, '1-2-3001', 0)
  insertParcel.run(lastInsertRowid, '1-2-3002', 1)
})

const end = Date.now() + Number(secondsArg) * 1000
let count = 0
const started = performance.now()
while (Date.now() < end) {
  place(`B${randomBytes(10).toString('hex')}`, Date.now())
  count++
}
console.log(String(count / ((performance.now() - started) / 1000)))
db.close()
