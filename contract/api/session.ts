import { endpoint } from './endpoint.js'
import { FIRST_PATHS } from './paths.js'

// The accounts family's endpoints without fields that every tab may call (the user-info record,
// signing out): apart from the rest of the family, so that a tab's first load carries none of
// the sign-in forms' field rules. `accounts.ts` serves them with the family.

/** The user-info record the Me page and others read; a signed-out caller gets the guest's (zeros, empty texts). */
export interface UserInfoRecord {
  user_id: number
  name: string
  icon: string
  invite_code: string
  income_price: string
  balance_price: string
  coupon_num: number
  raffle_num: number
  is_vip: number
  is_rider: number
  is_store: number
}

/** Ends the caller's session; answers success also without one, so the phone can always clear its own copy. */
export const signOut = endpoint<null>()({ path: '/api/login/logout', access: 'public' })

/** Without a token a signed-out app gets the guest's empty record and opens quietly. */
export const userInfo = endpoint<UserInfoRecord>()({ path: FIRST_PATHS.userInfo, access: 'guest' })
