import type { FastifyInstance } from 'fastify'
import { endpoint, type Context } from '../endpoint.js'
import { int, json, text, type Rule, page } from '@contract/fields.js'
import { deliver, pickUp, reportProblem, riderOrderList } from './rider.js'
import { performOnce, type ActionKey } from './riderActions.js'
import { checkPhotoList, ensureStored, uploadSources } from './orderPhotos.js'
import { LIMITS } from '@contract/limits.js'
import { ACTION_ID_PATTERN, type RiderActionKind } from '@contract/orderEvents.js'

const orderSn = { order_sn: text({ max: 40, message: '订单不存在' }) }
/** The id the phone made for the action, so a repeat of it is not done twice. */
const actionId = { action_id: text({ optional: true, max: 36, pattern: ACTION_ID_PATTERN, message: '操作编号不正确' }) }
const photoList = json(checkPhotoList, { max: 2000, message: '照片格式不正确' })
/** Photos: a JSON list of this service's upload references; none when left out. */
const images: { images: Rule<string[]> } = {
  images: {
    // A form value: its text, as for every field, says whether it is blank.
    // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a text, or a list of them from a repeated field, written as String writes it
    parse: (raw, name) => (raw === undefined || raw === null || String(raw).trim() === '' ? [] : photoList.parse(raw, name)),
  },
}

function keyOf(kind: RiderActionKind, riderId: number, fields: { order_sn: string; action_id: string }, payload: unknown = null): ActionKey | null {
  return fields.action_id ? { actionId: fields.action_id.toLowerCase(), riderId, kind, orderSn: fields.order_sn, payload } : null
}

async function photosOf(ctx: Pick<Context<Record<never, never>, 'rider'>, 'settings' | 'baseUrl'>, list: string[]): Promise<string[]> {
  const srcs = uploadSources(list, ctx.baseUrl)
  await ensureStored(ctx.settings.uploadDir, srcs)
  return srcs
}

export async function riderRoutes(app: FastifyInstance) {
  endpoint(
    app,
    '/api/riderUser/orderList',
    {
      access: 'rider',
      fields: {
        page: page(1000),
        status: int({ optional: true, min: 0, max: 5, label: '订单状态' }),
        express_name: text({ optional: true, max: 60, label: '快递公司' }),
        keywords: text({ optional: true, max: LIMITS.riderSearch, label: '搜索内容' }),
      },
    },
    async ({ db, user, fields }) => riderOrderList(db, user.id, fields),
  )

  endpoint(app, '/api/riderUser/orderPickup', { access: 'rider', fields: { ...orderSn, ...actionId } }, async ({ db, user, fields }) => {
    await performOnce(db, keyOf('pickup', user.id, fields), (trx) => pickUp(trx, user.id, fields.order_sn))
    return null
  })

  // cash_received: the rider confirmed the money of a cash order ("确认已收款").
  const cashReceived = { cash_received: int({ default: 0, min: 0, max: 1, label: '收款确认' }) }
  endpoint(app, '/api/riderUser/orderSendto', { access: 'rider', fields: { ...orderSn, ...actionId, ...images, ...cashReceived } }, async (ctx) => {
    const { db, user, fields } = ctx
    const photos = await photosOf(ctx, fields.images)
    const cash = { received: fields.cash_received === 1, collect: app.payments.collectCash.bind(app.payments) }
    await performOnce(db, keyOf('deliver', user.id, fields, { photos }), (trx) => deliver(trx, user.id, fields.order_sn, photos, cash))
    return null
  })

  endpoint(
    app,
    '/api/riderUser/submitOrderUnusual',
    {
      access: 'rider',
      fields: {
        ...orderSn,
        content: text({ max: LIMITS.problemReport, message: '请输入异常原因', tooLong: '异常原因过长', multiline: true }),
        ...actionId,
        ...images,
      },
    },
    async (ctx) => {
      const { db, user, fields } = ctx
      const photos = await photosOf(ctx, fields.images)
      await performOnce(db, keyOf('report', user.id, fields, { content: fields.content, photos }), (trx) =>
        reportProblem(trx, user, fields.order_sn, fields.content, photos),
      )
      return null
    },
  )
}
