import { BlockList, isIP } from 'node:net'
import { createHash, timingSafeEqual } from 'node:crypto'
import { Counter, Gauge, Registry, collectDefaultMetrics, type Metric } from 'prom-client'

// The process's metrics, in Prometheus's text format at /metrics. Every refusal is HTTP 200, so
// requests are counted by the envelope's `code` as well as by route. The counters below are
// incremented by the modules that do the work (SMS sending, payments, the scheduled jobs).

export const registry = new Registry()
collectDefaultMetrics({ register: registry, prefix: 'tovaro_' })

/** SMS codes handed to the provider, by `outcome` ("sent", "failed", ...). */
export const smsSends = new Counter({
  name: 'tovaro_sms_sends_total',
  help: 'SMS sends by outcome',
  labelNames: ['outcome'] as const,
  registers: [registry],
})

/** Payment attempts that reached an end, by `method` (provider) and `outcome` ("paid", "failed", "refunded", ...). */
export const paymentOutcomes = new Counter({
  name: 'tovaro_payment_outcomes_total',
  help: 'Payment outcomes by method and outcome',
  labelNames: ['method', 'outcome'] as const,
  registers: [registry],
})

/** Passes of the scheduled jobs, by `job` and `outcome` ("ok" or "failed"). */
export const jobRuns = new Counter({
  name: 'tovaro_job_runs_total',
  help: 'Scheduled job passes by job and outcome',
  labelNames: ['job', 'outcome'] as const,
  registers: [registry],
})

const BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5]

/** One route and code's observations: counts by bucket (the last one past every bound), sum, count. */
interface Series {
  labels: { route: string; code: string }
  counts: Float64Array
  sum: number
  count: number
}

/**
 * The requests' histogram. Every request observes it, so it keeps its series itself, found by
 * route and code without building a key, and formats them only when the metrics are read
 * (prom-client's own histogram hashes its labels on every observation).
 */
class RequestHistogram {
  readonly name = 'tovaro_http_request_duration_seconds'
  readonly help = 'Requests and their duration by route pattern and envelope code'
  readonly type = 'histogram'
  readonly aggregator = 'sum'
  private readonly routes = new Map<string, Record<string, Series>>()

  private seriesOf(route: string, code: string): Series {
    let byCode = this.routes.get(route)
    if (!byCode) this.routes.set(route, (byCode = Object.create(null) as Record<string, Series>))
    return (byCode[code] ??= { labels: { route, code }, counts: new Float64Array(BUCKETS.length + 1), sum: 0, count: 0 })
  }

  observe(route: string, code: string, seconds: number): void {
    const series = this.seriesOf(route, code)
    const bucket = BUCKETS.findIndex((le) => seconds <= le)
    const slot = bucket < 0 ? BUCKETS.length : bucket
    series.counts[slot] = (series.counts[slot] ?? 0) + 1
    series.sum += seconds
    series.count++
  }

  get() {
    const values: { labels: Record<string, string | number>; value: number; metricName: string }[] = []
    for (const byCode of this.routes.values()) {
      for (const s of Object.values(byCode)) {
        let total = 0
        BUCKETS.forEach((le, i) => {
          total += s.counts[i] ?? 0
          values.push({ labels: { ...s.labels, le }, value: total, metricName: `${this.name}_bucket` })
        })
        values.push({ labels: { ...s.labels, le: '+Inf' }, value: s.count, metricName: `${this.name}_bucket` })
        values.push({ labels: s.labels, value: s.sum, metricName: `${this.name}_sum` })
        values.push({ labels: s.labels, value: s.count, metricName: `${this.name}_count` })
      }
    }
    return { name: this.name, help: this.help, type: this.type, values, aggregator: this.aggregator }
  }

  reset(): void {
    this.routes.clear()
  }
}

const requestDuration = new RequestHistogram()
// The registry reads it like its own metrics (name, help, type, get, reset).
registry.registerMetric(requestDuration as unknown as Metric)

// The pools and stream sets of the apps in this process (a test process builds several).
interface Sources {
  pool?: { totalCount: number; idleCount: number; waitingCount: number }
  streams?: () => number
}
const sources = new Set<Sources>()

new Gauge({
  name: 'tovaro_db_pool_connections',
  help: 'PostgreSQL pool connections by state (total, idle, waiting requests)',
  labelNames: ['state'] as const,
  registers: [registry],
  collect() {
    let total = 0
    let idle = 0
    let waiting = 0
    let any = false
    for (const s of sources) {
      if (!s.pool) continue
      any = true
      total += s.pool.totalCount
      idle += s.pool.idleCount
      waiting += s.pool.waitingCount
    }
    this.reset()
    if (!any) return
    this.set({ state: 'total' }, total)
    this.set({ state: 'idle' }, idle)
    this.set({ state: 'waiting' }, waiting)
  },
})

new Gauge({
  name: 'tovaro_event_streams_open',
  help: 'Open live order event streams',
  registers: [registry],
  collect() {
    let open = 0
    for (const s of sources) open += s.streams?.() ?? 0
    this.set(open)
  },
})

/** Reports an app's pool and open streams until the returned function is called. */
export function watch(source: Sources): () => void {
  sources.add(source)
  return () => void sources.delete(source)
}

/** Counts one answered request; `route` is the route's pattern (never the address as sent), `code` the envelope's or "none". */
export function observeRequest(route: string, code: string, seconds: number): void {
  requestDuration.observe(route, code || 'none', seconds)
}

/** Who may read the metrics: listed addresses, or the bearer of the token. */
export function metricsAccess(allow: string[], token: string): (ip: string, authorization: string | undefined) => boolean {
  const list = new BlockList()
  for (const entry of allow) {
    const [address = '', bits] = entry.split('/')
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4'
    if (bits === undefined) list.addAddress(address, family)
    else list.addSubnet(address, Number(bits), family)
  }
  const digest = (v: string) => createHash('sha256').update(v).digest()
  const wanted = token ? digest(`Bearer ${token}`) : null
  return (ip, authorization) => {
    // An IPv4 client of a dual-stack socket shows as ::ffff:a.b.c.d.
    const address = ip.startsWith('::ffff:') && isIP(ip.slice(7)) === 4 ? ip.slice(7) : ip
    const family = isIP(address)
    if (family && list.check(address, family === 6 ? 'ipv6' : 'ipv4')) return true
    // Digests of equal length, compared in constant time.
    return wanted !== null && authorization !== undefined && timingSafeEqual(digest(authorization), wanted)
  }
}
