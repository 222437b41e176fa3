import { describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'
import type { Zo } from './zo.base/types'

// The rider's actions as a card uses them: their code comes later, and a tap that cannot load it
// is refused with the network message instead of doing nothing.
const state = vi.hoisted(() => ({ down: true }))
const items = shallowRef([{ id: 'a1', kind: 'pickup', order_sn: 'A', images: [], photos: [], at: 1 }])
const runRiderAction = vi.fn()
vi.mock('./riderActions', () => {
  if (state.down) throw new TypeError('Failed to fetch dynamically imported module')
  return { keptActions: () => items, runRiderAction, prepareForOffline: vi.fn() }
})

const { keptActionsLater, runRiderActionLater } = await import('./lazyRiderActions')
const zo = { show: vi.fn() } as unknown as Zo
const settle = () => vi.dynamicImportSettled()

describe('lazyRiderActions', () => {
  it('refuses a tap with the network message while the code cannot be loaded, and runs it once it can', async () => {
    const refused = vi.fn()
    runRiderActionLater(zo, { kind: 'pickup', order_sn: 'A' }, { done: vi.fn(), refused })
    await settle()
    expect(refused).toHaveBeenCalledWith('网络异常~')
    expect(keptActionsLater().value).toEqual([])

    state.down = false
    const on = { done: vi.fn() }
    runRiderActionLater(zo, { kind: 'pickup', order_sn: 'A' }, on)
    const kept = keptActionsLater()
    await settle()
    expect(runRiderAction).toHaveBeenCalledWith(zo, { kind: 'pickup', order_sn: 'A' }, on)
    expect(kept.value.map((a) => a.order_sn)).toEqual(['A'])
  })
})
