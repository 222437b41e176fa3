import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeEventSource } from '../../test/fakeEventSource'
import { createEventStream, type StreamDelivery } from './eventStream'
import { nth } from '../../test/nth'

let tickets: Array<string | null | Error>
let issued: number

function stream(over: Partial<Parameters<typeof createEventStream>[0]> = {}) {
  return createEventStream({
    ticket: async () => {
      issued += 1
      const t = tickets.length > 1 ? tickets.shift()! : nth(tickets, 0)
      if (t instanceof Error) throw t
      return t
    },
    address: (ticket, lastId) => `/api/events?ticket=${ticket}${lastId === null ? '' : `&last_event_id=${lastId}`}`,
    types: ['order'],
    resets: ['reset'],
    create: (url) => new FakeEventSource(url),
    keep: 3,
    lingerMs: 1000,
    firstRetryMs: 100,
    maxRetryMs: 400,
    ...over,
  })
}

const flush = () => vi.advanceTimersByTimeAsync(0)
const ids = (got: StreamDelivery[]) => got.map((d) => (d.type === 'reset' ? 'reset' : d.message.id))

beforeEach(() => {
  vi.useFakeTimers()
  FakeEventSource.reset()
  tickets = ['t1']
  issued = 0
})
afterEach(() => vi.useRealTimers())

describe('one shared stream', () => {
  it('opens for the first listener with a fresh ticket, once for all, and closes after the last one left', async () => {
    const s = stream()
    expect(FakeEventSource.made).toHaveLength(0)
    const a: StreamDelivery[] = []
    const b: StreamDelivery[] = []
    const offA = s.subscribe((d) => a.push(d))
    const offB = s.subscribe((d) => b.push(d))
    await flush()
    expect(FakeEventSource.made.map((e) => e.url)).toEqual(['/api/events?ticket=t1'])
    FakeEventSource.latest().emit('order', 5, { order_sn: 'KD1' })
    expect(ids(a)).toEqual([5])
    expect(ids(b)).toEqual([5])
    offA()
    offB()
    await vi.advanceTimersByTimeAsync(999)
    expect(FakeEventSource.latest().closed).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(FakeEventSource.latest().closed).toBe(true)
  })

  it('opens nothing without a session, and opens once the session changes', async () => {
    tickets = [null]
    const s = stream()
    s.subscribe(() => {})
    await flush()
    expect(FakeEventSource.made).toHaveLength(0)
    tickets = ['t2']
    s.restart()
    await flush()
    expect(FakeEventSource.latest().url).toBe('/api/events?ticket=t2')
  })
})

describe('reconnecting', () => {
  it('after the browser gave up: waits longer each time, with a fresh ticket and the last id seen', async () => {
    tickets = ['t1', new Error('offline'), new Error('offline'), 't4']
    const s = stream()
    const got: StreamDelivery[] = []
    s.subscribe((d) => got.push(d))
    await flush()
    FakeEventSource.latest().open()
    FakeEventSource.latest().emit('order', 7, { order_sn: 'KD1' })
    FakeEventSource.latest().fail()
    expect(s.state()).toBe('waiting')
    await vi.advanceTimersByTimeAsync(100) // ticket refused: wait 200 next
    await vi.advanceTimersByTimeAsync(199)
    expect(issued).toBe(2)
    await vi.advanceTimersByTimeAsync(1) // refused again: wait 400
    expect(issued).toBe(3)
    await vi.advanceTimersByTimeAsync(400)
    expect(issued).toBe(4)
    expect(FakeEventSource.latest().url).toBe('/api/events?ticket=t4&last_event_id=7')
  })

  it('leaves a reconnect the browser makes by itself to the browser', async () => {
    const s = stream()
    s.subscribe(() => {})
    await flush()
    FakeEventSource.latest().fail(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(FakeEventSource.made).toHaveLength(1)
    expect(s.state()).toBe('connecting')
  })

  it('tries at once when the network returns', async () => {
    tickets = ['t1', 't2']
    const s = stream({ firstRetryMs: 10_000 })
    s.subscribe(() => {})
    await flush()
    FakeEventSource.latest().fail()
    window.dispatchEvent(new Event('online'))
    await flush()
    expect(FakeEventSource.made.map((e) => e.url)).toEqual(['/api/events?ticket=t1', '/api/events?ticket=t2'])
  })

  it('drops an event it already had (a replay that overlaps what came live)', async () => {
    const s = stream()
    const got: StreamDelivery[] = []
    s.subscribe((d) => got.push(d))
    await flush()
    const es = FakeEventSource.latest()
    es.emit('order', 3, {})
    es.emit('order', 4, {})
    es.emit('order', 4, {})
    es.emit('order', 2, {})
    es.emit('order', 5, {})
    expect(ids(got)).toEqual([3, 4, 5])
  })

  it('follows the service when it starts over from a lower id', async () => {
    const s = stream()
    const got: StreamDelivery[] = []
    s.subscribe((d) => got.push(d))
    await flush()
    const es = FakeEventSource.latest()
    es.emit('order', 900, {})
    es.emit('reset', 2, { id: 2 })
    es.emit('order', 3, {})
    expect(ids(got)).toEqual([900, 'reset', 3])
    expect(s.lastId()).toBe(3)
  })
})

describe('a listener that comes back', () => {
  it('gets what came while it was away, or a reset when that is no longer kept', async () => {
    const s = stream()
    s.subscribe(() => {})
    await flush()
    const es = FakeEventSource.latest()
    es.emit('order', 1, {})
    const away = s.position()
    es.emit('order', 2, {})
    es.emit('order', 3, {})
    const back: StreamDelivery[] = []
    s.subscribe((d) => back.push(d), away)
    expect(ids(back)).toEqual([2, 3])

    const longAway = s.position()
    for (const id of [4, 5, 6, 7]) es.emit('order', id, {})
    const late: StreamDelivery[] = []
    s.subscribe((d) => late.push(d), longAway)
    expect(ids(late)).toEqual(['reset'])
  })
})

describe('live frames (no id of their own)', () => {
  it('reach the listeners there, though the browser repeats the last id; they are never kept nor move the id', async () => {
    const s = stream({ live: ['position'] })
    const got: StreamDelivery[] = []
    const off = s.subscribe((d) => got.push(d))
    await flush()
    const es = FakeEventSource.latest()
    es.emit('order', 5, { order_sn: 'KD1' })
    const seen = s.position()
    es.emit('position', 5, { order_sn: 'KD1', lat: 1 })
    es.emit('position', 5, { order_sn: 'KD1', lat: 2 })
    expect(got.map((d) => (d.type === 'message' ? [d.message.type, d.message.id] : d.type))).toEqual([
      ['order', 5],
      ['position', 5],
      ['position', 5],
    ])
    // A listener that comes back gets the order events it missed, never stale positions.
    const late: StreamDelivery[] = []
    s.subscribe((d) => late.push(d), seen)
    es.emit('order', 6, { order_sn: 'KD1' })
    expect(late.map((d) => (d.type === 'message' ? d.message.type : d.type))).toEqual(['order'])
    off()
    // Reconnecting asks for what came after the last order event.
    es.fail(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(FakeEventSource.latest().url).toContain('last_event_id=6')
  })
})
