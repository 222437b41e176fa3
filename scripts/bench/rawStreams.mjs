// The open-streams baseline: bare node:http holding Server-Sent Events responses, with one timer
// for the heartbeats and each frame encoded once for all. What any node HTTP service pays per
// stream at least. POST /api/events/ticket answers a ticket, GET /api/events opens a stream,
// POST /frame?id=N writes one order frame to every stream.
//   RAW_PORT, RAW_HEARTBEAT_MS
import { createServer } from 'node:http'

const streams = new Set()
const ping = Buffer.from(': ping\n\n')
const heartbeat = setInterval(() => {
  for (const res of streams) res.write(ping)
}, Number(process.env.RAW_HEARTBEAT_MS))
heartbeat.unref()

function drop() {
  streams.delete(this)
}

const server = createServer((req, res) => {
  if (req.url.startsWith('/api/events/ticket')) {
    req.resume()
    res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":"success","message":"","data":{"ticket":"raw"}}')
  } else if (req.url.startsWith('/api/events')) {
    res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache, no-transform' })
    res.write('retry: 3000\n: open\n\n')
    streams.add(res)
    res.on('close', drop)
  } else if (req.url.startsWith('/frame')) {
    req.resume()
    const id = Number(new URL(req.url, 'http://x').searchParams.get('id'))
    const frame = Buffer.from(
      `id: ${id}\nevent: order\ndata: ${JSON.stringify({ id, order_sn: 'raw', kind: 'paid', status: 0, pay_status: 1, as: 'rider' })}\n\n`,
    )
    for (const s of streams) s.write(frame)
    res.end('{"code":"success"}')
  } else res.writeHead(404).end()
})
server.listen(Number(process.env.RAW_PORT), '127.0.0.1')
