import type { FastifyInstance } from 'fastify'
import { endpoint } from '../endpoint.js'
import { assets } from '../services/assetUrls.js'
import { id, int, text } from '../fields.js'
import { listStores, storeCategories, storeDetail, storeReviews } from '../services/stores.js'

const page = () => int({ default: 1, min: 1, max: 100_000 })

export async function storeRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, '/api/index/getStoreCate', { access: 'public' }, ({ db, settings, baseUrl }) =>
    storeCategories(db, assets(baseUrl, settings)),
  )

  endpoint(
    app,
    '/api/index/index',
    {
      access: 'guest',
      fields: {
        page: page(),
        express_keyword_id: id({ optional: true }),
        store_cate_id: id({ optional: true }),
        keywords: text({ optional: true, max: 50 }),
      },
    },
    ({ db, settings, baseUrl, user, fields }) =>
      listStores(
        db,
        { page: fields.page, townId: fields.express_keyword_id, categoryId: fields.store_cate_id, keywords: fields.keywords },
        user?.id ?? null,
        assets(baseUrl, settings),
      ),
  )

  endpoint(
    app,
    '/api/index/storeDetail',
    { access: 'guest', fields: { store_id: id({ message: '店铺不存在' }) } },
    ({ db, settings, baseUrl, user, fields }) => storeDetail(db, fields.store_id, user?.id ?? null, assets(baseUrl, settings)),
  )

  endpoint(
    app,
    '/api/index/commentList',
    { access: 'public', fields: { id: id({ message: '店铺不存在' }), page: page() } },
    ({ db, settings, baseUrl, fields }) => storeReviews(db, fields.id, fields.page, assets(baseUrl, settings)),
  )
}
