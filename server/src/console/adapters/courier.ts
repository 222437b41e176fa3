import type { Adapter } from '../resources.js'

// The order form's price lists: weight tiers, urgency tips, and the delivery time slots (a named list).

export const weights: Adapter = { table: 'express_weights' }

export const urgents: Adapter = { table: 'express_urgents' }

export const courierCompanies: Adapter = { table: 'courier_companies' }

export const TIME_SLOT_LIST = 'express_time'

export const timeSlots: Adapter = {
  table: 'cate_lists',
  scope: [['list_key', '=', TIME_SLOT_LIST]],
  onCreate: () => ({ list_key: TIME_SLOT_LIST, value: '' }),
}
