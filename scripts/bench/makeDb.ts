// Makes a SQLite database for the benchmarks: migrated, seeded with the demo, and optionally grown
// to a town of many stores with many coupons. Prints what the requests need as one JSON line.
//   node --import tsx scripts/bench/makeDb.ts <file> [stores] [coupons]
import SQLite from 'better-sqlite3'
import { migrate, openDatabase } from '../../server/src/db/index.js'
import { prepareDemo } from '../../server/src/demo/index.js'
import { loadSettings } from '../../server/src/settings.js'

const [file, storesArg = '0', couponsArg = '0'] = process.argv.slice(2)
if (!file) throw new Error('usage: makeDb.ts <file> [stores] [coupons]')
const extraStores = Number(storesArg)
const extraCoupons = Number(couponsArg)

const settings = { ...loadSettings(), databaseUrl: file, demo: true }
const opened = openDatabase(file)
await migrate(opened.db)
await prepareDemo(opened.db, settings)
await opened.close()

const raw = new SQLite(file)
const town = raw.prepare('select town_id as id, count(*) as n from stores group by town_id order by n desc limit 1').get() as { id: number }
if (extraStores > 0) {
  // Copies of the demo stores spread over their categories, all listed, with varied sort keys.
  const grow = raw.transaction(() => {
    raw.prepare('create temp table model as select row_number() over (order by id) - 1 as k, * from stores where town_id = ?').run(town.id)
    const { n: models } = raw.prepare('select count(*) as n from model').get() as { n: number }
    raw
      .prepare(
        `with recursive seq(n) as (select 1 union all select n + 1 from seq where n < ?)
         insert into stores (town_id, category_id, owner_user_id, name, image, score_tenths, business_start_time,
                             business_end_time, contact, introduction, status, sort, created_at)
         select s.town_id, s.category_id, null, s.name || ' ' || seq.n, s.image, s.score_tenths, s.business_start_time,
                s.business_end_time, s.contact, s.introduction, 1, seq.n % 1000, s.created_at
         from seq join model s on s.k = seq.n % ?`,
      )
      .run(extraStores, models)
    if (extraCoupons > 0) {
      const { lo, hi } = raw.prepare('select min(id) as lo, max(id) as hi from stores').get() as { lo: number; hi: number }
      const span = hi - lo + 1
      raw
        .prepare(
          `with recursive seq(n) as (select 1 union all select n + 1 from seq where n < ?)
           insert into coupons (store_id, name, format, type, price_fen, discount_pct, min_price_fen, total, claimed, valid_days, status, sort, created_at)
           select ? + (seq.n % ?), '满50减5', 1, 1, 500, 100, 5000, 100, 0, 30, 1, seq.n % 10, 0 from seq`,
        )
        .run(extraCoupons, lo, span)
    }
  })
  grow()
  raw.pragma('optimize')
}
const address = raw.prepare('select id from addresses where user_id = 1 order by is_default desc, id limit 1').get() as { id: number }
const weight = raw.prepare('select id from express_weights order by sort limit 1').get() as { id: number }
const company = raw.prepare('select id from courier_companies order by sort limit 1').get() as { id: number }
// An order of the demo user with a rider on it: the order detail of the lab run.
const order = raw.prepare('select order_sn from courier_orders where user_id = 1 and rider_id is not null order by created_at desc limit 1').get() as
  { order_sn: string } | undefined
raw.close()
console.log(
  JSON.stringify({
    townId: town.id,
    addressId: address.id,
    weightId: weight.id,
    companyId: company.id,
    orderSn: order?.order_sn ?? '',
    token: settings.demoToken,
  }),
)
