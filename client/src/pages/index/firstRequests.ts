// What the home tab asks the backend for as it opens (its load and the show that follows it), in
// the form its page context sends it. The app sends these ahead of the page's code, and the
// page's own requests take the answers (platform/earlyAnswers).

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

/** The picture of each slide record (`image`), the first `count` of them. */
function slidePictures(count: number): (data: unknown) => string[] {
  return (data) =>
    (Array.isArray(data) ? data : [])
      .slice(0, count)
      .map((slide: unknown) => (slide && typeof slide === 'object' ? (slide as { image?: unknown }).image : undefined))
      .filter((image): image is string => typeof image === 'string' && image !== '')
}

// The red-packet popup, shown while the flag is set, asks for its slides when it is made.
const redPacketSlides: FirstRequest = { address: '/api/Config/getCarousel', fields: { key: 'hongbao' }, uses: 1, pictures: slidePictures(2) }
const redPacketFlag = (data: unknown) => {
  const flag = data && typeof data === 'object' ? (data as { is_recevice?: unknown }).is_recevice : undefined
  return Boolean(flag) && Number(flag) !== 0
}

export function homeFirstRequests(storedTown: unknown): FirstRequest[] {
  const requests: FirstRequest[] = [
    // The banner shown first.
    { address: '/api/Config/getCarousel', fields: { key: 'applet' }, uses: 1, pictures: slidePictures(1) },
    { address: '/api/user/getUserInfo', fields: {}, uses: 1 },
    { address: '/api/index/getStoreCate', fields: {}, uses: 1 },
    { address: '/api/Config/getConfig', fields: { key: 'Online.card.handling' }, uses: 1 },
    {
      address: '/api/index/isRecevieRedpacket',
      fields: {},
      uses: 1,
      then: (data) => (redPacketFlag(data) ? [redPacketSlides] : []),
      code: (data) => (redPacketFlag(data) ? [() => import('@/components/ka-mc/ka-mc.vue')] : []),
    },
  ]
  const town = townId(storedTown)
  // Page 1 of the town's list is asked for twice: at load, and again by the show that follows.
  if (town !== undefined) requests.push({ address: '/api/index/index', fields: { page: 1, express_keyword_id: town }, uses: 2 })
  return requests
}
