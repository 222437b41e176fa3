/** The badge of an order with an action waiting on the phone. */
export const WAITING_BADGE = '待同步'
