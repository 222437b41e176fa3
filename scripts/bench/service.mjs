// Requests per second of the service's busiest reads, against a raw node:http server answering
// the same bytes, 50 connections each, in alternated rounds.
import autocannon from 'autocannon'
import { figure, median, record, startRawServer, startService } from './common.mjs'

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
      const bare = await startRawServer({ [c.path]: answer }, 'fastify')
      try {
        const measured = { raw: [], bare: [], service: [] }
        for (let i = 0; i < rounds; i++) {
          measured.raw.push(await rps(`${raw.baseUrl}${c.path}?ajax=1`, { headers, body: c.body }, seconds))
          measured.bare.push(await rps(`${bare.baseUrl}${c.path}?ajax=1`, { headers, body: c.body }, seconds))
          measured.service.push(await rps(url, { headers, body: c.body }, seconds))
        }
        const [base, ceiling, subject] = [measured.raw, measured.bare, measured.service].map(median)
        const note = `(a bare Fastify route with the form parser answering the same bytes: ${((ceiling / base) * 100).toFixed(1)} %)`
        figure({ name: c.name, baseline: 'raw node:http, same bytes', base, subject, unit: 'req/s', ratio: subject / base, goal: c.goal, better: 'higher', note })
      } finally {
        await raw.stop()
        await bare.stop()
      }
    }
  } finally {
    await service.stop()
  }
}
