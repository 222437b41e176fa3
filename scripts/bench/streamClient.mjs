// One process of the open-streams benchmark's clients: trades sessions for tickets, opens a live
// event stream per ticket on a plain socket and notes when each order frame arrived. Driven by its
// parent over IPC: 'open' (answers { opened }), 'report' (answers the frames seen), 'stop'.
//   STREAM_PORT, STREAM_TOKENS (a JSON file of session tokens), STREAM_FROM, STREAM_TO
import { readFileSync } from 'node:fs'
import { connect } from 'node:net'

const port = Number(process.env.STREAM_PORT)
const tokens = JSON.parse(readFileSync(process.env.STREAM_TOKENS, 'utf8')).slice(Number(process.env.STREAM_FROM), Number(process.env.STREAM_TO))
// A wall clock shared with the parent, finer than Date.now().
const clock = () => performance.timeOrigin + performance.now()

/** Order frames by event id: how many streams got it, and when the first and the last of them did. */
const frames = new Map()
const sockets = []
let closed = 0

function seen(text) {
  const at = clock()
  for (const m of text.matchAll(/^id: (\d+)\nevent: order\n/gm)) {
    const id = Number(m[1])
    const f = frames.get(id)
    if (f) {
      f.count++
      f.last = at
    } else frames.set(id, { count: 1, first: at, last: at })
  }
}

async function ticket(token) {
  const res = await fetch(`http://127.0.0.1:${port}/api/events/ticket?ajax=1`, {
    method: 'POST',
    headers: { token, isajax: '1', 'content-type': 'application/x-www-form-urlencoded' },
    body: '',
  })
  const env = await res.json()
  if (env.code !== 'success') throw new Error(`no ticket: ${env.message}`)
  return env.data.ticket
}

function open(ticketText) {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port })
    let opened = false
    let rest = ''
    socket.setEncoding('utf8')
    socket.on('connect', () =>
      socket.write(`GET /api/events?ticket=${encodeURIComponent(ticketText)} HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: text/event-stream\r\n\r\n`),
    )
    socket.on('data', (chunk) => {
      const text = rest + chunk
      const end = text.lastIndexOf('\n\n')
      rest = end < 0 ? text : text.slice(end + 2)
      if (end < 0) return
      if (!opened) {
        if (!text.startsWith('HTTP/1.1 200') || !text.includes('text/event-stream')) return reject(new Error(`stream refused: ${text.slice(0, 300)}`))
        opened = true
        resolve(socket)
      }
      seen(text.slice(0, end + 2))
    })
    socket.on('error', (err) => (opened ? undefined : reject(err)))
    socket.on('close', () => {
      if (opened) closed++
      else reject(new Error('stream closed before it opened'))
    })
  })
}

async function openAll() {
  let next = 0
  const worker = async () => {
    while (next < tokens.length) {
      const token = tokens[next++]
      sockets.push(await open(await ticket(token)))
    }
  }
  await Promise.all(Array.from({ length: 50 }, worker))
  return sockets.length
}

process.on('message', async (msg) => {
  try {
    if (msg === 'open') process.send({ opened: await openAll() })
    else if (msg === 'report') process.send({ frames: [...frames].map(([id, f]) => [id, f.count, f.first, f.last]), open: sockets.length - closed })
    else if (msg === 'stop') {
      for (const s of sockets) s.destroy()
      process.exit(0)
    }
  } catch (err) {
    process.send({ error: String(err?.stack ?? err) })
  }
})
process.send({ ready: true })
