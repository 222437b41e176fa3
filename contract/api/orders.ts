import { endpoint } from './endpoint.js'
import { int, page } from '../fields.js'
import type { OrderEntry, PlainOrderRecord } from '../orders.js'
import type { CourierOrderRecord } from './courier.js'

// The orders tab: the user's orders of every kind in one list.

/** One entry of the orders tab: a courier order, or a phone credit or video membership one. */
export type OrderListEntry = OrderEntry<CourierOrderRecord | PlainOrderRecord>

export const orderList = endpoint<OrderListEntry[]>()({
  path: '/api/user/orderList',
  access: 'user',
  fields: { page: page(1000), type: int({ optional: true, min: 0, max: 3, label: '订单类型' }) },
})

export const ordersApi = { orderList }
