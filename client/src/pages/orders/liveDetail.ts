// What the order detail says when its order changes while it is open.
import type { OrderEvent, OrderEventKind } from '@contract/orderEvents.js'

export const CHANGE_NOTICES: Record<OrderEventKind, string> = {
  placed: '',
  paid: '订单已支付',
  picked_up: '骑手已取件',
  delivered: '订单已送达',
  abnormal: '订单配送异常',
  cancelled: '订单已取消',
  assigned: '订单已指派骑手',
  resumed: '订单已恢复配送',
}

// The rider holding the order made these changes; telling them is news to nobody.
const RIDERS_OWN: OrderEventKind[] = ['picked_up', 'delivered', 'abnormal']

/** The toast for a change of the shown order; empty for none. */
export function changeNotice(event: Pick<OrderEvent, 'kind' | 'as'>): string {
  if (event.as === 'rider' && RIDERS_OWN.includes(event.kind)) return ''
  return CHANGE_NOTICES[event.kind] ?? ''
}
