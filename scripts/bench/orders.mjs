// Courier orders placed per second through /api/order/express (50 connections), against a raw
// better-sqlite3 WAL transaction inserting one order and two parcel rows, in alternated rounds.
// Only orders really stored count.
import { spawnSync } from 'node:child_process'
import { copyFileSync, rmSync } from 'node:fs'
import autocannon from 'autocannon'
import SQLite from 'better-sqlite3'
import { root } from '../lib.mjs'
import { figure, median, record, startRawServer, startService } from './common.mjs'

const HEADERS = { 'content-type': 'application/x-www-form-urlencoded', isajax: '1', deveicetype: 'applet', scene: '' }

function countOrders(file) {
  const db = new SQLite(file, { readonly: true })
  try {
    return db.prepare('select count(*) as n from courier_orders').get().n
  } finally {
    db.close()
  }
}

function rawRate(file, seconds) {
  const res = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/bench/rawOrders.ts', file, String(seconds)], { cwd: root, encoding: 'utf8' })
  if (res.status !== 0) throw new Error(`raw order baseline failed:\n${res.stderr}`)
  return Number(res.stdout.trim())
}

async function firstSlot(baseUrl) {
  const res = await fetch(`${baseUrl}/api/Config/getCateList?ajax=1`, { method: 'POST', headers: HEADERS, body: 'key=express_time' })
  const { data } = await res.json()
  // The last slot is tomorrow's, which has never passed.
  return data?.at(-1)?.name ?? ''
}

/** The request that places one courier order of two parcels for the bench database's user (makeDb's `info`). */
export async function orderRequest(baseUrl, info) {
  const slot = await firstSlot(baseUrl)
  const body = new URLSearchParams({
    address_id: String(info.addressId),
    express_data: JSON.stringify([
      { id: info.companyId, pickcode: '1-2-3001' },
      { id: info.companyId, pickcode: '1-2-3002' },
    ]),
    express_hope_time: slot,
    express_weight_id: String(info.weightId),
    express_urgent_id: '0',
  }).toString()
  return { path: '/api/order/express?ajax=1', headers: { ...HEADERS, token: info.token }, body }
}

export async function orderFigures({ dbFile, info, rounds, seconds }) {
  const rawFile = `${dbFile}.raw.sqlite`
  const workFile = `${dbFile}.work.sqlite`
  copyFileSync(dbFile, rawFile)
  copyFileSync(dbFile, workFile)
  const service = await startService({ DATABASE_URL: dbFile, PAY_ON_PLACE: '1' })
  try {
    const { path, headers, body } = await orderRequest(service.baseUrl, info)
    const url = `${service.baseUrl}${path}`
    const answer = await record(url, { method: 'POST', headers, body })
    const probe = JSON.parse(Buffer.from(answer.body, 'base64').toString())
    if (probe.code !== 'success') throw new Error(`placing an order was refused: ${probe.message}`)
    // A ceiling: raw node:http doing the placement's own statements, prepared, on a copy.
    const work = await startRawServer({ '/api/order/express': answer }, '', { kind: 'placeOrder', file: workFile })

    /** Orders stored per second while autocannon places them for `seconds`. */
    const placed = async (file, at) => {
      const before = countOrders(file)
      const started = performance.now()
      await autocannon({ url: at, method: 'POST', connections: 50, duration: seconds, headers, body })
      return (countOrders(file) - before) / ((performance.now() - started) / 1000)
    }
    const http = []
    const raw = []
    const ceiling = []
    for (let i = 0; i < rounds; i++) {
      raw.push(rawRate(rawFile, seconds))
      http.push(await placed(dbFile, url))
      ceiling.push(await placed(workFile, `${work.baseUrl}/api/order/express?ajax=1`))
    }
    await work.stop()
    const base = median(raw)
    const subject = median(http)
    const note = `(raw node:http running the placement's statements (session, address, order, parcels, inviter, events) prepared: ${((median(ceiling) / base) * 100).toFixed(1)} %)`
    figure({
      name: 'courier orders placed/s through /api/order/express',
      baseline: 'a raw better-sqlite3 WAL transaction (1 order, 2 parcels)',
      base,
      subject,
      unit: 'orders/s',
      ratio: subject / base,
      goal: 0.5,
      better: 'higher',
      note,
    })
  } finally {
    await service.stop()
    for (const file of [rawFile, workFile]) for (const end of ['', '-wal', '-shm']) rmSync(`${file}${end}`, { force: true })
  }
}
