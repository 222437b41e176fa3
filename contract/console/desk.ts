import type { FieldDefs } from './fields.js'
import { LIST_FORM } from './forms.js'
import type { PayOrderKind, PaymentStatus } from '../payments.js'
import type { OrderEventKind } from '../orderEvents.js'
import type { TileSource } from '../mapSource.js'
import { COURIER_ORDER_STATE, COURIER_ORDER_STATE_LABELS, PAY_STATUS, PAY_STATUS_LABELS, RECHARGE_ORDER_STATE_LABELS } from '../orders.js'
import { labelOf } from '../labels.js'

// The order desk: every order of every kind in one table, its drawer, the dispatcher's actions
// and the counters above the table. Money is yuan text, times milliseconds.

export type DeskKind = PayOrderKind

export const DESK_KINDS: readonly { value: DeskKind; label: string }[] = [
  { value: 'courier', label: '快递代取' },
  { value: 'phone', label: '话费充值' },
  { value: 'video', label: '视频会员' },
  { value: 'vip', label: 'VIP会员' },
]

/** The state filter of every kind at once: a courier state and the top-up state of the same value share an option. */
export const DESK_STATES = [
  { value: COURIER_ORDER_STATE.waiting, label: '待接单/待充值' },
  { value: COURIER_ORDER_STATE.delivering, label: '配送中/已充值' },
  { value: COURIER_ORDER_STATE.delivered, label: '已送达' },
  { value: COURIER_ORDER_STATE.cancelled, label: '已取消' },
  { value: COURIER_ORDER_STATE.abnormal, label: '配送异常' },
] as const

export function stateLabel(kind: DeskKind, status: number): string {
  return labelOf<number>(kind === 'courier' ? COURIER_ORDER_STATE_LABELS : RECHARGE_ORDER_STATE_LABELS, status, String(status))
}

/** A courier order that waits for a rider, or one given to a rider who has not picked it up. */
export function waitsForPickup(row: Pick<DeskOrderRow, 'kind' | 'status' | 'pay_status' | 'pay_method'>): boolean {
  return row.kind === 'courier' && row.status === COURIER_ORDER_STATE.waiting && (row.pay_status === PAY_STATUS.paid || row.pay_method === 'cash')
}

const note = (label: string, min = 0) => ({ kind: 'text', label, min, max: 200, multiline: true }) as const
const orderId = { kind: 'int', label: '订单', min: 1, max: 2 ** 31 - 1 } as const
const kind = { kind: 'choice', label: '订单类型', options: DESK_KINDS } as const

export const DESK_FILTER_FORM = {
  page: LIST_FORM.page,
  size: LIST_FORM.size,
  kind: { ...kind, optional: true },
  status: { kind: 'choice', label: '订单状态', options: DESK_STATES, optional: true },
  pay_status: { kind: 'choice', label: '支付状态', options: PAY_STATUS_LABELS, optional: true },
  town_id: { kind: 'int', label: '城镇', min: 1, max: 2 ** 31 - 1, optional: true },
  from: { kind: 'moment', label: '开始日期', optional: true },
  to: { kind: 'moment', label: '结束日期', optional: true },
  keyword: { kind: 'text', label: '手机号或订单号', max: 32, optional: true },
} as const satisfies FieldDefs

/** The filters of an export: those of the table without its paging. */
export const DESK_EXPORT_FORM = {
  kind: DESK_FILTER_FORM.kind,
  status: DESK_FILTER_FORM.status,
  pay_status: DESK_FILTER_FORM.pay_status,
  town_id: DESK_FILTER_FORM.town_id,
  from: DESK_FILTER_FORM.from,
  to: DESK_FILTER_FORM.to,
  keyword: DESK_FILTER_FORM.keyword,
} as const satisfies FieldDefs

export const WITHDRAWAL_EXPORT_FORM = {
  from: { kind: 'moment', label: '开始日期' },
  to: { kind: 'moment', label: '结束日期' },
} as const satisfies FieldDefs

export const DESK_ORDER_FORM = { kind, id: orderId } as const satisfies FieldDefs

export const DESK_ASSIGN_FORM = {
  id: orderId,
  rider_id: { kind: 'int', label: '骑手', min: 1, max: 2 ** 31 - 1 },
  /** The rider the dispatcher saw holding it; 0 for none: a change since then is refused. */
  from_rider_id: { kind: 'int', label: '原骑手', min: 0, max: 2 ** 31 - 1, default: 0 },
} as const satisfies FieldDefs

export const DESK_NOTE_FORM = { id: orderId, note: note('给用户的说明', 2) } as const satisfies FieldDefs

export const DESK_REASON_FORM = { kind, id: orderId, reason: note('原因', 2) } as const satisfies FieldDefs

export const DESK_TEXTS = {
  assignedAlready: '订单已被指派',
  pickedUpAlready: '订单已被取件，不能改派',
  notAssignable: '该订单当前不能指派骑手',
  notRider: '请选择该城镇的骑手',
  notAbnormal: '该订单不是异常订单',
  notFulfillable: '该订单当前不能标记充值',
  notRefundable: '该订单当前不能退款',
  missing: '订单不存在',
} as const

export interface DeskOrderRow {
  kind: DeskKind
  id: number
  order_sn: string
  user_id: number
  /** The user's own phone number. */
  phone: string
  town_id: number | null
  town_name: string
  amount: string
  pay_status: number
  pay_method: string | null
  status: number
  rider_id: number | null
  rider_name: string
  rider_phone: string
  created_at: number
}

export interface DeskPage {
  rows: DeskOrderRow[]
  total: number
}

export interface DeskCounters {
  /** Paid (or cash) courier orders no rider holds. */
  waiting: number
  abnormal: number
  /** Paid top-ups and video memberships not yet fulfilled. */
  topups: number
  /** Open orders of every kind not yet paid. */
  unpaid: number
}

export interface DeskPriceLine {
  label: string
  amount: string
}

export interface DeskPaymentRecord {
  id: number
  method: string
  amount: string
  status: PaymentStatus
  out_trade_no: string
  created_at: number
  paid_at: number | null
  refunded_at: number | null
}

export interface DeskPhoto {
  url: string
}

export interface DeskReport {
  id: number
  name: string
  content: string
  created_at: number
  photos: DeskPhoto[]
}

export interface DeskEventRecord {
  id: number
  kind: OrderEventKind
  status: number
  created_at: number
}

export interface DeskOrderDetail {
  order: DeskOrderRow
  /** Every stored field worth reading, label and text, in the order shown. */
  fields: { label: string; value: string }[]
  parcels: { company_name: string; pickcode: string }[]
  price: DeskPriceLine[]
  /** The coupon and red packet spent, by name; never a redemption code. */
  coupon: string
  redpacket: string
  payments: DeskPaymentRecord[]
  events: DeskEventRecord[]
  delivery_photos: DeskPhoto[]
  reports: DeskReport[]
  note: string
  /** The rider's last shared position (GCJ-02) while they hold the order; null otherwise. */
  rider_position: { lat: number; lng: number; updated_at: number } | null
  /** Where the drawer's map takes its tiles from; null: no map is configured. */
  tiles: TileSource | null
}

export interface DeskRider {
  id: number
  name: string
  phone: string
  /** Orders the rider is delivering now. */
  delivering: number
}
