import type { KeyObject } from 'node:crypto'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

// The HTTP part the fake gateways share: a server on a free port of 127.0.0.1, a whole body
// read as text, the payer's page, and a POST of a notification to the merchant's address.

export interface FakeRequest {
  method: string
  /** Path and query as sent. */
  url: string
  headers: IncomingMessage['headers']
  body: string
}

export interface FakeAnswer {
  status: number
  headers?: Record<string, string>
  body: string
}

export async function listen(handle: (request: FakeRequest) => Promise<FakeAnswer> | FakeAnswer): Promise<{ url: string; stop: () => Promise<void> }> {
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const request = { method: req.method ?? 'GET', url: req.url ?? '/', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') }
      Promise.resolve()
        .then(() => handle(request))
        .then(
          (answer) => {
            res.writeHead(answer.status, answer.headers)
            res.end(answer.body)
          },
          (error: unknown) => {
            res.writeHead(500, { 'Content-Type': 'text/plain' })
            res.end(String(error))
          },
        )
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

/** What the merchant's notification address answered. */
export interface Delivery {
  status: number
  body: string
}

export async function deliver(url: string, headers: Record<string, string>, body: string): Promise<Delivery> {
  const response = await fetch(url, { method: 'POST', headers, body })
  return { status: response.status, body: await response.text() }
}

/** POSTs a trade's notification to its notify_url and keeps the merchant's answer with the trade. */
export async function notifyMerchant(
  trade: { notifyUrl: string; deliveries: Delivery[] },
  message: { headers: Record<string, string>; body: string },
): Promise<Delivery> {
  const delivery = await deliver(trade.notifyUrl, message.headers, message.body)
  trade.deliveries.push(delivery)
  return delivery
}

/** An HTML answer. */
export function htmlAnswer(body: string, status = 200): FakeAnswer {
  return { status, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body }
}

/** The payer's page of a gateway, as a phone shows it. */
export function payerPage(title: string, body: string, status = 200): FakeAnswer {
  return htmlAnswer(
    `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title>${body}`,
    status,
  )
}

export const pem = (key: KeyObject, type: 'pkcs8' | 'spki') => String(key.export({ type, format: 'pem' }))

/** Now in China time: "2027-01-03 19:40:00". */
export function chinaTime(ms = Date.now()): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')
}

/** Now as RFC 3339 in China time: "2027-01-03T19:40:00+08:00". */
export function chinaRfc3339(ms = Date.now()): string {
  return `${chinaTime(ms).replace(' ', 'T')}+08:00`
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
