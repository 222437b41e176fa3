/*
 * Checks the numbering of the invitation rules, and that a missing list gives no lines.
 */
import { describe, expect, it, vi } from 'vitest'

// posters.ts builds its picture addresses while it is being imported; vitest hoists this mock
// above the imports, so the host is already fixed then.
vi.mock('@/settings', () => ({ assetHost: 'https://a.test' }))

import { ruleLines } from './posters'

describe('invitation rules', () => {
  it('numbers each rule from 1 with a full stop', () => {
    expect(ruleLines([{ name: '邀请好友注册' }, { name: '好友下单' }])).toEqual(['1.邀请好友注册', '2.好友下单'])
  })
  it('lists nothing when the rules did not arrive', () => {
    expect(ruleLines(undefined)).toEqual([])
  })
})
