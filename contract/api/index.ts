// Every family of the app's endpoints. The service serves each (server/src/endpoints.ts holds one
// plugin for every family here, checked by the compiler); the client calls them with `ask`.
import { storesApi } from './stores.js'
import { rechargeApi } from './recharge.js'
import { paymentsApi } from './payments.js'
import { rewardsApi } from './rewards.js'
import { rafflesApi } from './raffles.js'

import { accountsApi } from './accounts.js'
import { siteApi } from './site.js'
import { placesApi } from './places.js'

import { courierOrderApi } from './courier.js'
import { riderApi } from './rider.js'
import { ordersApi } from './orders.js'
import { liveApi } from './live.js'

export const api = {
  stores: storesApi,
  recharge: rechargeApi,
  payments: paymentsApi,
  rewards: rewardsApi,
  raffles: rafflesApi,
  accounts: accountsApi,
  site: siteApi,
  places: placesApi,
  courier: { ...courierOrderApi, ...riderApi },
  orders: ordersApi,
  live: liveApi,
}

export type Api = typeof api
