import { servedFamily } from '../endpoint.js'
import { courierApi } from '@contract/api/courier.js'
import { courierFormHandlers } from './courierFormEndpoints.js'
import { courierOrderHandlers } from './courierOrderEndpoints.js'
import { riderHandlers } from './riderEndpoints.js'
import { riderPositionHandlers } from './riderPositionEndpoints.js'
import { reviewHandlers } from './reviewEndpoints.js'

// The courier family, its handlers kept by concern: the form, the order, the rider, the rider's position, reviews.
export const courierRoutes = servedFamily(courierApi, (app) => ({
  ...courierFormHandlers(app),
  ...courierOrderHandlers(app),
  ...riderHandlers(app),
  ...riderPositionHandlers(app),
  ...reviewHandlers(app),
}))
