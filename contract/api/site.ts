import { endpoint } from './endpoint.js'
import { text } from '../fields.js'
import type { AskAnswer } from '../coupons.js'
import { FIRST_PATHS } from './paths.js'
import { viewConfig, type ViewConfig } from './launch.js'

// What the operators configure for the app's screens: the view configuration fetched at launch,
// single settings, lists of entries and carousels by key; and the online service desk.

export { viewConfig, type ViewConfig }

/** A single setting: a text such as a picture or web address, or a flag that is empty when off. */
export interface ConfigValue {
  key: string
  value: string
}

/** An entry of a configured list: screens show `name` and send `id`. */
export interface CateEntry {
  id: number
  name: string
  value: string
}

/** A carousel slide (a type, not an interface: the carousel takes it among records of any further keys). */
export type Slide = {
  id: number
  image: string
  url: string
  title: string
}

const key = () => text({ max: 100, message: '请填写配置项' })

/** An unknown key answers the empty value. */
export const configValue = endpoint<ConfigValue>()({ path: FIRST_PATHS.configValue, access: 'public', shared: true, fields: { key: key() } })
/** An unknown key answers the empty list. */
export const cateList = endpoint<CateEntry[]>()({ path: '/api/Config/getCateList', access: 'public', shared: true, fields: { key: key() } })
export const carousel = endpoint<Slide[]>()({ path: FIRST_PATHS.carousel, access: 'public', shared: true, fields: { key: key() } })
/** Asked for by the order form; nothing of it is read, so it is an empty record. */
export const appletConfig = endpoint<Record<string, never>>()({ path: '/api/Config/getAppletConfig', access: 'public' })

/** Open to signed-out visitors too: the desk answers questions about the app itself. */
export const askServiceDesk = endpoint<AskAnswer>()({
  path: '/api/user/ask',
  access: 'guest',
  fields: { keywords: text({ optional: true, max: 200, tooLong: '问题太长了，请简短描述' }) },
})

export const viewConfigApi = { viewConfig, configValue, cateList, carousel, appletConfig }
export const serviceDeskApi = { askServiceDesk }

export const siteApi = { ...viewConfigApi, ...serviceDeskApi }
