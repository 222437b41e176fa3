import { endpoint } from './endpoint.js'
import { id, int, money, page } from '../fields.js'
import type { CouponRecord, RedpacketRecord } from '../rewards.js'
import type { CouponDetailRecord } from '../coupons.js'
import type { IncomeAnswer, RankEntry } from '../earnings.js'

// Red packets, earnings and withdrawals, the invitation ranking and the coupon wallet.

export interface RedpacketState {
  /** 1 while an offer waits for the user (the home page shows its popup). */
  is_recevice: 0 | 1
  /** The red packet the user received last, or null. */
  redpacket: RedpacketRecord | null
}

export interface WithdrawalAnswer {
  withdrawal_id: number
}

// Whole yuan beyond this are no withdrawal anyone makes here; it keeps the fen a safe integer.
const WITHDRAW_MAX_FEN = 10_000_000_00

/**
 * The picture of a held coupon's redemption code (a barcode or a QR code). Not an envelope
 * endpoint: an <img> fetches it by the signed address the coupon detail carries.
 */
export const COUPON_CODE_PATH = '/api/user/couponCode'

export const redpacketState = endpoint<RedpacketState>()({ path: '/api/index/isRecevieRedpacket', access: 'guest' })

export const receiveRedpacket = endpoint<RedpacketRecord>()({ path: '/api/index/recevieRedpacket', access: 'user' })

export const incomeList = endpoint<IncomeAnswer>()({
  path: '/api/user/incomeList',
  access: 'user',
  fields: { format: int({ default: 0, min: 0, max: 1, message: '记录类型不正确' }) },
})

export const withdraw = endpoint<WithdrawalAnswer>()({
  path: '/api/user/withdraw',
  access: 'user',
  bodyOnly: true,
  fields: { price: money({ min: 1, max: WITHDRAW_MAX_FEN, message: '请输入正确的提现金额' }) },
})

export const inviteRank = endpoint<RankEntry[]>()({ path: '/api/index/inviteRank', access: 'public' })

/** The caller's coupons, a page at a time. */
export const couponList = endpoint<CouponRecord[]>()({ path: '/api/user/couponList', access: 'user', fields: { page: page() } })

export const couponDetail = endpoint<CouponDetailRecord>()({
  path: '/api/user/couponDetail',
  access: 'user',
  fields: { user_coupon_id: id({ message: '优惠券不存在' }) },
})

export const rewardsApi = { redpacketState, receiveRedpacket, incomeList, withdraw, inviteRank, couponList, couponDetail }
