// Every family of the app's endpoints. The service serves each (server/src/endpoints.ts holds one
// plugin for every family here, checked by the compiler); the client calls them with `ask`.
import { storesApi } from './stores.js'
import { rechargeApi } from './recharge.js'
import { paymentsApi } from './payments.js'
import { rewardsApi } from './rewards.js'
import { rafflesApi } from './raffles.js'

export const api = {
  stores: storesApi,
  recharge: rechargeApi,
  payments: paymentsApi,
  rewards: rewardsApi,
  raffles: rafflesApi,
}

export type Api = typeof api
