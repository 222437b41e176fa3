// Built-in settings of this build, from the VITE_* variables (defaults in the root .env file).
// Addresses left empty fall back to the origin that serves the app, so one deployment serves
// client, API and assets from a single host.

export interface ShareCard {
  title: string
  imageUrl: string
  id: string
  webUrl: string
}

import { appNameOf } from '@contract/appName.js'
import { UPLOAD_PATH } from '@contract/api/paths'

const env = import.meta.env

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : ''
}

function text(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim()
  return v === '' ? fallback : v
}

function base(value: string | undefined, fallback: string): string {
  return text(value, fallback).replace(/\/+$/, '')
}

export const serveHost: string = base(env.VITE_SERVE_HOST, origin())
export const uploadHost: string = text(env.VITE_UPLOAD_HOST, `${serveHost}${UPLOAD_PATH}?ajax=1`)
export const imgHost: string = base(env.VITE_IMG_HOST, origin())
export const initialToken: string = text(env.VITE_INITIAL_TOKEN, '')
export const assetHost: string = base(env.VITE_ASSET_HOST, `${origin()}/static`)
export const geoRegeoBase: string = base(env.VITE_GEO_REGEO_BASE, origin())
export const geoAreaBase: string = base(env.VITE_GEO_AREA_BASE, origin())
export const mapKey: string = text(env.VITE_MAP_KEY, '')
export const mapSecurityCode: string = text(env.VITE_MAP_SECURITY_CODE, '')
export const shareCard: ShareCard = {
  title: text(env.VITE_SHARE_TITLE, appNameOf(env.VITE_APP_NAME)),
  imageUrl: text(env.VITE_SHARE_IMAGE, ''),
  id: text(env.VITE_SHARE_ID, ''),
  webUrl: text(env.VITE_SHARE_WEB_URL, origin()),
}
export const signupHotline: string = text(env.VITE_SIGNUP_HOTLINE, '')
export const appVersion: string = text(env.VITE_APP_VERSION, '')
export const appName: string = appNameOf(env.VITE_APP_NAME)

export const settings = {
  serveHost,
  uploadHost,
  imgHost,
  initialToken,
  assetHost,
  geoRegeoBase,
  geoAreaBase,
  mapKey,
  mapSecurityCode,
  shareCard,
  signupHotline,
  appVersion,
  appName,
} as const
