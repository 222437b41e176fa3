import { endpoint } from './endpoint.js'
import { decimal, int, json, page, text, type Rule } from '../fields.js'
import { LIMITS } from '../limits.js'
import { Refusal } from '../refusal.js'
import { ACTION_ID_PATTERN, MAX_ORDER_PHOTOS } from '../orderEvents.js'
import type { RiderPosition } from '../riderPositions.js'
import { orderSn, type RiderListRecord } from './courier.js'

// The courier family's rider part: the rider's order list, the actions on an order (pick up,
// deliver, report a problem) and the rider's position. Apart from ./courier.ts so that the order
// form's tab loads none of it.

export const TOO_MANY_PHOTOS = `最多上传${MAX_ORDER_PHOTOS}张照片`
export const FOREIGN_PHOTO = '只能使用本服务上传的照片'

/** The `images` field: a JSON list of texts (parsed by the field rule), at most three. */
export function checkPhotoList(value: unknown): string[] {
  if (!Array.isArray(value)) throw new Refusal(FOREIGN_PHOTO)
  if (value.length > MAX_ORDER_PHOTOS) throw new Refusal(TOO_MANY_PHOTOS)
  return value.map((v) => {
    if (typeof v !== 'string' || v.length > 300) throw new Refusal(FOREIGN_PHOTO)
    return v.trim()
  })
}

const photoList = json(checkPhotoList, { max: 2000, message: '照片格式不正确' })
/** Photos: a JSON list of this service's upload references; none when left out. */
const images: { images: Rule<string[]> & { readonly optional: true } } = {
  // A form value: its text, as for every field, says whether it is blank.
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a text, or a list of them from a repeated field, written as String writes it
  images: { parse: (raw, name) => (raw === undefined || raw === null || String(raw).trim() === '' ? [] : photoList.parse(raw, name)), optional: true },
}

/** The id the phone made for the action, so a repeat of it is not done twice. */
const actionId = { action_id: text({ optional: true, max: 36, pattern: ACTION_ID_PATTERN, message: '操作编号不正确' }) }

export const riderOrderList = endpoint<RiderListRecord>()({
  path: '/api/riderUser/orderList',
  access: 'rider',
  fields: {
    page: page(1000),
    status: int({ optional: true, min: 0, max: 5, label: '订单状态' }),
    express_name: text({ optional: true, max: 60, label: '快递公司' }),
    keywords: text({ optional: true, max: LIMITS.riderSearch, label: '搜索内容' }),
  },
})

export const pickUpOrder = endpoint<null>()({ path: '/api/riderUser/orderPickup', access: 'rider', fields: { ...orderSn, ...actionId } })

export const deliverOrder = endpoint<null>()({
  path: '/api/riderUser/orderSendto',
  access: 'rider',
  // cash_received: the rider confirmed the money of a cash order ("确认已收款").
  fields: { ...orderSn, ...actionId, ...images, cash_received: int({ default: 0, min: 0, max: 1, label: '收款确认' }) },
})

export const reportOrderProblem = endpoint<null>()({
  path: '/api/riderUser/submitOrderUnusual',
  access: 'rider',
  fields: {
    ...orderSn,
    content: text({ max: LIMITS.problemReport, message: '请输入异常原因', tooLong: '异常原因过长', multiline: true }),
    ...actionId,
    ...images,
  },
})

/** The rider's phone shares its position while it holds the order. */
export const shareRiderPosition = endpoint<RiderPosition>()({
  path: '/api/riderUser/position',
  access: 'rider',
  fields: {
    ...orderSn,
    lat: decimal({ min: -90, max: 90, message: '位置不正确' }),
    lng: decimal({ min: -180, max: 180, message: '位置不正确' }),
  },
})

/** The order's user reads the last position when the detail opens (later ones arrive on the event stream). */
export const riderPosition = endpoint<RiderPosition | null>()({ path: '/api/order/riderPosition', access: 'user', fields: orderSn })

export const riderApi = { riderOrderList, pickUpOrder, deliverOrder, reportOrderProblem, shareRiderPosition, riderPosition }
