import { randomInt } from 'node:crypto'
import { PostgresAdapter } from 'kysely'
import type { Db } from '../db/index.js'
import type { GoodsDetail, GoodsRecord, RaffleDrawn, RaffleEntryRecord, RaffleStatus } from '@contract/raffles.js'
import { RAFFLE_CODE_STATE, RAFFLE_ISSUE_STATE, RAFFLE_PAGE_SIZE, drawnMessage } from '@contract/raffles.js'
import { AppError } from '../envelope.js'
import { fenText } from '@contract/money.js'
import type { AssetUrl } from '../common/assetUrls.js'
import { localDate, localDateTime } from '../common/localTime.js'
import { LISTING } from '@contract/flags.js'

// Zero-price goods: the list, a goods item with its current issue, drawing a raffle code for the
// current issue, and the caller's codes. The winning code is drawn in raffleDraws.ts.

export const GOODS_PAGE_SIZE = 20

/** Tries at a fresh random code before giving up; a clash is rare while an issue holds far fewer than a million codes. */
const CODE_TRIES = 20

function pictures(images: string, asset: AssetUrl): string[] {
  try {
    const list: unknown = JSON.parse(images)
    return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string' && v !== '').map(asset) : []
  } catch {
    return []
  }
}

export async function goodsList(db: Db, page: number, asset: AssetUrl): Promise<GoodsRecord[]> {
  const rows = await db
    .selectFrom('goods')
    .select(['id', 'img', 'name', 'price_fen', 'original_fen', 'sales'])
    .where('status', '=', LISTING.listed)
    .orderBy('sort')
    .orderBy('id')
    .limit(GOODS_PAGE_SIZE)
    .offset((page - 1) * GOODS_PAGE_SIZE)
    .execute()
  return rows.map((g) => ({ id: g.id, img: asset(g.img), name: g.name, price: fenText(g.price_fen), original_price: fenText(g.original_fen), sales: g.sales }))
}

/** The issue a goods item shows: its open one, else the last drawn. */
async function currentIssue(db: Db, goodsId: number) {
  const newest = (status: number) =>
    db
      .selectFrom('raffle_issues')
      .select(['id', 'number', 'draw_time', 'status'])
      .where('goods_id', '=', goodsId)
      .where('status', '=', status)
      .orderBy('number', 'desc')
      .limit(1)
      .executeTakeFirst()
  return (await newest(0)) ?? (await newest(1))
}

export async function goodsDetail(db: Db, goodsId: number, userId: number | null, asset: AssetUrl): Promise<GoodsDetail> {
  const goods = await db
    .selectFrom('goods')
    .select(['id', 'name', 'img', 'images', 'price_fen', 'original_fen'])
    .where('id', '=', goodsId)
    .where('status', '=', LISTING.listed)
    .executeTakeFirst()
  if (!goods) throw new AppError('商品不存在')
  const issue = await currentIssue(db, goodsId)
  const codes =
    issue && userId !== null
      ? await db.selectFrom('raffle_codes').select('code').where('issue_id', '=', issue.id).where('user_id', '=', userId).orderBy('id').execute()
      : []
  const images = pictures(goods.images, asset)
  return {
    goods: {
      id: goods.id,
      images: images.length > 0 ? images : [asset(goods.img)],
      price: fenText(goods.price_fen),
      original_price: fenText(goods.original_fen),
      draw_time: issue ? localDateTime(issue.draw_time) : '',
      name: goods.name,
      number: issue?.number ?? 0,
    },
    raffle_list: codes.map((c) => ({ code: c.code })),
  }
}

export interface DrawOptions {
  /** Codes per user, issue and local day. */
  dailyLimit: number
  now?: number
}

function newCode(issueNumber: number): string {
  return `${issueNumber}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

/**
 * Gives the user a new code in the goods item's open issue. One transaction: the issue is
 * checked open under a share lock (the draw's update waits for it, so no code lands in a drawn
 * issue), the day's count is raised in one conditional upsert (parallel draws cannot pass the
 * limit), and the code is unique within its issue by constraint.
 */
export async function drawRaffleCode(db: Db, userId: number, goodsId: number, opts: DrawOptions): Promise<{ message: string; data: RaffleDrawn }> {
  const now = opts.now ?? Date.now()
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  return db.transaction().execute(async (trx) => {
    const goods = await trx.selectFrom('goods').select('id').where('id', '=', goodsId).where('status', '=', LISTING.listed).executeTakeFirst()
    if (!goods) throw new AppError('商品不存在')
    let open = trx
      .selectFrom('raffle_issues')
      .select(['id', 'number'])
      .where('goods_id', '=', goodsId)
      .where('status', '=', RAFFLE_ISSUE_STATE.open)
      .where('draw_time', '>', now)
      .orderBy('number', 'desc')
      .limit(1)
    if (postgres) open = open.forShare()
    const issue = await open.executeTakeFirst()
    if (!issue) throw new AppError('本期抽奖已截止，请等待开奖')

    const counted = await trx
      .insertInto('raffle_draw_counts')
      .values({ user_id: userId, issue_id: issue.id, day: localDate(now), draws: 1 })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'issue_id', 'day'])
          .doUpdateSet((eb) => ({ draws: eb('raffle_draw_counts.draws', '+', 1) }))
          .where('raffle_draw_counts.draws', '<', opts.dailyLimit),
      )
      .returning('draws')
      .executeTakeFirst()
    if (!counted) throw new AppError(`本期每天最多抽奖${opts.dailyLimit}次，今日次数已用完，明天再来吧`)

    for (let i = 0; i < CODE_TRIES; i++) {
      const code = newCode(issue.number)
      const inserted = await trx
        .insertInto('raffle_codes')
        .values({ issue_id: issue.id, goods_id: goodsId, user_id: userId, code, status: RAFFLE_CODE_STATE.awaiting, created_at: now })
        .onConflict((oc) => oc.columns(['issue_id', 'code']).doNothing())
        .returning('id')
        .executeTakeFirst()
      if (inserted) return { message: drawnMessage(code), data: { code } }
    }
    throw new AppError('抽奖人数过多，请稍后再试')
  })
}

export interface EntryQuery {
  page: number
  status?: RaffleStatus
}

/** The user's codes with their goods item and issue, newest first. */
export async function raffleEntries(db: Db, userId: number, query: EntryQuery, asset: AssetUrl): Promise<RaffleEntryRecord[]> {
  let q = db
    .selectFrom('raffle_codes')
    .innerJoin('goods', 'goods.id', 'raffle_codes.goods_id')
    .innerJoin('raffle_issues', 'raffle_issues.id', 'raffle_codes.issue_id')
    .select(['raffle_codes.code', 'raffle_codes.status', 'raffle_issues.draw_time', 'goods.img', 'goods.name', 'goods.price_fen'])
    .where('raffle_codes.user_id', '=', userId)
  if (query.status !== undefined) q = q.where('raffle_codes.status', '=', query.status)
  const rows = await q
    .orderBy('raffle_codes.id', 'desc')
    .limit(RAFFLE_PAGE_SIZE)
    .offset((query.page - 1) * RAFFLE_PAGE_SIZE)
    .execute()
  return rows.map((r) => ({
    draw_time: localDateTime(r.draw_time),
    status: r.status as RaffleStatus,
    img: asset(r.img),
    name: r.name,
    price: fenText(r.price_fen),
    code: r.code,
  }))
}
