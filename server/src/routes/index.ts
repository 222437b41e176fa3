import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings.js'
import { storeRoutes } from './stores.js'
import { redpacketRoutes } from './redpackets.js'
import { couponRoutes } from './coupons.js'
import { addressRoutes } from './addresses.js'
import { userCourierRoutes } from './courierForm.js'
import { orderCourierRoutes } from './courierOrders.js'
import { riderRoutes } from './rider.js'
import { loginRoutes } from './login.js'
import { sampleLoginRoutes } from './sampleLogin.js'
import { appletLoginRoutes } from './appletLogin.js'
import { configRoutes } from './config.js'
import { userInfoRoutes } from './userInfo.js'
import { expressAnalysisRoutes } from './expressAnalysis.js'
import { geoRoutes } from './geo.js'
import { h5Routes } from './webPages.js'
import { uploadRoutes } from './upload.js'

// Every endpoint family registers here, one plugin per family.
export async function routes(app: FastifyInstance, opts: { settings: Settings }): Promise<void> {
  await app.register(loginRoutes)
  await app.register(sampleLoginRoutes)
  await app.register(appletLoginRoutes)
  await app.register(configRoutes)
  await app.register(userInfoRoutes)
  await app.register(expressAnalysisRoutes)
  await app.register(geoRoutes, { prefix: opts.settings.geoPrefix })
  await app.register(h5Routes)
  await app.register(uploadRoutes)
  await app.register(storeRoutes)
  await app.register(redpacketRoutes)
  await app.register(couponRoutes)
  await app.register(addressRoutes)
  await app.register(userCourierRoutes)
  await app.register(orderCourierRoutes)
  await app.register(riderRoutes)
}
