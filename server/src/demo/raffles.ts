/*
 * Inserts goods, then two issues for each, then the demo user's codes, and last sets the entry
 * counts of the drawn issues. Each step needs the ids of the one before, which the issues array
 * carries along in goods order. Dates hang on ctx.now and on one evening derived from it, so the
 * drawn issues lie in the past and the open ones ahead whatever the hour of seeding.
 */
import type { Db } from '../db/index.js'
import { seeded, type SeedContext } from './context.js'
import { RAFFLE_CODE_STATE, RAFFLE_ISSUE_STATE } from '@contract/raffles.js'
import { LISTING } from '@contract/flags.js'

const DAY = 86_400_000

// Zero-price goods, each with a drawn first issue and an open second one, and the demo user's
// codes in both, so that every tab of the raffle records has entries.
export async function seedRaffles(db: Db, ctx: SeedContext): Promise<void> {
  // Codes below pick goods by position (0 and 2), and the position also enters the winning codes.
  const goods = [
    { name: '便携蓝牙音箱', img: '{asset}/goods-1.svg', price_fen: 0, original_fen: 12900, sales: 326 },
    { name: '保温不锈钢水杯', img: '{asset}/goods-2.svg', price_fen: 0, original_fen: 5900, sales: 512 },
    { name: '无线充电宝 10000mAh', img: '{asset}/goods-3.svg', price_fen: 990, original_fen: 9900, sales: 208 },
    { name: '家用多功能收纳箱', img: '{asset}/goods-4.svg', price_fen: 0, original_fen: 3900, sales: 731 },
  ]
  // Draws at 20:00 local time (12:00 UTC).
  const evening = Math.floor(ctx.now / DAY) * DAY + 12 * 3_600_000
  const issues: { goodsId: number; drawn: number; open: number }[] = []
  for (const [sort, g] of goods.entries()) {
    const row = await db
      .insertInto('goods')
      .values({ ...g, images: JSON.stringify([g.img]), sort, status: LISTING.listed })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The position gives the second digit of the winning code: goods 0 has 1000012, goods 2 has
    // 1200012. The first must equal the demo user's won code below, or that win would contradict
    // the issue.
    const drawn = await db
      .insertInto('raffle_issues')
      .values({
        goods_id: row.id,
        number: 1,
        draw_time: evening - 2 * DAY,
        status: RAFFLE_ISSUE_STATE.drawn,
        winning_code: `1${sort}00012`,
        created_at: ctx.now - 9 * DAY,
        drawn_at: evening - 2 * DAY,
        entries: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Created at the very moment the first issue is drawn, so one follows the other without a gap.
    const open = await db
      .insertInto('raffle_issues')
      .values({
        goods_id: row.id,
        number: 2,
        draw_time: evening + 3 * DAY,
        status: RAFFLE_ISSUE_STATE.open,
        winning_code: null,
        created_at: evening - 2 * DAY,
        drawn_at: null,
        entries: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    issues.push({ goodsId: row.id, drawn: drawn.id, open: open.id })
  }

  const speaker = seeded(issues, 0)
  const powerBank = seeded(issues, 2)
  // Purchase times have to fall between an issue's creation and its draw. The draw two evenings
  // back is at least 1.5 and at most 2.5 days ago, so codes 4 and 5 days old precede it, and the
  // half-day-old one falls in the open issue.
  const codes = [
    { issue: speaker.drawn, goods: speaker.goodsId, code: '1000012', status: RAFFLE_CODE_STATE.won, at: ctx.now - 5 * DAY },
    { issue: speaker.drawn, goods: speaker.goodsId, code: '1000047', status: RAFFLE_CODE_STATE.lost, at: ctx.now - 4 * DAY },
    { issue: powerBank.drawn, goods: powerBank.goodsId, code: '1208315', status: RAFFLE_CODE_STATE.lost, at: ctx.now - 4 * DAY },
    { issue: speaker.open, goods: speaker.goodsId, code: '2000031', status: RAFFLE_CODE_STATE.awaiting, at: ctx.now - DAY / 2 },
  ]
  await db
    .insertInto('raffle_codes')
    .values(codes.map((c) => ({ issue_id: c.issue, goods_id: c.goods, user_id: ctx.userId, code: c.code, status: c.status, created_at: c.at })))
    .execute()
  // Counts come from the codes just inserted, so they follow changes to that list: 2 for the
  // speaker's drawn issue, 1 for the power bank's, 0 for the other two.
  for (const issue of issues) {
    const n = codes.filter((c) => c.issue === issue.drawn).length
    await db.updateTable('raffle_issues').set({ entries: n }).where('id', '=', issue.drawn).execute()
  }
}
