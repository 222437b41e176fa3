/** A parcel row of the order summary: `value` is the position of its courier company in `kuaidilts`. */
export interface SummaryParcel {
  value?: number | string
  [key: string]: unknown
}

/** The order summary the pick-up form gives variant 2, and the phone order of variant 4, in one record. */
export interface PopupRecord {
  express_list?: SummaryParcel[]
  kuaidilts?: { name?: string; [key: string]: unknown }[]
  name?: string
  /** JSON list text of the parcels, each with its `pickcode`. */
  express_data?: string
  time_mane?: string
  phone?: string | number
  price?: string | number
  [key: string]: unknown
}

/** A slide of the red-packet carousel, or an entry of the raffle rules. */
export interface PopupEntry {
  id?: number | string
  name?: string
  title?: string
  image?: string
  [key: string]: unknown
}

/** The fixed free-code rows of variant 6. */
export interface FreeCodeRow {
  title: string
  codes: number
  label: string
  icon: 'invite' | 'video'
}

export const FREE_CODE_ROWS: readonly FreeCodeRow[] = [
  { title: '邀请好友注册成功', codes: 6, label: '立即邀请', icon: 'invite' },
  { title: '观看视频', codes: 1, label: '点击观看', icon: 'video' },
]
