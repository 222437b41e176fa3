import type { Settings } from '../settings.js'

// Stored picture and page addresses may be relative: "{asset}/x.svg", "{base}/admin/...", "/static/x.svg".
// Answers carry absolute addresses, since phones may reach the asset server elsewhere.

/** Turns a stored picture address into the absolute one an answer carries. */
export type AssetUrl = (stored: string) => string

interface UrlBases {
  base: string
  asset: string
}

function urlBases(baseUrl: string, settings: Settings): UrlBases {
  const asset = /^https?:\/\//.test(settings.assetBase) ? settings.assetBase : `${baseUrl}${settings.assetBase}`
  return { base: baseUrl, asset }
}

function expandUrl(value: string, bases: UrlBases): string {
  const v = value.replaceAll('{asset}', bases.asset).replaceAll('{base}', bases.base)
  return v.startsWith('/') && !v.startsWith('//') ? `${bases.base}${v}` : v
}

/** The picture-address expander of one request. */
export function assets(baseUrl: string, settings: Settings): AssetUrl {
  const bases = urlBases(baseUrl, settings)
  return (stored) => expandUrl(stored, bases)
}
