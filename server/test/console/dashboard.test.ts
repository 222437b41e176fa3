import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeApp } from '../helpers.js'
import { consolePost, newOperator } from './consoleHelpers.js'
import { dashboard, DASHBOARD_DAYS } from '../../src/console/dashboard.js'

// The dashboard's day counts, and the console's pages served under /console/.

let app: FastifyInstance
let editor: { token: string }
let admin: { token: string }
const consoleDir = mkdtempSync(join(tmpdir(), 'tovaro-console-'))
mkdirSync(join(consoleDir, 'assets'))
writeFileSync(join(consoleDir, 'index.html'), '<!doctype html><title>运营控制台</title>')
writeFileSync(join(consoleDir, 'assets', 'main-abc123.js'), 'console.log(1)')

beforeAll(async () => {
  app = await makeApp({ trustProxy: true, consoleDir })
  editor = await newOperator(app, 'editor')
  admin = await newOperator(app, 'admin')
})
afterAll(() => app.close())

const DAY = 86_400_000

describe('dashboard', () => {
  it('counts per local day, today last, and what waits for an operator', async () => {
    // 23:30 in China on some day, and 00:30 the next: two different days.
    const today = Date.UTC(2026, 5, 10, 16, 30)
    const yesterday = Date.UTC(2026, 5, 10, 15, 30)
    const before = await dashboard(app.db, 'editor', today)
    for (const [k, at] of [today, yesterday, yesterday, today - 40 * DAY].entries()) {
      await app.db
        .insertInto('users')
        .values({ phone: `1590000000${k}`, invite_code: `DASH${k}`, created_at: at })
        .execute()
    }
    const after = await dashboard(app.db, 'editor', today)
    expect(after.days).toHaveLength(DASHBOARD_DAYS)
    expect(after.days.at(-1)).toBe('06-11')
    expect(after.days.at(-2)).toBe('06-10')
    expect(after.users.at(-1)! - before.users.at(-1)!).toBe(1)
    expect(after.users.at(-2)! - before.users.at(-2)!).toBe(2)
    expect(after.users.reduce((a, b) => a + b, 0) - before.users.reduce((a, b) => a + b, 0)).toBe(3)
    expect(after.totals.users - before.totals.users).toBe(4)
  })

  it('answers an administrator with the orders of every kind and the withdrawals', async () => {
    const res = await consolePost(app, '/console/api/dashboard', {}, admin.token)
    expect(res.code).toBe('success')
    expect(Object.keys(res.data.business.orders)).toEqual(['courier', 'phone', 'video', 'vip'])
    expect(res.data.business.orders.courier.reduce((a: number, b: number) => a + b, 0)).toBeGreaterThan(0)
    expect(res.data.business.pending).toEqual({ count: expect.any(Number), amount: expect.stringMatching(/^\d+\.\d\d$/) })
    expect(res.data.business.withdrawals.map((w: { status: number }) => w.status)).toEqual([0, 1, 2])
  })

  it('answers an editor with the content figures and nothing of orders or money', async () => {
    await app.db.insertInto('withdrawals').values({ user_id: 1, price_fen: 4321, status: 0, created_at: Date.now() }).execute()
    const res = await consolePost(app, '/console/api/dashboard', {}, editor.token)
    expect(res.code).toBe('success')
    expect(Object.keys(res.data).sort()).toEqual(['business', 'claims', 'days', 'redemptions', 'totals', 'users'])
    expect(res.data.business).toBeNull()
    expect(JSON.stringify(res.data)).not.toMatch(/43\.21|amount|pending|withdraw|orders/)
  })
})

describe('the console pages', () => {
  it.each(['/console/', '/console', '/console/stores', '/console/withdrawals?status=0'])('%s answers the console page', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('运营控制台')
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it('serves hashed files for a year, and a missing file or endpoint as an error envelope', async () => {
    const js = await app.inject({ method: 'GET', url: '/console/assets/main-abc123.js' })
    expect(js.statusCode).toBe(200)
    expect(js.headers['cache-control']).toContain('immutable')
    for (const url of ['/console/assets/missing.js', '/console/api/nothing']) {
      expect((await app.inject({ method: 'GET', url })).json()).toMatchObject({ code: 'error', message: '接口不存在' })
    }
    expect((await app.inject({ method: 'POST', url: '/console/api/nothing' })).json()).toMatchObject({ code: 'error', message: '接口不存在' })
  })
})
