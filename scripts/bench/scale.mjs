// Latency of the store list on a town grown to many stores and coupons, against the same request
// on the demo database: a list served by an index in its sort order stays flat as the town grows.
import { figure, median, startService } from './common.mjs'

// Uncompressed: the figure is how the list grows with the town. Node's fetch spends a fixed ~0.4 ms
// unpacking each compressed answer, which the empty page 50 of the demo town (45 bytes) never pays.
const HEADERS = { 'content-type': 'application/x-www-form-urlencoded', isajax: '1', deveicetype: 'applet', scene: '', 'accept-encoding': 'identity' }

async function latency(baseUrl, body, token, count) {
  const url = `${baseUrl}/api/index/index?ajax=1`
  const times = []
  for (let i = 0; i < count + 20; i++) {
    const started = performance.now()
    const res = await fetch(url, { method: 'POST', headers: { ...HEADERS, token }, body })
    const env = await res.json()
    if (env.code !== 'success') throw new Error(`store list refused: ${env.message}`)
    if (i >= 20) times.push(performance.now() - started)
  }
  return median(times)
}

export async function scaleFigures({ demo, large, stores, coupons, count }) {
  const services = { demo: await startService({ DATABASE_URL: demo.file }), large: await startService({ DATABASE_URL: large.file }) }
  try {
    for (const page of [1, 50]) {
      const lat = {}
      for (const which of ['demo', 'large']) {
        const { info } = which === 'demo' ? demo : large
        lat[which] = await latency(services[which].baseUrl, `page=${page}&express_keyword_id=${info.townId}`, info.token, count)
      }
      figure({
        name: `store list page ${page} latency with ${stores.toLocaleString('en')} stores and ${coupons.toLocaleString('en')} coupons`,
        baseline: 'the same request on the demo database',
        base: lat.demo,
        subject: lat.large,
        unit: 'ms',
        ratio: lat.large / lat.demo,
        goal: 1.5,
        better: 'lower',
        show: (x) => `${x.toFixed(2)}x`,
      })
    }
  } finally {
    await services.demo.stop()
    await services.large.stop()
  }
}
