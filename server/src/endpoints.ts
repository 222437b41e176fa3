import type { FastifyInstance } from 'fastify'
import type { Settings } from './settings.js'
import type { FamilyPlugin } from './endpoint.js'
import type { Api } from '@contract/api/index.js'
import { storeRoutes } from './stores/storeEndpoints.js'
import { couponCodeRoutes, rewardsRoutes } from './rewards/walletEndpoints.js'
import { reviewRoutes } from './courier/reviewEndpoints.js'
import { courierFormRoutes } from './courier/courierFormEndpoints.js'
import { orderListRoutes } from './orders/orderListEndpoints.js'
import { courierOrderRoutes } from './courier/courierOrderEndpoints.js'
import { riderRoutes } from './courier/riderEndpoints.js'
import { riderPositionRoutes } from './courier/riderPositionEndpoints.js'
import { orderEventRoutes } from './live/orderEventEndpoints.js'
import { rechargeRoutes } from './recharge/rechargeEndpoints.js'
import { accountRoutes } from './accounts/accountEndpoints.js'
import { appletLoginRoutes } from './accounts/appletLoginEndpoints.js'
import { siteRoutes } from './site/siteEndpoints.js'
import { placesRoutes } from './places/addressTextEndpoints.js'
import { uploadRoutes } from './common/uploadEndpoints.js'
import { raffleRoutes } from './raffles/raffleEndpoints.js'
import { consoleRoutes } from './console/endpoints/index.js'
import { paymentNotifyRoutes, paymentRoutes } from './payments/paymentEndpoints.js'
import { topupRoutes } from './recharge/topupEndpoints.js'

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
}

// Every endpoint family registers here, one plugin per family.
export async function routes(app: FastifyInstance, opts: { settings: Settings }): Promise<void> {
  for (const plugin of Object.values(families)) await app.register(plugin)
  await app.register(appletLoginRoutes)
  await app.register(uploadRoutes)
  await app.register(couponCodeRoutes)
  await app.register(reviewRoutes)
  await app.register(courierFormRoutes)
  await app.register(orderListRoutes)
  await app.register(courierOrderRoutes)
  await app.register(riderRoutes)
  await app.register(riderPositionRoutes)
  await app.register(orderEventRoutes)
  await app.register(paymentNotifyRoutes)
  await app.register(topupRoutes)
  await app.register(consoleRoutes)
}
