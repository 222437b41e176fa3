import { servedFamily } from '../endpoint.js'
import { ordersApi } from '@contract/api/orders.js'
import { userOrderList } from './orderRecords.js'

// The orders tab: the user's orders of every kind in one list.
export const orderListRoutes = servedFamily(ordersApi, (app) => ({
  orderList: ({ db, user, fields }) => userOrderList(db, user.id, fields.page, fields.type, app.payments.timeoutMs),
}))
