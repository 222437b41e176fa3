import type { Db } from '../db/index.js'
import type { RankEntry } from '@contract/earnings.js'
import { RANK_SIZE } from '@contract/earnings.js'
import { fenText } from '@contract/money.js'
import type { AssetUrl } from '../common/assetUrls.js'
import { friendName } from './earnings.js'

// The invitation ranking: the inviters with the most users signed up on their code. Counting
// runs over every invitation, so a ranking is kept for a minute per database.

const DEFAULT_AVATAR = '{asset}/avatar.svg'
export const RANK_TTL_MS = 60_000

interface Ranked {
  at: number
  /** Stored picture addresses, expanded per request. */
  entries: RankEntry[]
}
const cache = new WeakMap<Db, Ranked>()

export async function inviteRank(db: Db, asset: AssetUrl, now = Date.now()): Promise<RankEntry[]> {
  let ranked = cache.get(db)
  if (!ranked || now - ranked.at >= RANK_TTL_MS || now < ranked.at) {
    ranked = { at: now, entries: await countRanking(db) }
    cache.set(db, ranked)
  }
  return ranked.entries.map((e) => ({ ...e, img: asset(e.img) }))
}

async function countRanking(db: Db): Promise<RankEntry[]> {
  const top = await db
    .selectFrom('invitations')
    .select(['inviter_id', (eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.min<number>('created_at').as('first')])
    .groupBy('inviter_id')
    .orderBy('n', 'desc')
    .orderBy('first')
    .orderBy('inviter_id')
    .limit(RANK_SIZE)
    .execute()
  if (top.length === 0) return []
  const ids = top.map((t) => t.inviter_id)
  const [users, earned, fallback] = await Promise.all([
    db.selectFrom('users').select(['id', 'name', 'phone', 'icon']).where('id', 'in', ids).execute(),
    db
      .selectFrom('earnings')
      .select(['user_id', (eb) => eb.fn.sum<number>('price_fen').as('fen')])
      .where('user_id', 'in', ids)
      .groupBy('user_id')
      .execute(),
    db.selectFrom('config_values').select('value').where('key', '=', 'user.default.icon').executeTakeFirst(),
  ])
  const byId = new Map(users.map((u) => [u.id, u]))
  const fenOf = new Map(earned.map((e) => [e.user_id, Number(e.fen ?? 0)]))
  const avatar = fallback?.value || DEFAULT_AVATAR
  return top.map((t) => {
    const u = byId.get(t.inviter_id)
    return {
      img: u?.icon ? u.icon : avatar,
      name: u ? friendName(u.name, u.phone) : '',
      invite_num: Number(t.n),
      price: fenText(fenOf.get(t.inviter_id) ?? 0),
    }
  })
}
