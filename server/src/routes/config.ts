import type { FastifyInstance } from 'fastify'
import { endpoint } from '../endpoint.js'
import { text } from '../fields.js'
import { urlBases } from '../services/assetUrls.js'
import { carousel, cateList, configValue, viewConfig } from '../services/config.js'

const key = () => text({ max: 100, message: '请填写配置项' })

export async function configRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, '/api/Config/getViewConfig', { access: 'public' }, ({ db, settings, baseUrl }) => viewConfig(db, urlBases(baseUrl, settings)))
  endpoint(app, '/api/Config/getConfig', { access: 'public', fields: { key: key() } }, ({ db, settings, baseUrl, fields }) =>
    configValue(db, fields.key, urlBases(baseUrl, settings)),
  )
  endpoint(app, '/api/Config/getCateList', { access: 'public', fields: { key: key() } }, ({ db, settings, baseUrl, fields }) =>
    cateList(db, fields.key, urlBases(baseUrl, settings)),
  )
  endpoint(app, '/api/Config/getCarousel', { access: 'public', fields: { key: key() } }, ({ db, settings, baseUrl, fields }) =>
    carousel(db, fields.key, urlBases(baseUrl, settings)),
  )
  // Asked for by the order form; nothing of it is read, so it is an empty record.
  endpoint(app, '/api/Config/getAppletConfig', { access: 'public' }, () => ({}))
}
