/*
 * Describes raffle goods and their issues to the console. A new issue gets its number and opening
 * state in `onCreate`; `validate` then allows edits only while it is open. For a list, `decorate`
 * adds the goods name, the count of codes and, for drawn issues, the winner's phone. Codes already
 * given out block the deletion of both goods and issues.
 */
import { AppError } from '../../envelope.js'
import { countBy, namesBy, type Adapter } from '../resources.js'
import { RAFFLE_ISSUE_STATE } from '@contract/raffles.js'

// Zero-price goods and the numbered issues of their raffles.

export const goods: Adapter = {
  table: 'goods',
  search: 'name',
  async decorate(db, records) {
    const counts = await countBy(
      db,
      'raffle_issues',
      'goods_id',
      records.map((r) => r.id),
    )
    for (const r of records) r.issue_count = counts.get(r.id) ?? 0
  },
  async beforeDelete(db, row) {
    // Codes are counted by goods item, across all its issues.
    const codes = await countBy(db, 'raffle_codes', 'goods_id', [row.id])
    if ((codes.get(row.id) ?? 0) > 0) throw new AppError('该商品已有抽奖记录，不能删除，请改为下架')
  },
}

export const raffleIssues: Adapter = {
  table: 'raffle_issues',
  extra: ['number', 'status', 'winning_code', 'created_at'],
  // The next number of the goods item; two issues added at once clash on the unique number.
  async onCreate(db, values, now) {
    const last = await db
      .selectFrom('raffle_issues')
      .select((eb) => eb.fn.max('number').as('n'))
      .where('goods_id', '=', Number(values.goods_id))
      .executeTakeFirst()
    // The maximum over no rows is null, so the first issue gets 1; after issue 7 comes 8.
    return { number: Number(last?.n ?? 0) + 1, status: RAFFLE_ISSUE_STATE.open, winning_code: null, created_at: now }
  },
  async validate(_db, values, before) {
    if (before && Number(before.status) !== RAFFLE_ISSUE_STATE.open) throw new AppError('该期已开奖，不能修改')
    // Numbers run per goods item, so moving an issue would carry its number into another item's
    // sequence.
    if (before && Number(before.goods_id) !== Number(values.goods_id)) throw new AppError('不能更换已有期数的商品')
    // The time must be strictly later than now, in milliseconds. This holds for edits as well, so
    // an open issue whose time has passed can only be saved with a new one.
    if (Number(values.draw_time) <= Date.now()) throw new AppError('开奖时间应晚于现在')
  },
  async decorate(db, records) {
    const ids = records.map((r) => r.id)
    const [names, codes] = await Promise.all([
      namesBy(
        db,
        'goods',
        'name',
        records.map((r) => r.goods_id),
      ),
      countBy(db, 'raffle_codes', 'issue_id', ids),
    ])
    const drawn = records.filter((r) => r.winning_code !== null && r.winning_code !== '')
    // With nothing drawn the query is skipped, as an empty `in` list is not valid on every
    // database.
    const winners =
      drawn.length === 0
        ? []
        : await db
            .selectFrom('raffle_codes')
            .innerJoin('users', 'users.id', 'raffle_codes.user_id')
            .select(['raffle_codes.issue_id', 'raffle_codes.code', 'users.phone'])
            .where(
              'raffle_codes.issue_id',
              'in',
              drawn.map((r) => Number(r.id)),
            )
            .where(
              'raffle_codes.code',
              'in',
              drawn.map((r) => String(r.winning_code)),
            )
            .execute()
    for (const r of records) {
      r.goods_name = names.get(r.goods_id) ?? ''
      r.code_count = codes.get(r.id) ?? 0
      // The two `in` filters work independently, so rows may pair one issue with another's winning
      // code. With issue 1 won by code 100 and issue 2 by 200, a row for issue 1 with code 200
      // also comes back; matching both fields here drops it.
      r.winner_phone = winners.find((w) => w.issue_id === r.id && w.code === r.winning_code)?.phone ?? ''
      r.winning_code = r.winning_code ?? ''
    }
  },
  async beforeDelete(db, row) {
    const codes = await countBy(db, 'raffle_codes', 'issue_id', [row.id])
    // Either condition is enough: a drawn issue stays even without codes, and an open one stays
    // once it has a code.
    if (Number(row.status) !== RAFFLE_ISSUE_STATE.open || (codes.get(row.id) ?? 0) > 0) throw new AppError('该期已有抽奖码，不能删除')
  },
}
