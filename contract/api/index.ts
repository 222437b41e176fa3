// Every family of the app's endpoints. The service serves each (server/src/endpoints.ts holds one
// plugin for every family here, checked by the compiler, and server/test/endpointTable.test.ts
// holds the running service to the same table); the client calls them with `ask`.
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
import { uploadsApi } from './uploads.js'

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
  uploads: uploadsApi,
}

export type Api = typeof api
