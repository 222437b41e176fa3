import { endpoint } from './endpoint.js'
import { id, page, text } from '../fields.js'
import { LIMITS } from '../limits.js'
import type { CouponRecord } from '../rewards.js'

// The town's stores: the home tab's categories and list, a store's page and its reviews.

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

export const storesApi = { storeCategories, storeList, storeDetail, storeReviews }
