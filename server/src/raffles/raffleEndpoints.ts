import type { FastifyInstance } from 'fastify'
import type { RaffleStatus } from '@contract/raffles.js'
import { endpoint } from '../endpoint.js'
import { id, int, page } from '@contract/fields.js'
import { ok } from '../envelope.js'
import { drawRaffleCode, goodsDetail, goodsList, raffleEntries } from './raffles.js'

export async function raffleRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, '/api/index/getGoods', { access: 'public', method: 'GET', fields: { page: page() } }, ({ db, asset, fields }) =>
    goodsList(db, fields.page, asset),
  )

  endpoint(app, '/api/index/goodsDetail', { access: 'guest', fields: { goods_id: id({ message: '商品不存在' }) } }, ({ db, asset, user, fields }) =>
    goodsDetail(db, fields.goods_id, user?.id ?? null, asset),
  )

  endpoint(app, '/api/user/raffle', { access: 'user', fields: { goods_id: id({ message: '商品不存在' }) } }, async ({ db, settings, user, fields }) => {
    const drawn = await drawRaffleCode(db, user.id, fields.goods_id, { dailyLimit: settings.raffleDailyLimit })
    return ok(drawn.data, drawn.message)
  })

  endpoint(
    app,
    '/api/user/raffleList',
    { access: 'user', fields: { page: page(), status: int({ optional: true, min: 0, max: 2, message: '状态不正确' }) } },
    ({ db, asset, user, fields }) => raffleEntries(db, user.id, { page: fields.page, status: fields.status as RaffleStatus | undefined }, asset),
  )
}
