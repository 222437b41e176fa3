import type { FastifyInstance } from 'fastify'
import { endpoint } from '../endpoint.js'
import { text } from '@contract/fields.js'
import { carousel, cateList, configValue, viewConfig } from './viewConfig.js'

const key = () => text({ max: 100, message: '请填写配置项' })

export async function configRoutes(app: FastifyInstance): Promise<void> {
  const tiles = { url: app.settings.mapTileUrl, attribution: app.settings.mapAttribution, crs: app.settings.mapTileCrs }
  endpoint(app, '/api/Config/getViewConfig', { access: 'public', shared: true }, ({ db, asset }) => viewConfig(db, asset, tiles))
  endpoint(app, '/api/Config/getConfig', { access: 'public', shared: true, fields: { key: key() } }, ({ db, asset, fields }) =>
    configValue(db, fields.key, asset),
  )
  endpoint(app, '/api/Config/getCateList', { access: 'public', shared: true, fields: { key: key() } }, ({ db, asset, fields }) =>
    cateList(db, fields.key, asset),
  )
  endpoint(app, '/api/Config/getCarousel', { access: 'public', shared: true, fields: { key: key() } }, ({ db, asset, fields }) =>
    carousel(db, fields.key, asset),
  )
  // Asked for by the order form; nothing of it is read, so it is an empty record.
  endpoint(app, '/api/Config/getAppletConfig', { access: 'public' }, () => ({}))
}
