/*
 * Checks the pure functions behind the Me tab without mounting the app: the choice and switching
 * of the role entry, the guest test and the avatar fallback.
 */
import { describe, expect, it } from 'vitest'
import { avatarOf, isGuest, roleOf, toggleMerchant, type RoleEntry } from './meInfo'
import { nth } from '../../../test/nth'

describe('Me tab role entry', () => {
  // Flags count as set for 1, '1' and true, but not for 2. Entries are 0 for user, 1 for merchant,
  // 2 for rider.
  it.each([
    [{ is_store: 1, is_rider: 1 }, 1],
    [{ is_store: '1', is_rider: 0 }, 1],
    [{ is_store: 0, is_rider: true }, 2],
    [{ is_store: 2, is_rider: 0 }, 0],
    [{}, 0],
  ])('%j shows entry %i', (flags, entry) => {
    expect(roleOf(flags)).toBe(entry)
  })

  it('"商家/普通" flips between user and merchant, and leads a rider back to the user entry', () => {
    const seq: RoleEntry[] = [0]
    seq.push(toggleMerchant(nth(seq, seq.length - 1)))
    seq.push(toggleMerchant(nth(seq, seq.length - 1)))
    expect(seq).toEqual([0, 1, 0])
    expect(toggleMerchant(2)).toBe(0)
  })
})

describe('Me tab profile', () => {
  // `false` means there is no record at all, which is not the same as a guest: only a record with
  // an empty name is one.
  it.each([
    [false, false],
    [{ name: '' }, true],
    [{ name: '用户0001' }, false],
  ])('record %j is a guest: %s', (info, guest) => {
    expect(isGuest(info as never)).toBe(guest)
  })

  it('shows the configured default avatar for an empty icon', () => {
    expect(avatarOf({ icon: '' }, 'd.png')).toBe('d.png')
    expect(avatarOf({ icon: 'me.png' }, 'd.png')).toBe('me.png')
    expect(avatarOf(false, 'd.png')).toBe('d.png')
  })
})
