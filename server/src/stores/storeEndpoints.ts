/*
 * Binds the store endpoints to their queries and merges in the coupon and merchant handlers. The
 * store list passes through two caches: a page shared by everyone, then each caller's version
 * built from it.
 */
import { servedFamily } from '../endpoint.js'
import { storesApi } from '@contract/api/stores.js'
import { listStores, storeCategories, storeDetail, storeReviews, type StorePageText } from './stores.js'
import { TtlCache } from '../common/ttlCache.js'
import { couponHandlers } from './couponEndpoints.js'
import { merchantHandlers } from './merchantEndpoints.js'

export const storeRoutes = servedFamily(storesApi, (app) => {
  // A page of the town's stores is alike for everyone but for the caller's own coupon copies.
  const storePages = new TtlCache<StorePageText>(app.settings.answerCacheMs)
  // The cache is created outside the handlers, so requests share it instead of each starting
  // empty.
  return {
    storeCategories: ({ db, asset }) => storeCategories(db, asset),
    // Without a user the id is null, and the shared page is returned with no copies looked up.
    storeList: ({ db, asset, baseUrl, user, fields }) =>
      listStores(
        db,
        { page: fields.page, townId: fields.express_keyword_id, categoryId: fields.store_cate_id, keywords: fields.keywords },
        user?.id ?? null,
        asset,
        Date.now(),
        { pages: storePages, base: baseUrl, callerPages: app.callers.copies },
      ),
    storeDetail: ({ db, asset, user, fields }) => storeDetail(db, fields.store_id, user?.id ?? null, asset),
    storeReviews: ({ db, asset, fields }) => storeReviews(db, fields.id, fields.page, asset),
    ...couponHandlers,
    ...merchantHandlers,
  }
})
