import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { entryOf, loginAs, makeApp, post } from '../helpers.js'
import { consolePost, consoleSignIn, newOperator } from './consoleHelpers.js'
import { RESOURCE_NAMES, RESOURCES } from '@contract/console/resources.js'
import { mayAct, type Right } from '@contract/console/rights.js'

// Who opens which console endpoint: no token and an app session open nothing; an editor opens the
// content, a dispatcher the order desk, each refused the rest; an administrator opens everything.
// The table is checked against the endpoints the service registers, so a new one cannot be left out.

const FIXED: [string, Right][] = [
  ['/console/api/logout', 'signedIn'],
  ['/console/api/me', 'signedIn'],
  ['/console/api/password', 'signedIn'],
  ['/console/api/upload', 'editor'],
  ['/console/api/options', 'editor'],
  ['/console/api/dashboard', 'editor'],
  ['/console/api/couponCopies/list', 'editor'],
  ['/console/api/webPages/list', 'editor'],
  ['/console/api/webPages/save', 'editor'],
  ['/console/api/webPages/reset', 'editor'],
  ['/console/api/users/list', 'admin'],
  ['/console/api/users/roles', 'admin'],
  ['/console/api/users/disable', 'admin'],
  ['/console/api/users/riderTown', 'admin'],
  ['/console/api/withdrawals/list', 'admin'],
  ['/console/api/withdrawals/approve', 'admin'],
  ['/console/api/withdrawals/reject', 'admin'],
  ['/console/api/operators/list', 'admin'],
  ['/console/api/operators/create', 'admin'],
  ['/console/api/operators/update', 'admin'],
  ['/console/api/operators/password', 'admin'],
  ['/console/api/operators/delete', 'admin'],
  ['/console/api/audit/list', 'admin'],
  ['/console/api/withdrawals/export', 'admin'],
  ['/console/api/orders/list', 'dispatcher'],
  ['/console/api/orders/counters', 'dispatcher'],
  ['/console/api/orders/towns', 'dispatcher'],
  ['/console/api/orders/detail', 'dispatcher'],
  ['/console/api/orders/riders', 'dispatcher'],
  ['/console/api/orders/assign', 'dispatcher'],
  ['/console/api/orders/resume', 'dispatcher'],
  ['/console/api/orders/cancel', 'dispatcher'],
  ['/console/api/orders/fulfil', 'dispatcher'],
  ['/console/api/orders/fail', 'dispatcher'],
  ['/console/api/orders/refund', 'dispatcher'],
  ['/console/api/orders/ticket', 'dispatcher'],
  ['/console/api/orders/export', 'dispatcher'],
]
const ENDPOINTS: [string, Right][] = [
  ...FIXED,
  ...RESOURCE_NAMES.flatMap((name) =>
    (['list', 'save', 'delete'] as const).map((op) => [`/console/api/${name}/${op}`, RESOURCES[name].right] as [string, Right]),
  ),
]

let app: FastifyInstance

/** The envelope, or for an export that went through, a stand-in for its file. */
async function answerOf(path: string, token: string): Promise<{ code: string; message?: string }> {
  const res = await app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/json', 'x-console-token': token }, payload: '{}' })
  return /spreadsheetml/.test(String(res.headers['content-type'])) ? { code: 'file' } : res.json()
}
const tokens = { appUser: '', admin: '' }
const operators: Record<string, string> = {}
const registered: string[] = []

beforeAll(async () => {
  app = await makeApp({ trustProxy: true })
  tokens.appUser = await loginAs(app, 1)
  const editor = await newOperator(app, 'editor')
  const admin = await newOperator(app, 'admin')
  const dispatcher = await newOperator(app, 'dispatcher')
  operators.dispatcher = dispatcher.phone
  operators.editor = editor.phone
  operators.admin = admin.phone
  tokens.admin = admin.token
})
afterAll(() => app.close())

describe('console rights', () => {
  it('covers every console endpoint the service registers', () => {
    for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
      const m = /(\/console\/api\/\S+) \(POST\)/.exec(line)
      if (m?.[1]) registered.push(m[1])
    }
    expect(registered.filter((p) => p !== '/console/api/login').sort()).toEqual(ENDPOINTS.map(([p]) => p).sort())
  })

  it.each(ENDPOINTS)('%s: no token and an app session open nothing', async (path) => {
    expect(await consolePost(app, path, {}, '')).toMatchObject({ code: 'login-out' })
    expect(await consolePost(app, path, {}, tokens.appUser)).toMatchObject({ code: 'login-out' })
    // The app's own header carries nothing here either.
    expect(await consolePost(app, path, {}, '', { token: tokens.appUser })).toMatchObject({ code: 'login-out' })
  })

  it.each(ENDPOINTS)('%s needs the %s right', async (path, right) => {
    // Fresh sessions for each row: the sign-out row ends the one it is sent with.
    for (const role of ['editor', 'dispatcher', 'admin'] as const) {
      const token = await consoleSignIn(app, operators[role], 'Passw0rd!')
      const res = await answerOf(path, token)
      expect(res.code, `${role} at ${path}`).not.toBe('login-out')
      if (mayAct(role, right)) expect(res.message, `${role} at ${path}`).not.toBe('没有权限执行此操作')
      else expect(res, `${role} at ${path}`).toMatchObject({ code: 'error', message: '没有权限执行此操作' })
    }
  })

  it('the roles reach what they are meant to, and nothing else', () => {
    const reach = (role: 'editor' | 'dispatcher') => ENDPOINTS.filter(([, right]) => mayAct(role, right)).map(([p]) => p)
    // A dispatcher reaches the desk and their own session only: no content, no money, no operators.
    expect(
      reach('dispatcher').every((p) => p.startsWith('/console/api/orders/') || ['/console/api/logout', '/console/api/me', '/console/api/password'].includes(p)),
    ).toBe(true)
    expect(reach('editor').some((p) => p.startsWith('/console/api/orders/'))).toBe(false)
    expect(ENDPOINTS.filter(([, right]) => !mayAct('admin', right))).toEqual([])
  })

  it('a console session opens none of the app endpoints', async () => {
    for (const path of ['/api/user/getUserInfo', '/api/user/couponList', '/admin/upload/upload']) {
      const res = await post(app, path, {}, tokens.admin)
      expect(res.code).toBe('login-out')
    }
  })

  it('a GET carries nothing: console endpoints are POST only', async () => {
    const res = await app.inject({ method: 'GET', url: '/console/api/users/list', headers: { 'x-console-token': tokens.admin } })
    expect(res.json()).toMatchObject({ code: 'error', message: '接口不存在' })
  })
})

