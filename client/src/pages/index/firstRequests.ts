// What the home tab asks the backend for as it opens (its load and the show that follows it), in
// the form its page context sends it. The app sends these ahead of the page's code, and the
// page's own requests take the answers (platform/earlyAnswers).

export interface FirstRequest {
  address: string
  fields: Record<string, string | number>
  /** How many identical requests the page makes as it opens. */
  uses: number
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

export function homeFirstRequests(storedTown: unknown): FirstRequest[] {
  const requests: FirstRequest[] = [
    { address: '/api/Config/getCarousel', fields: { key: 'applet' }, uses: 1 },
    { address: '/api/user/getUserInfo', fields: {}, uses: 1 },
    { address: '/api/index/getStoreCate', fields: {}, uses: 1 },
    { address: '/api/Config/getConfig', fields: { key: 'Online.card.handling' }, uses: 1 },
    { address: '/api/index/isRecevieRedpacket', fields: {}, uses: 1 },
  ]
  const town = townId(storedTown)
  // Page 1 of the town's list is asked for twice: at load, and again by the show that follows.
  if (town !== undefined) requests.push({ address: '/api/index/index', fields: { page: 1, express_keyword_id: town }, uses: 2 })
  return requests
}
