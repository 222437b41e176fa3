/*
 * Connects the raffle API to the queries in raffles.ts, handing each handler's request fields and
 * caller id on to them.
 */
import type { RaffleStatus } from '@contract/raffles.js'
import { rafflesApi } from '@contract/api/raffles.js'
import { servedFamily } from '../endpoint.js'
import { ok } from '../envelope.js'
import { drawRaffleCode, goodsDetail, goodsList, raffleEntries } from './raffles.js'

export const raffleRoutes = servedFamily(rafflesApi, () => ({
  goodsList: ({ db, asset, fields }) => goodsList(db, fields.page, asset),
  // Without a signed-in user the id is null, and goodsDetail answers an empty raffle_list.
  goodsDetail: ({ db, asset, user, fields }) => goodsDetail(db, fields.goods_id, user?.id ?? null, asset),
  drawRaffle: async ({ db, settings, user, fields }) => {
    // Refusals such as a spent daily limit are thrown, so ok() is reached only with a stored code.
    const drawn = await drawRaffleCode(db, user.id, fields.goods_id, { dailyLimit: settings.raffleDailyLimit })
    return ok(drawn.data, drawn.message)
  },
  raffleEntries: ({ db, asset, user, fields }) => raffleEntries(db, user.id, { page: fields.page, status: fields.status as RaffleStatus | undefined }, asset),
}))
