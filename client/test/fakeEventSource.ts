// A stand-in for the browser's EventSource in client tests: records each stream the app opens and
// lets a test deliver events, open it or fail it.
import type { EventSourceLike } from '@/platform/eventStream'

export class FakeEventSource implements EventSourceLike {
  static made: FakeEventSource[] = []
  readyState = 0
  onopen: ((event: Event) => void) | null = null
  onerror: ((event: Event) => void) | null = null
  private readonly handlers = new Map<string, Array<(event: MessageEvent) => void>>()

  constructor(readonly url: string) {
    FakeEventSource.made.push(this)
  }

  addEventListener(type: string, listener: (event: MessageEvent) => void): void {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), listener])
  }

  close(): void {
    this.readyState = 2
  }

  get closed(): boolean {
    return this.readyState === 2
  }

  open(): void {
    this.readyState = 1
    this.onopen?.(new Event('open'))
  }

  /** Delivers one event as the service writes it (`id:`, `event:`, `data:`). */
  emit(type: string, id: number | string, data: unknown): void {
    const event = new MessageEvent(type, { data: JSON.stringify(data), lastEventId: String(id) })
    for (const h of this.handlers.get(type) ?? []) h(event)
  }

  /** The connection broke; `gaveUp`: the browser will not reconnect by itself (a refused answer). */
  fail(gaveUp = true): void {
    this.readyState = gaveUp ? 2 : 0
    this.onerror?.(new Event('error'))
  }

  static latest(): FakeEventSource {
    const es = FakeEventSource.made.at(-1)
    if (!es) throw new Error('no event stream was opened')
    return es
  }

  static reset(): void {
    FakeEventSource.made = []
  }
}
