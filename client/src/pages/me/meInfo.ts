import { flagSet } from '@/components/CouponChip/chip'
import type { UserInfoRecord } from '@contract/api/session'

// The Me tab's reading of the user-info record: the role entry, the guest state and the counters.

/** 0 user ("话费充值"), 1 merchant ("商家端"), 2 rider ("骑手端"). */
export type RoleEntry = 0 | 1 | 2

/** A merchant who is also a rider gets the merchant entry. */
export function roleOf(info: { is_rider?: unknown; is_store?: unknown }): RoleEntry {
  let userdk: RoleEntry = 0
  if (flagSet(info.is_rider)) userdk = 2
  if (flagSet(info.is_store)) userdk = 1
  return userdk
}

/** "商家/普通": 0 becomes 1, anything else 0. */
export function toggleMerchant(userdk: RoleEntry): RoleEntry {
  return userdk === 0 ? 1 : 0
}

export const ROLE_ENTRIES: Record<RoleEntry, { caption: string; url: string; tab: boolean }> = {
  0: { caption: '话费充值', url: '/pages/spendadd/spendadd', tab: true },
  1: { caption: '商家端', url: '/pages/index/business/business', tab: false },
  2: { caption: '骑手端', url: '/pages/index/qishou/qishou', tab: false },
}

/** The service answers a signed-out app with an empty record: the profile row then offers the login. */
export function isGuest(info: Partial<Pick<UserInfoRecord, 'name'>> | false): boolean {
  return info !== false && !info.name
}

export function avatarOf(info: Partial<Pick<UserInfoRecord, 'icon'>> | false, default_icon: string): string {
  return info && info.icon ? info.icon : default_icon
}
