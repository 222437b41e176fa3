// The variants of the app's one popup (`ac` of the popup component), by what its card shows.

export const POPUP_VARIANT = {
  /** No card: the popup closed. */
  none: 0,
  /** The home page's red packet to receive. */
  redPacket: 1,
  /** The courier order summary after placing it. */
  orderPlaced: 2,
  /** "Not open yet" notice. */
  notOpen: 3,
  /** The phone top-up order to confirm. */
  phoneOrdered: 4,
  raffleRules: 5,
  /** Ways to get more raffle codes. */
  freeCodes: 6,
  /** The withdrawal request sent. */
  withdrawal: 7,
  /** The invitation picture. */
  invitation: 8,
} as const
export type PopupVariant = (typeof POPUP_VARIANT)[keyof typeof POPUP_VARIANT]
