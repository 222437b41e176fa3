import { servedFamily } from '../endpoint.js'
import { api } from '@contract/api/index.js'
import { courierFormHandlers } from './courierFormEndpoints.js'
import { courierOrderHandlers } from './courierOrderEndpoints.js'
import { riderHandlers } from './riderEndpoints.js'
import { riderPositionHandlers } from './riderPositionEndpoints.js'
import { reviewHandlers } from './reviewEndpoints.js'

// The courier family, its handlers kept by concern: the form, the order, the rider, the rider's position, reviews.
export const courierRoutes = servedFamily(api.courier, (app) => ({
  ...courierFormHandlers(app),
  ...courierOrderHandlers(app),
  ...riderHandlers(app),
  ...riderPositionHandlers(app),
  ...reviewHandlers(app),
}))
