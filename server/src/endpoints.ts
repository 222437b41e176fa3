import type { FastifyInstance } from 'fastify'
import type { Settings } from './settings.js'
import type { FamilyPlugin } from './endpoint.js'
import type { Api } from '@contract/api/index.js'
import { storeRoutes } from './stores/storeEndpoints.js'
import { redpacketRoutes } from './rewards/redpacketEndpoints.js'
import { couponRoutes } from './stores/couponEndpoints.js'
import { walletRoutes } from './rewards/walletEndpoints.js'
import { storeUserRoutes } from './stores/merchantEndpoints.js'
import { serviceDeskRoutes } from './site/serviceDeskEndpoints.js'
import { addressRoutes } from './accounts/addressEndpoints.js'
import { courierRoutes } from './courier/courierEndpoints.js'
import { orderListRoutes } from './orders/orderListEndpoints.js'
import { orderEventRoutes } from './live/orderEventEndpoints.js'
import { rechargeRoutes } from './recharge/rechargeEndpoints.js'
import { videoRoutes } from './recharge/videoEndpoints.js'
import { vipRoutes } from './recharge/vipEndpoints.js'
import { loginRoutes } from './accounts/loginEndpoints.js'
import { sampleLoginRoutes } from './accounts/sampleLoginEndpoints.js'
import { appletLoginRoutes } from './accounts/appletLoginEndpoints.js'
import { configRoutes } from './site/viewConfigEndpoints.js'
import { userInfoRoutes } from './accounts/userInfoEndpoints.js'
import { expressAnalysisRoutes } from './places/addressTextEndpoints.js'
import { geoRoutes } from './places/geoEndpoints.js'
import { uploadRoutes } from './common/uploadEndpoints.js'
import { raffleRoutes } from './raffles/raffleEndpoints.js'
import { earningsRoutes } from './rewards/earningsEndpoints.js'
import { consoleRoutes } from './console/endpoints/index.js'
import { paymentRoutes } from './payments/paymentEndpoints.js'
import { topupRoutes } from './recharge/topupEndpoints.js'

/** The plugin of every declared family: a family left out, or served by another's plugin, does not compile. */
const families: { [K in keyof Api]: FamilyPlugin<Api[K]> } = {
  stores: storeRoutes,
  courier: courierRoutes,
  orders: orderListRoutes,
  live: orderEventRoutes,
}

// Every endpoint family registers here, one plugin per family.
export async function routes(app: FastifyInstance, opts: { settings: Settings }): Promise<void> {
  for (const plugin of Object.values(families)) await app.register(plugin)
  await app.register(loginRoutes)
  await app.register(sampleLoginRoutes)
  await app.register(appletLoginRoutes)
  await app.register(configRoutes)
  await app.register(userInfoRoutes)
  await app.register(expressAnalysisRoutes)
  await app.register(geoRoutes, { prefix: opts.settings.geoPrefix })
  await app.register(uploadRoutes)
  await app.register(redpacketRoutes)
  await app.register(couponRoutes)
  await app.register(walletRoutes)
  await app.register(storeUserRoutes)
  await app.register(serviceDeskRoutes)
  await app.register(addressRoutes)
  await app.register(rechargeRoutes)
  await app.register(videoRoutes)
  await app.register(vipRoutes)
  await app.register(raffleRoutes)
  await app.register(earningsRoutes)
  await app.register(paymentRoutes)
  await app.register(topupRoutes)
  await app.register(consoleRoutes)
}
