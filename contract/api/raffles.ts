import { endpoint } from './endpoint.js'
import { id, int, page } from '../fields.js'
import type { GoodsDetail, GoodsRecord, RaffleDrawn, RaffleEntryRecord } from '../raffles.js'

// Zero-price goods, their raffle page, a draw and the caller's raffle codes.

export const goodsList = endpoint<GoodsRecord[]>()({ path: '/api/index/getGoods', access: 'public', method: 'GET', fields: { page: page() } })

export const goodsDetail = endpoint<GoodsDetail>()({ path: '/api/index/goodsDetail', access: 'guest', fields: { goods_id: id({ message: '商品不存在' }) } })

/** A draw: a new raffle code in the goods item's open issue; the answer's message names it (drawnMessage). */
export const drawRaffle = endpoint<RaffleDrawn>()({ path: '/api/user/raffle', access: 'user', fields: { goods_id: id({ message: '商品不存在' }) } })

/** The caller's raffle codes, newest first; `status` keeps those of one state (RaffleStatus). */
export const raffleEntries = endpoint<RaffleEntryRecord[]>()({
  path: '/api/user/raffleList',
  access: 'user',
  fields: { page: page(), status: int({ optional: true, min: 0, max: 2, message: '状态不正确' }) },
})

export const rafflesApi = { goodsList, goodsDetail, drawRaffle, raffleEntries }
