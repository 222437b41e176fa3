import type { FastifyInstance } from 'fastify'
import type { FamilyPlugin } from './endpoint.js'
import type { Api } from '@contract/api/index.js'
import { accountRoutes } from './accounts/accountEndpoints.js'
import { appletLoginRoutes } from './accounts/appletLoginEndpoints.js'
import { uploadRoutes } from './common/uploadEndpoints.js'
import { consoleRoutes } from './console/endpoints/index.js'
import { courierRoutes } from './courier/courierEndpoints.js'
import { orderEventRoutes } from './live/orderEventEndpoints.js'
import { orderListRoutes } from './orders/orderListEndpoints.js'
import { paymentNotifyRoutes, paymentRoutes } from './payments/paymentEndpoints.js'
import { placesRoutes } from './places/addressTextEndpoints.js'
import { raffleRoutes } from './raffles/raffleEndpoints.js'
import { rechargeRoutes } from './recharge/rechargeEndpoints.js'
import { topupRoutes } from './recharge/topupEndpoints.js'
import { couponCodeRoutes, rewardsRoutes } from './rewards/walletEndpoints.js'
import { siteRoutes } from './site/siteEndpoints.js'
import { storeRoutes } from './stores/storeEndpoints.js'

/** The plugin of every declared family: a family left out, or served by another's plugin, does not compile. */
const families: { [K in keyof Api]: FamilyPlugin<Api[K]> } = {
  stores: storeRoutes,
  recharge: rechargeRoutes,
  payments: paymentRoutes,
  rewards: rewardsRoutes,
  raffles: raffleRoutes,
  accounts: accountRoutes,
  site: siteRoutes,
  places: placesRoutes,
  courier: courierRoutes,
  orders: orderListRoutes,
  live: orderEventRoutes,
  uploads: uploadRoutes,
}

// Every endpoint family registers here, then the routes that are no envelope endpoints: the
// providers' and the supplier's callbacks, the coupon code pictures, the refused
// mini-program sign-in and the console.
export async function routes(app: FastifyInstance): Promise<void> {
  for (const plugin of Object.values(families)) await app.register(plugin)
  await app.register(appletLoginRoutes)
  await app.register(couponCodeRoutes)
  await app.register(paymentNotifyRoutes)
  await app.register(topupRoutes)
  await app.register(consoleRoutes)
}
