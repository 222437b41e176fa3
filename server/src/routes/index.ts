import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings.js'
import { storeRoutes } from './index/stores.js'
import { redpacketRoutes } from './index/redpackets.js'
import { couponRoutes } from './user/coupons.js'
import { addressRoutes } from './user/addresses.js'
import { userCourierRoutes } from './user/courier.js'
import { orderCourierRoutes } from './order/courier.js'
import { riderRoutes } from './riderUser/rider.js'
import { loginRoutes } from './login/accounts.js'
import { sampleLoginRoutes } from './Login/sample.js'
import { appletLoginRoutes } from './applet/login.js'
import { configRoutes } from './Config/config.js'
import { userInfoRoutes } from './user/userInfo.js'
import { expressAnalysisRoutes } from './index/expressAnalysis.js'
import { geoRoutes } from './geo/geo.js'
import { h5Routes } from './admin/h5.js'
import { uploadRoutes } from './admin/upload.js'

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
