// Requests per second of the service's busiest reads, against a raw node:http server answering
// the same bytes, 50 connections each, in alternated rounds.
import autocannon from 'autocannon'
import { alternate, figure, record, startRawServer, startService } from './common.mjs'

const HEADERS = { 'content-type': 'application/x-www-form-urlencoded', isajax: '1', deveicetype: 'applet', scene: '' }

async function rps(url, { body, headers }, seconds) {
  const result = await autocannon({ url, method: 'POST', connections: 50, duration: seconds, headers, body })
  if (result.non2xx || result.errors) throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`)
  return result.requests.average
}

/** `cases`: { name, path, body, token, goal }. */
export async function serviceFigures({ dbFile, townId, token, rounds, seconds }) {
  const service = await startService({ DATABASE_URL: dbFile })
  const cases = [
    { name: '/api/index/index (page 1 of the demo town) requests/s', path: '/api/index/index', body: `page=1&express_keyword_id=${townId}`, goal: 0.5 },
    { name: '/api/index/index with a session token, requests/s', path: '/api/index/index', body: `page=1&express_keyword_id=${townId}`, token, goal: 0.5 },
    { name: '/api/Config/getViewConfig requests/s', path: '/api/Config/getViewConfig', body: '', goal: 0.7 },
  ]
  try {
    for (const c of cases) {
      const headers = { ...HEADERS, token: c.token ?? '' }
      const url = `${service.baseUrl}${c.path}?ajax=1`
      const answer = await record(url, { method: 'POST', headers, body: c.body })
      const envelope = JSON.parse(Buffer.from(answer.body, 'base64').toString())
      if (envelope.code !== 'success') throw new Error(`${c.path} answered ${envelope.code}: ${envelope.message}`)
      const raw = await startRawServer({ [c.path]: answer })
      try {
        const m = await alternate(
          rounds,
          () => rps(`${raw.baseUrl}${c.path}?ajax=1`, { headers, body: c.body }, seconds),
          () => rps(url, { headers, body: c.body }, seconds),
        )
        figure({ name: c.name, baseline: 'raw node:http, same bytes', base: m.base, subject: m.subject, unit: 'req/s', ratio: m.subject / m.base, goal: c.goal, better: 'higher' })
      } finally {
        await raw.stop()
      }
    }
  } finally {
    await service.stop()
  }
}