describe('what each role reads', () => {
  const ROLES = ['editor', 'admin'] as const
  const signedIn = (role: (typeof ROLES)[number]) => consoleSignIn(app, operators[role], 'Passw0rd!')

  it.each(ROLES)('an %s never reads a redemption code, in any answer', async (role) => {
    const token = await signedIn(role)
    const copies = await app.db.selectFrom('user_coupons').select(['coupon_id', 'code']).execute()
    expect(copies.length).toBeGreaterThan(0)
    const held = await consolePost(app, '/console/api/couponCopies/list', { coupon_id: entryOf(copies, 0).coupon_id, page: 1, size: 50 }, token)
    expect(held.code).toBe('success')
    expect(held.data.rows.length).toBeGreaterThan(0)
    for (const row of held.data.rows) {
      expect(row).not.toHaveProperty('code')
      expect(row.masked_code).toMatch(/^\*{4}\d{4}$/)
      expect(copies.some((c) => c.code.endsWith(row.masked_code.slice(4)))).toBe(true)
    }
    // Every list, the dashboard and every picker, as this role opens them.
    const reads: [string, Record<string, unknown>][] = [
      ['/console/api/dashboard', {}],
      ...[...new Set(copies.map((c) => c.coupon_id))].map((id): [string, Record<string, unknown>] => [
        '/console/api/couponCopies/list',
        { coupon_id: id, size: 50 },
      ]),
      ...ENDPOINTS.filter(([p, right]) => p.endsWith('/list') && (right === 'editor' || role === 'admin')).map(([p]): [string, Record<string, unknown>] => [
        p,
        { size: 50 },
      ]),
      ...(['towns', 'categories', 'stores', 'merchants', 'goods', 'videoPlatforms', 'platformCoupons'] as const).map(
        (source): [string, Record<string, unknown>] => ['/console/api/options', { source }],
      ),
    ]
    for (const [path, body] of reads) {
      const res = await app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/json', 'x-console-token': token },
        payload: JSON.stringify(body),
      })
      for (const c of copies) expect(res.body.includes(c.code), `${path} answers a code`).toBe(false)
    }
  })

  it.each([
    ['editor', '', '138****0003（老王面馆）'],
    ['editor', '13800000003', '138****0003（老王面馆）'],
    ['editor', '138-0000-0003', '138****0003（老王面馆）'],
    ['editor', '老王', '138****0003（老王面馆）'],
    ['editor', '1380000', null],
    ['editor', '0003', null],
    ['admin', '', '13800000003（老王面馆）'],
    ['admin', '0003', '13800000003（老王面馆）'],
  ] as const)('an %s picking a merchant by "%s" is offered %s', async (role, keyword, label) => {
    const res = await consolePost(app, '/console/api/options', { source: 'merchants', keyword }, await signedIn(role))
    expect(res.code).toBe('success')
    const labels = res.data.map((o: { label: string }) => o.label)
    if (label === null) expect(labels).toEqual([])
    else expect(labels).toContain(label)
    if (role === 'editor') for (const l of labels) expect(l).not.toMatch(/\d{5}/)
  })

  it.each([
    ['editor', /^1\d{2}\*{4}\d{4}$/, null],
    ['admin', /^1\d{10}$/, 'object'],
  ] as const)("an %s reads the stores' merchant accounts as %s, and the dashboard's money as %s", async (role, shown, business) => {
    const token = await signedIn(role)
    const stores = await consolePost(app, '/console/api/stores/list', { size: 50 }, token)
    const owners = stores.data.rows.map((r: { owner_phone: string }) => r.owner_phone).filter((p: string) => p !== '')
    expect(owners.length).toBeGreaterThan(0)
    for (const p of owners) expect(p).toMatch(shown)
    const dashboard = await consolePost(app, '/console/api/dashboard', {}, token)
    expect(dashboard.data.business === null ? null : typeof dashboard.data.business).toBe(business)
  })
})
