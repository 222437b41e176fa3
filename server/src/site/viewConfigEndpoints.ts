import type { FastifyInstance } from 'fastify'
import type { Handlers } from '../endpoint.js'
import type { viewConfigApi } from '@contract/api/site.js'
import { carousel, cateList, configValue, viewConfig } from './viewConfig.js'

export function viewConfigHandlers(app: FastifyInstance): Handlers<typeof viewConfigApi> {
  const tiles = { url: app.settings.mapTileUrl, attribution: app.settings.mapAttribution, crs: app.settings.mapTileCrs }
  return {
    viewConfig: ({ db, asset }) => viewConfig(db, asset, tiles),
    configValue: ({ db, asset, fields }) => configValue(db, fields.key, asset),
    cateList: ({ db, asset, fields }) => cateList(db, fields.key, asset),
    carousel: ({ db, asset, fields }) => carousel(db, fields.key, asset),
    // Asked for by the order form; nothing of it is read, so it is an empty record.
    appletConfig: () => ({}),
  }
}
