import type { FastifyInstance } from 'fastify'
import { servedFamily, type Handlers } from '../endpoint.js'
import { COUPON_CODE_PATH, rewardsApi } from '@contract/api/rewards.js'
import { AppError, fail } from '../envelope.js'
import { id, int, oneOf, parseFields, text } from '@contract/fields.js'
import { CODE_KINDS, cacheSeconds, checkCodeAddress, renderCode } from './codeImages.js'
import { copyCode, couponDetail, walletPage } from './wallet.js'
import { redpacketHandlers } from './redpacketEndpoints.js'
import { earningsHandlers } from './earningsEndpoints.js'

// The coupon wallet: the caller's coupons, one held coupon with its code images, and the images.

type Rewards = Handlers<typeof rewardsApi>

export const walletHandlers: Pick<Rewards, 'couponList' | 'couponDetail'> = {
  couponList: ({ db, user, fields }) => walletPage(db, user.id, fields.page),
  couponDetail: ({ db, user, fields, baseUrl, settings }) => couponDetail(db, user.id, fields.user_coupon_id, { baseUrl, secret: settings.couponCodeSecret }),
}

/** The rewards family: red packets, earnings, the ranking and the wallet. */
export const rewardsRoutes = servedFamily(rewardsApi, () => ({ ...redpacketHandlers, ...earningsHandlers, ...walletHandlers }))

// Fetched by an <img>: no token, the signed address is the permission. Refusals are envelopes.
const imageFields = {
  id: id({ message: '优惠券不存在' }),
  kind: oneOf(CODE_KINDS, { message: '地址已失效' }),
  expires: int({ min: 0, message: '地址已失效' }),
  sign: text({ max: 100, pattern: /^[A-Za-z0-9_-]+$/, message: '地址已失效' }),
}

export async function couponCodeRoutes(app: FastifyInstance): Promise<void> {
  app.get(COUPON_CODE_PATH, async (req, reply) => {
    try {
      const address = parseFields(imageFields, (req.query ?? {}) as Record<string, unknown>)
      const now = Date.now()
      const check = checkCodeAddress(app.settings.couponCodeSecret, address, now)
      if (check !== 'ok') throw new AppError(check === 'expired' ? '地址已过期，请刷新页面' : '地址已失效')
      const code = await copyCode(app.db, address.id, now)
      if (!code) throw new AppError('优惠券不存在')
      const image = await renderCode(address.kind, code)
      return reply
        .type('image/png')
        .header('cache-control', `private, max-age=${cacheSeconds(address.expires, now)}`)
        .header('x-content-type-options', 'nosniff')
        .send(image)
    } catch (error) {
      if (error instanceof AppError) return reply.type('application/json').send(fail(error.message))
      throw error
    }
  })
}
