import { describe, expect, it, vi } from 'vitest'
import { createEventBus } from './eventBus'

describe('event bus', () => {
  it('runs handlers inside emit, in order, with the arguments', () => {
    const bus = createEventBus()
    const seen: string[] = []
    bus.on('a', (x: number) => seen.push(`1:${x}`))
    bus.once('a', (x: number) => seen.push(`2:${x}`))
    bus.on('a', (x: number) => seen.push(`3:${x}`))
    bus.emit('a', 7)
    seen.push('after')
    bus.emit('a', 8)
    expect(seen).toEqual(['1:7', '2:7', '3:7', 'after', '1:8', '3:8'])
  })

  it('fires a once handler a single time even when emitted again from inside it', () => {
    const bus = createEventBus()
    const fn = vi.fn(() => bus.emit('x'))
    bus.once('x', fn)
    bus.emit('x')
    expect(fn).toHaveBeenCalledTimes(1)
    expect(bus.has('x')).toBe(false)
  })

  it('off removes one handler, or all of a name', () => {
    const bus = createEventBus()
    const a = vi.fn()
    const b = vi.fn()
    bus.on('e', a)
    bus.once('e', b)
    bus.off('e', b)
    bus.emit('e')
    expect(a).toHaveBeenCalledTimes(1)
    expect(b).not.toHaveBeenCalled()
    bus.off('e')
    bus.emit('e')
    expect(a).toHaveBeenCalledTimes(1)
  })

  it('a handler removed by an earlier handler of the same emit does not run', () => {
    const bus = createEventBus()
    const late = vi.fn()
    bus.on('e', () => bus.off('e', late))
    bus.on('e', late)
    bus.emit('e')
    expect(late).not.toHaveBeenCalled()
  })
})
