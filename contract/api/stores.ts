import { endpoint } from './endpoint.js'
import { id, int, page, text } from '../fields.js'
import { LIMITS } from '../limits.js'
import type { CouponRecord } from '../rewards.js'
import type { OwnStoreRecord, RedeemAnswer, StoreCouponPage } from '../coupons.js'

// The town's stores: the home tab's categories and list, a store's page and its reviews, the
// claim of a store's coupon, and the merchant's workspace (its store, its coupons, redemption).

export interface CategoryRecord {
  id: number
  name: string
  icon: string
}

export interface StoreRecord {
  store_id: number
  store_name: string
  image: string
  score: number
  business_start_time: string
  business_end_time: string
  contact: string
  coupon_list: CouponRecord[]
}

export interface StoreDetailRecord {
  store_id: number
  name: string
  image: string
  score: number
  business_start_time: string
  business_end_time: string
  contact: string
  introduction: string
  coupon_list: CouponRecord[]
}

export interface ReviewRecord {
  icon: string
  name: string
  create_time: string
  score: number
  content: string
}

export const storeCategories = endpoint<CategoryRecord[]>()({ path: '/api/index/getStoreCate', access: 'public', shared: true })

/** The home tab's store list: a page of the chosen town's stores, each with the caller's state of its coupons. */
export const storeList = endpoint<StoreRecord[]>()({
  path: '/api/index/index',
  access: 'guest',
  shared: true,
  fields: {
    page: page(),
    express_keyword_id: id({ optional: true, label: '服务城镇' }),
    store_cate_id: id({ optional: true, label: '店铺分类' }),
    keywords: text({ optional: true, max: LIMITS.storeSearch, label: '搜索内容' }),
  },
})

export const storeDetail = endpoint<StoreDetailRecord>()({
  path: '/api/index/storeDetail',
  access: 'guest',
  // The store page sends page 1 as well; a store's page has no pages.
  fields: { store_id: id({ message: '店铺不存在' }), page: page() },
})

export const storeReviews = endpoint<ReviewRecord[]>()({
  path: '/api/index/commentList',
  access: 'public',
  fields: { id: id({ message: '店铺不存在' }), page: page() },
})

/** A claim's answer: the caller's new copy. A refusal for a coupon already held names the held copy the same way. */
export interface ClaimAnswer {
  user_coupon_id: number
}

export const claimCoupon = endpoint<ClaimAnswer>()({ path: '/api/user/coupon', access: 'user', fields: { coupon_id: id({ message: '优惠券不存在' }) } })

/** The merchant's own store's coupons, by redemption state (-1 all, 0 not redeemed, 1 redeemed). */
export const storeCoupons = endpoint<StoreCouponPage>()({
  path: '/api/storeUser/couponList',
  access: 'merchant',
  fields: { page: page(), is_used: int({ default: -1, min: -1, max: 1, message: '筛选条件不正确' }) },
})

export const ownStore = endpoint<OwnStoreRecord>()({ path: '/api/storeUser/storeInfo', access: 'merchant' })

export const redeemCoupon = endpoint<RedeemAnswer>()({
  path: '/api/storeUser/redeemCoupon',
  access: 'merchant',
  fields: { code: text({ max: 40, message: '请输入正确的券码' }) },
})

export const storesApi = { storeCategories, storeList, storeDetail, storeReviews, claimCoupon, storeCoupons, ownStore, redeemCoupon }
