import http from 'node:http'
import type { FastifyInstance } from 'fastify'
import type { OrderEvent } from '@contract/orderEvents.js'
import { post } from './helpers.js'

// A Server-Sent Events reader for the service tests: opens the stream of a signed-in user over a
// real socket and hands the events over in arrival order.

export interface StreamEvent {
  id: number
  event: string
  data: OrderEvent & { id: number }
}

export interface TestStream {
  /** The next event (waits for it); fails when none comes within `ms`. */
  next(ms?: number): Promise<StreamEvent>
  /** Events until (and with) the first one `until` accepts. */
  upTo(until: (e: StreamEvent) => boolean, ms?: number): Promise<StreamEvent[]>
  /** Comment lines seen so far (the heartbeat's ": ping"). */
  comments: string[]
  /** Whether the service has ended the stream. */
  readonly over: boolean
  /** Waits until the service ends the stream; fails when it is still open after `ms`. */
  ended(ms?: number): Promise<void>
  close(): void
}

export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as { port: number }
  return `http://127.0.0.1:${port}`
}

export async function ticketOf(app: FastifyInstance, token: string): Promise<string> {
  const res = await post<{ ticket: string }>(app, '/api/events/ticket', {}, token)
  if (res.code !== 'success') throw new Error(`no ticket: ${res.message}`)
  return res.data.ticket
}

/** Opens a stream; answers the envelope instead when the service refuses it. */
export function openStream(
  base: string,
  query: string,
  headers: Record<string, string> = {},
): Promise<TestStream | { refused: { code: string; message: string } }> {
  return new Promise((resolve, reject) => {
    const req = http.get(`${base}/api/events?${query}`, { headers }, (res) => {
      res.setEncoding('utf8')
      if (!String(res.headers['content-type']).startsWith('text/event-stream')) {
        let body = ''
        res.on('data', (c) => (body += c))
        res.on('end', () => resolve({ refused: JSON.parse(body) }))
        return
      }
      const events: StreamEvent[] = []
      const comments: string[] = []
      let over = false
      const finished = new Promise<void>((done) => {
        const stop = () => {
          over = true
          done()
        }
        res.on('end', stop)
        res.on('close', stop)
        res.on('error', stop)
      })
      let wake: (() => void) | null = null
      let buffer = ''
      res.on('data', (chunk: string) => {
        buffer += chunk
        let end: number
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end)
          buffer = buffer.slice(end + 2)
          const fields: Record<string, string> = {}
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) comments.push(line)
            else {
              const i = line.indexOf(':')
              fields[line.slice(0, i)] = line.slice(i + 1).trimStart()
            }
          }
          if (fields.data !== undefined) events.push({ id: Number(fields.id), event: fields.event ?? 'message', data: JSON.parse(fields.data) })
        }
        wake?.()
      })
      async function next(ms = 5000): Promise<StreamEvent> {
        const until = Date.now() + ms
        while (events.length === 0) {
          const left = until - Date.now()
          if (left <= 0) throw new Error('no event arrived')
          await new Promise<void>((done) => {
            const t = setTimeout(done, left)
            wake = () => {
              clearTimeout(t)
              done()
            }
          })
          wake = null
        }
        return events.shift()!
      }
      resolve({
        next,
        async upTo(until, ms) {
          const seen: StreamEvent[] = []
          for (;;) {
            const e = await next(ms)
            seen.push(e)
            if (until(e)) return seen
          }
        },
        comments,
        get over() {
          return over
        },
        ended: (ms = 10_000) =>
          Promise.race([finished, new Promise<void>((_, fail) => setTimeout(() => fail(new Error('the stream is still open')), ms).unref())]),
        close: () => req.destroy(),
      })
    })
    req.on('error', reject)
  })
}

/** A stream that must open. */
export async function streamOf(base: string, query: string, headers: Record<string, string> = {}): Promise<TestStream> {
  const s = await openStream(base, query, headers)
  if ('refused' in s) throw new Error(`stream refused: ${s.refused.message}`)
  return s
}
