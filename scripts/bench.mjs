// npm run bench [-- --only=sizes,service,orders,orders-pg,scale,lab,access,streams,cluster] [--rounds=N] [--seconds=N] [--build=false]
//                 [--client=DIR]   (a client build of one's own, built into DIR unless --build=false)
// Builds the client and prints every performance figure as a ratio to a baseline measured in the
// same run, each with its goal and a mark where it falls short. A benchmark, not a test: it never
// fails on a figure; it fails only when something could not be measured.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, ensureChromium, ensureDependencies, ensureNginx, root, run } from './lib.mjs'
import { printReport, startService } from './bench/common.mjs'
import { sizeFigures } from './bench/sizes.mjs'
import { serviceFigures } from './bench/service.mjs'
import { orderFigures } from './bench/orders.mjs'
import { orderPgFigures } from './bench/ordersPg.mjs'
import { scaleFigures } from './bench/scale.mjs'
import { labFigures } from './bench/lab.mjs'
import { streamFigures } from './bench/streams.mjs'
import { clusterFigures } from './bench/cluster.mjs'
import { accessibilityFigures } from './bench/access.mjs'

const USAGE = `Usage: npm run bench [-- options]

Builds the service and the client, then prints each performance figure as a ratio to a baseline
measured in the same run (it never fails on a figure).

  --only=LIST     sections to run, comma-separated: sizes,service,orders,orders-pg,scale,lab,access,streams,
                  cluster (default: all); orders-pg needs BENCH_DATABASE_URL (or TEST_DATABASE_URL): a PostgreSQL
                  server it makes a throw-away database on; cluster needs TEST_DATABASE_URL and nginx
                  (each skipped, saying so, without them)
  --rounds=N      alternated rounds of each measurement (default 3)
  --seconds=N     length of one round in seconds (default 4)
  --build=false   measure the client already built (dist/client, e.g. by npm start) instead of building it
  --client=DIR    build into DIR (or, with --build=false, measure the build in DIR)
  --verbose       list the files of each first load
  --help          print this and exit`

if (process.argv.includes('--help') || process.argv.includes('-h')) {
  console.log(USAGE)
  process.exit(0)
}

const args = Object.fromEntries(
  process.argv.slice(2).map((a) => {
    const [k, v = 'true'] = a.replace(/^--/, '').split('=')
    return [k, v]
  }),
)
const SECTIONS = ['sizes', 'service', 'orders', 'orders-pg', 'scale', 'lab', 'access', 'streams', 'cluster']
const known = new Set(['only', 'rounds', 'seconds', 'build', 'client', 'verbose'])
const unknown = Object.keys(args).filter((k) => !known.has(k))
const only = new Set((args.only ?? SECTIONS.join(',')).split(','))
const unknownSections = [...only].filter((s) => !SECTIONS.includes(s))
if (unknown.length > 0 || unknownSections.length > 0) {
  console.error(`Unknown ${unknown.length > 0 ? `option --${unknown[0]}` : `section ${unknownSections[0]}`}\n\n${USAGE}`)
  process.exit(2)
}
const rounds = Number(args.rounds ?? 3)
const seconds = Number(args.seconds ?? 4)
const SCALE = { stores: 100_000, coupons: 1_000_000 }
const STREAMS = 10_000

ensureDependencies()
const clientDir = args.client ?? join(root, 'dist', 'client')
// The service is measured as it runs, built; a build takes a second.
buildServer()
// Only the sizes, the lab and the accessibility runs measure the client.
const needsClient = only.has('sizes') || only.has('lab') || only.has('access')
if (!needsClient) {
  /* the service alone */
} else if (args.build !== 'false') run('npx', ['vite', 'build', '--manifest', '--logLevel', 'warn', '--outDir', clientDir, '--emptyOutDir'])
else if (!existsSync(join(clientDir, '.vite', 'manifest.json'))) {
  console.error(`--build=false: no client build with its manifest in ${clientDir}; build one first (npm start, or npm run bench without --build=false)`)
  process.exit(2)
}
// The console's screens are audited as served (dist/console).
if (args.build !== 'false' && only.has('access')) run('npx', ['vite', 'build', '--config', 'vite.console.config.ts', '--logLevel', 'warn'])

const work = mkdtempSync(join(tmpdir(), 'tovaro-bench-'))
function makeDb(name, stores = 0, coupons = 0) {
  const file = join(work, `${name}.sqlite`)
  const out = execFileSync(process.execPath, ['--import', 'tsx', 'scripts/bench/makeDb.ts', file, String(stores), String(coupons)], {
    cwd: root,
    encoding: 'utf8',
  })
  return { file, info: JSON.parse(out.trim().split('\n').pop()) }
}

try {
  if (only.has('sizes')) sizeFigures({ clientDir, verbose: args.verbose === 'true' })
  const demo = only.has('service') || only.has('scale') || only.has('lab') || only.has('access') ? makeDb('demo') : null
  if (only.has('service')) {
    console.log('Measuring service throughput…')
    await serviceFigures({ dbFile: demo.file, townId: demo.info.townId, token: demo.info.token, rounds, seconds })
  }
  if (only.has('orders')) {
    console.log('Measuring the order rate…')
    const orders = makeDb('orders')
    await orderFigures({ dbFile: orders.file, info: orders.info, rounds, seconds })
  }
  if (only.has('orders-pg')) {
    console.log('Measuring the order rate on PostgreSQL…')
    await orderPgFigures({ rounds, seconds })
  }
  if (only.has('scale')) {
    console.log(`Generating ${SCALE.stores} stores and ${SCALE.coupons} coupons…`)
    const large = makeDb('large', SCALE.stores, SCALE.coupons)
    await scaleFigures({ demo, large, ...SCALE, count: 100 })
  }
  if (only.has('lab')) {
    console.log('Lab runs of the tabs and the pages opened over them…')
    await labFigures({ clientDir, dbFile: demo.file, orderSn: demo.info.orderSn, chromePath: ensureChromium(), rounds: Math.max(1, Math.min(rounds, 3)) })
  }
  if (only.has('streams')) {
    console.log(`Opening ${STREAMS.toLocaleString('en')} live event streams…`)
    await streamFigures({ demo: makeDb('streams'), work, count: STREAMS })
  }
  if (only.has('cluster')) {
    const nginx = ensureNginx()
    if (!process.env.TEST_DATABASE_URL)
      console.log('Cluster: SKIPPED, TEST_DATABASE_URL is not set (a PostgreSQL server on which the bench may make and drop a database)')
    else if (!nginx) console.log('Cluster: SKIPPED, no nginx found (NGINX_PATH, PATH or /usr/sbin/nginx)')
    else {
      console.log('Measuring several processes behind nginx on one PostgreSQL…')
      await clusterFigures({ databaseUrl: process.env.TEST_DATABASE_URL, nginx, rounds, seconds })
    }
  }
  if (only.has('access')) {
    console.log('Accessibility audits of the main pages and the console…')
    const service = await startService({ DATABASE_URL: demo.file, CLIENT_DIR: clientDir })
    try {
      await accessibilityFigures({ baseUrl: service.baseUrl, chromePath: ensureChromium(), verbose: args.verbose === 'true' })
    } finally {
      await service.stop()
    }
  }
  printReport()
} finally {
  rmSync(work, { recursive: true, force: true })
}
