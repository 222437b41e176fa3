import type { Settings } from '../../settings.js'
import { expandUrl, urlBases } from '../../services/assetUrls.js'
import type { AssetUrl } from '../../services/stores.js'

/** The picture-address expander of one request. */
export function assets(baseUrl: string, settings: Settings): AssetUrl {
  const bases = urlBases(baseUrl, settings)
  return (stored) => expandUrl(stored, bases)
}
