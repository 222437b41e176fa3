import { labelTable } from './labels.js'

// Stored and sent 0/1 switches: a user's roles (`is_rider`, `is_store`), `disabled`, an address's
// `is_default`, an event's `to_riders`, a copy's `is_used` and `is_receive`.

export const FLAG = { off: 0, on: 1 } as const
export type Flag = (typeof FLAG)[keyof typeof FLAG]

/** Whether a record is offered to the app (`status` of stores, their categories, coupon offers, red packets, goods, phone prices). */
export const LISTING = { hidden: 0, listed: 1 } as const
export type Listing = (typeof LISTING)[keyof typeof LISTING]

/** How the console shows a switch. */
export const FLAG_LABELS = /* @__PURE__ */ labelTable(FLAG, { off: '否', on: '是' })
