import type { FastifyInstance } from 'fastify'
import { endpoint } from '../endpoint.js'
import { id, page, text } from '../fields.js'
import { listStores, storeCategories, storeDetail, storeReviews, type StorePageText } from './stores.js'
import { TtlCache } from '../common/ttlCache.js'
import { LIMITS } from '@contract/limits.js'

export async function storeRoutes(app: FastifyInstance): Promise<void> {
  // A page of the town's stores is alike for everyone but for the caller's own coupon copies.
  const storePages = new TtlCache<StorePageText>(app.settings.answerCacheMs)

  endpoint(app, '/api/index/getStoreCate', { access: 'public', shared: true }, ({ db, asset }) => storeCategories(db, asset))

  endpoint(
    app,
    '/api/index/index',
    {
      access: 'guest',
      shared: true,
      fields: {
        page: page(),
        express_keyword_id: id({ optional: true, label: '服务城镇' }),
        store_cate_id: id({ optional: true, label: '店铺分类' }),
        keywords: text({ optional: true, max: LIMITS.storeSearch, label: '搜索内容' }),
      },
    },
    ({ db, asset, baseUrl, user, fields }) =>
      listStores(
        db,
        { page: fields.page, townId: fields.express_keyword_id, categoryId: fields.store_cate_id, keywords: fields.keywords },
        user?.id ?? null,
        asset,
        Date.now(),
        { pages: storePages, base: baseUrl, callerPages: app.callers.copies },
      ),
  )

  endpoint(app, '/api/index/storeDetail', { access: 'guest', fields: { store_id: id({ message: '店铺不存在' }) } }, ({ db, asset, user, fields }) =>
    storeDetail(db, fields.store_id, user?.id ?? null, asset),
  )

  endpoint(app, '/api/index/commentList', { access: 'public', fields: { id: id({ message: '店铺不存在' }), page: page() } }, ({ db, asset, fields }) =>
    storeReviews(db, fields.id, fields.page, asset),
  )
}
