// What the home tab asks the backend for as it opens (its load and the show that follows it), in
// the form its page context sends it: each at its declaration's path, with fields of its
// declaration's type. The app sends these ahead of the page's code, and the page's own requests
// take the answers (platform/earlyAnswers); those the service wrote into the page
// (contract/firstScreen, with these fields) need no request at all.
import { FIRST_ASKS, FIRST_PICTURES, showsRedPacket, slidePictures } from '@contract/firstScreen.js'
import { popupCode } from './popupCode'
import { carousel, configValue } from '@contract/api/site'
import { userInfo } from '@contract/api/session'
import { storeCategories, storeList } from '@contract/api/stores'
import { redpacketState } from '@contract/api/rewards'
import type { SentFields } from '@contract/api/endpoint'

export interface FirstRequest {
  /** The declaration's path. */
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
const redPacketSlides: FirstRequest = {
  address: carousel.path,
  fields: FIRST_ASKS.redPacketSlides.fields satisfies SentFields<typeof carousel>,
  uses: 1,
  pictures: (data) => slidePictures(data, FIRST_PICTURES.redPacketSlides),
}

export function homeFirstRequests(storedTown: unknown): FirstRequest[] {
  const requests: FirstRequest[] = [
    // The banner shown first.
    {
      address: carousel.path,
      fields: FIRST_ASKS.banner.fields satisfies SentFields<typeof carousel>,
      uses: 1,
      pictures: (data) => slidePictures(data, FIRST_PICTURES.banner),
    },
    { address: userInfo.path, fields: FIRST_ASKS.user.fields satisfies SentFields<typeof userInfo>, uses: 1 },
    { address: storeCategories.path, fields: FIRST_ASKS.categories.fields satisfies SentFields<typeof storeCategories>, uses: 1 },
    { address: configValue.path, fields: FIRST_ASKS.slot8Target.fields satisfies SentFields<typeof configValue>, uses: 1 },
    {
      address: redpacketState.path,
      fields: FIRST_ASKS.redPacketFlag.fields satisfies SentFields<typeof redpacketState>,
      uses: 1,
      then: (data) => (showsRedPacket(data) ? [redPacketSlides] : []),
      code: (data) => (showsRedPacket(data) ? [() => popupCode.get()] : []),
    },
  ]
  const town = townId(storedTown)
  // Page 1 of the town's list is asked for twice: at load, and again by the show that follows.
  if (town !== undefined)
    requests.push({ address: storeList.path, fields: { page: 1, express_keyword_id: town } satisfies SentFields<typeof storeList>, uses: 2 })
  return requests
}
