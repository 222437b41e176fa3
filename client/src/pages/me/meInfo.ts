import { flagSet } from '@/components/CouponChip/chip'
import type { UserInfoRecord } from '@contract/api/session'

// The Me tab's reading of the user-info record: the role entry, the guest state and the counters.

/** The Me tab's role entry: the user's ("话费充值"), the merchant's ("商家端") or the rider's ("骑手端"). */
export const ROLE_ENTRY = { user: 0, merchant: 1, rider: 2 } as const
export type RoleEntry = (typeof ROLE_ENTRY)[keyof typeof ROLE_ENTRY]

/** A merchant who is also a rider gets the merchant entry. */
export function roleOf(info: { is_rider?: unknown; is_store?: unknown }): RoleEntry {
  let roleEntry: RoleEntry = ROLE_ENTRY.user
  if (flagSet(info.is_rider)) roleEntry = ROLE_ENTRY.rider
  if (flagSet(info.is_store)) roleEntry = ROLE_ENTRY.merchant
  return roleEntry
}

/** "商家/普通": the user's entry becomes the merchant's, any other the user's. */
export function toggleMerchant(roleEntry: RoleEntry): RoleEntry {
  return roleEntry === ROLE_ENTRY.user ? ROLE_ENTRY.merchant : ROLE_ENTRY.user
}

export const ROLE_ENTRIES: Record<RoleEntry, { caption: string; url: string; tab: boolean }> = {
  [ROLE_ENTRY.user]: { caption: '话费充值', url: '/pages/spendadd/spendadd', tab: true },
  [ROLE_ENTRY.merchant]: { caption: '商家端', url: '/pages/index/business/business', tab: false },
  [ROLE_ENTRY.rider]: { caption: '骑手端', url: '/pages/index/qishou/qishou', tab: false },
}

/** The service answers a signed-out app with an empty record: the profile row then offers the login. */
export function isGuest(info: Partial<Pick<UserInfoRecord, 'name'>> | false): boolean {
  return info !== false && !info.name
}

export function avatarOf(info: Partial<Pick<UserInfoRecord, 'icon'>> | false, default_icon: string): string {
  return info && info.icon ? info.icon : default_icon
}
