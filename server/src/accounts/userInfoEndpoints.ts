import type { Handlers } from '../endpoint.js'
import type { userInfoApi } from '@contract/api/accounts.js'
import { guestInfo, userInfo } from './userInfo.js'

export const userInfoHandlers: Handlers<typeof userInfoApi> = {
  // Without a token a signed-out app gets the guest's empty record and opens quietly.
  userInfo: async ({ db, user, asset }) => {
    if (!user) return guestInfo()
    const info = await userInfo(db, user)
    // An uploaded avatar is stored as its path; phones need the whole address.
    return { ...info, icon: asset(info.icon) }
  },
}
