// Requests per second of the service's busiest reads, against a raw node:http server answering
// the same bytes, 50 connections each, in alternated rounds.
import autocannon from 'autocannon'
import { figure, median, record, startRawServer, startService } from './common.mjs'

const HEADERS = { 'content-type': 'application/x-www-form-urlencoded', isajax: '1', deveicetype: 'applet', scene: '' }

/** Requests/s of one round, and the server's CPU time per request (µs, null where unknown). */
async function round(server, url, { body, headers }, seconds) {
  const cpuBefore = server.cpuMs()
  const result = await autocannon({ url, method: 'POST', connections: 50, duration: seconds, headers, body })
  const cpuAfter = server.cpuMs()
  if (result.non2xx || result.errors) throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`)
  const cpu = cpuBefore === null || cpuAfter === null || result.requests.total === 0 ? null : ((cpuAfter - cpuBefore) * 1000) / result.requests.total
  return { rate: result.requests.average, cpu }
}

const cpuText = (us) => (us === null ? '?' : `${us.toFixed(0)} µs`)

/** The offers a store list page shows (their ids), from its answer. */
const offerIdsOf = (envelope) => envelope.data.flatMap((store) => store.coupon_list.map((offer) => offer.coupon_id))

/** `cases`: { name, path, body, token, goal }. */
export async function serviceFigures({ dbFile, townId, token, rounds, seconds }) {
  const service = await startService({ DATABASE_URL: dbFile })
  const cases = [
    { name: '/api/index/index (page 1 of the demo town) requests/s', path: '/api/index/index', body: `page=1&express_keyword_id=${townId}`, goal: 0.8 },
    { name: '/api/index/index with a session token, requests/s', path: '/api/index/index', body: `page=1&express_keyword_id=${townId}`, token, goal: 0.5 },
    { name: '/api/Config/getViewConfig requests/s', path: '/api/Config/getViewConfig', body: '', goal: 0.8 },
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
      // With a token, a ceiling that also does the request's database work the fastest way.
      const work = c.token ? await startRawServer({ [c.path]: answer }, '', { kind: 'storeListCopies', file: dbFile, offerIds: offerIdsOf(envelope) }) : null
      try {
        const servers = { raw: [raw, `${raw.baseUrl}${c.path}?ajax=1`], bare: [bare, `${bare.baseUrl}${c.path}?ajax=1`], service: [service, url] }
        if (work) servers.work = [work, `${work.baseUrl}${c.path}?ajax=1`]
        const measured = Object.fromEntries(Object.keys(servers).map((name) => [name, []]))
        for (let i = 0; i < rounds; i++) {
          for (const [name, [server, at]] of Object.entries(servers)) measured[name].push(await round(server, at, { headers, body: c.body }, seconds))
        }
        const rateOf = (name) => median(measured[name].map((r) => r.rate))
        const cpuOf = (name) => (measured[name].some((r) => r.cpu === null) ? null : median(measured[name].map((r) => r.cpu)))
        const [base, ceiling, subject] = ['raw', 'bare', 'service'].map(rateOf)
        const [rawCpu, bareCpu, serviceCpu] = ['raw', 'bare', 'service'].map(cpuOf)
        const workNote = work
          ? `\n         (raw node:http reading the session and the caller's copies on every request, prepared better-sqlite3 statements, which the service keeps instead: ${((rateOf('work') / base) * 100).toFixed(1)} %, ${cpuText(cpuOf('work'))} a request)`
          : ''
        const note =
          `(a bare Fastify route with the form parser answering the same bytes: ${((ceiling / base) * 100).toFixed(1)} %)` +
          workNote +
          `\n         (CPU per request: the service ${cpuText(serviceCpu)}, raw node:http ${cpuText(rawCpu)}, bare Fastify ${cpuText(bareCpu)})`
        figure({
          name: c.name,
          baseline: 'raw node:http, same bytes',
          base,
          subject,
          unit: 'req/s',
          ratio: subject / base,
          goal: c.goal,
          better: 'higher',
          note,
        })
      } finally {
        await raw.stop()
        await bare.stop()
        await work?.stop()
      }
    }
  } finally {
    await service.stop()
  }
}
