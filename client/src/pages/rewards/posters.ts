import { assetHost } from '@/settings'
import type { CateEntry } from '@contract/api/site'

// The three posters of the poster page and the tap area of the sign-up poster.

export const POSTERS = {
  invite: `${assetHost}/posters/invite-bg.svg`,
  qrBackground: `${assetHost}/posters/qr-bg.svg`,
  signup: `${assetHost}/posters/signup.svg`,
} as const

/** The sign-up poster's tap area in design units: 550 by 80, 100 from the left, 120 from the bottom. */
export const SIGNUP_TAP_AREA = { width: 550, height: 80, left: 100, bottom: 120 } as const

/** A rule line of the invitation rules, a configured list. */
export type RuleRecord = Pick<CateEntry, 'name'>

/** "1.规则" for each rule, counted from 1. */
export function ruleLines(rules: unknown): string[] {
  if (!Array.isArray(rules)) return []
  return (rules as RuleRecord[]).map((r, i) => `${i + 1}.${r?.name ?? ''}`)
}
