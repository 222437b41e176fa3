// Courier orders placed per second through /api/order/express (50 connections), against a raw
// better-sqlite3 WAL transaction inserting one order and two parcel rows, in alternated rounds.
// Only orders the service really stored count.
import { spawnSync } from 'node:child_process'
import { copyFileSync, rmSync } from 'node:fs'
import autocannon from 'autocannon'
import SQLite from 'better-sqlite3'
import { root } from '../lib.mjs'
import { figure, median, startService } from './common.mjs'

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
  return data?.[0]?.name ?? ''
}

export async function orderFigures({ dbFile, info, rounds, seconds }) {
  const rawFile = `${dbFile}.raw.sqlite`
  copyFileSync(dbFile, rawFile)
  const service = await startService({ DATABASE_URL: dbFile, PAY_ON_PLACE: '1' })
  try {
    const slot = await firstSlot(service.baseUrl)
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
    const headers = { ...HEADERS, token: info.token }
    const url = `${service.baseUrl}/api/order/express?ajax=1`
    const probe = await (await fetch(url, { method: 'POST', headers, body })).json()
    if (probe.code !== 'success') throw new Error(`placing an order was refused: ${probe.message}`)

    const http = []
    const raw = []
    for (let i = 0; i < rounds; i++) {
      raw.push(rawRate(rawFile, seconds))
      const before = countOrders(dbFile)
      const started = performance.now()
      await autocannon({ url, method: 'POST', connections: 50, duration: seconds, headers, body })
      const elapsed = (performance.now() - started) / 1000
      http.push((countOrders(dbFile) - before) / elapsed)
    }
    const base = median(raw)
    const subject = median(http)
    figure({ name: 'courier orders placed/s through /api/order/express', baseline: 'a raw better-sqlite3 WAL transaction (1 order, 2 parcels)', base, subject, unit: 'orders/s', ratio: subject / base, goal: 0.4, better: 'higher' })
  } finally {
    await service.stop()
    rmSync(rawFile, { force: true })
    rmSync(`${rawFile}-wal`, { force: true })
    rmSync(`${rawFile}-shm`, { force: true })
  }
}
