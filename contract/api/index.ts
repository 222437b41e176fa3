// Every family of the app's endpoints. The service serves each (server/src/endpoints.ts holds one
// plugin for every family here, checked by the compiler); the client calls them with `ask`.
import { storesApi } from './stores.js'
import { courierOrderApi } from './courier.js'
import { riderApi } from './rider.js'
import { ordersApi } from './orders.js'
import { liveApi } from './live.js'

export const api = {
  stores: storesApi,
  courier: { ...courierOrderApi, ...riderApi },
  orders: ordersApi,
  live: liveApi,
}

export type Api = typeof api
