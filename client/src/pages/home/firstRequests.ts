// What the home tab asks the backend for as it opens (its load and the show that follows it), in
// the form its page context sends it. The app sends these ahead of the page's code, and the
// page's own requests take the answers (platform/earlyAnswers); those the service wrote into the
// page (contract/firstScreen) need no request at all.
import { FIRST_ASKS, FIRST_PICTURES, showsRedPacket, slidePictures } from '@contract/firstScreen.js'
import { popupCode } from './popupCode'
// Types only: the declarations' field rules stay out of the code the app starts with.
import type { storeList } from '@contract/api/stores'
import type { SentFields } from '@contract/api/endpoint'

export interface FirstRequest {
  address: string
  fields: Record<string, string | number>
  /** How many identical requests the page makes as it opens. */
  uses: number
  /** Pictures the page will draw from the answer's `data`, to fetch at once. */
  pictures?: (data: unknown) => string[]
  /** Requests that the answer's `data` leads the page to make next. */
  then?: (data: unknown) => FirstRequest[]
  /** Code that the answer's `data` leads the page to load, fetched at once. */
  code?: (data: unknown) => Array<() => Promise<unknown>>
}

interface TownRecord {
  id?: unknown
  name?: unknown
}

/** The store list's town as the page reads it: a stored record with a non-empty name. */
function townId(town: unknown): string | number | undefined {
  if (!town || typeof town !== 'object') return undefined
  const { id, name } = town as TownRecord
  if (!name || (typeof id !== 'string' && typeof id !== 'number')) return undefined
  return id
}

// The red-packet popup, shown while the flag is set, asks for its slides when it is made.
const redPacketSlides: FirstRequest = { ...FIRST_ASKS.redPacketSlides, uses: 1, pictures: (data) => slidePictures(data, FIRST_PICTURES.redPacketSlides) }

export function homeFirstRequests(storedTown: unknown): FirstRequest[] {
  const requests: FirstRequest[] = [
    // The banner shown first.
    { ...FIRST_ASKS.banner, uses: 1, pictures: (data) => slidePictures(data, FIRST_PICTURES.banner) },
    { ...FIRST_ASKS.user, uses: 1 },
    { ...FIRST_ASKS.categories, uses: 1 },
    { ...FIRST_ASKS.slot8Target, uses: 1 },
    {
      ...FIRST_ASKS.redPacketFlag,
      uses: 1,
      then: (data) => (showsRedPacket(data) ? [redPacketSlides] : []),
      code: (data) => (showsRedPacket(data) ? [() => popupCode.get()] : []),
    },
  ]
  const town = townId(storedTown)
  // Page 1 of the town's list is asked for twice: at load, and again by the show that follows.
  if (town !== undefined)
    requests.push({ address: '/api/index/index', fields: { page: 1, express_keyword_id: town } satisfies SentFields<typeof storeList>, uses: 2 })
  return requests
}
