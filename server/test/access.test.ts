import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { loginAs, makeApp, post, probe } from './helpers.js'

// Role endpoints answer only their role; the client's own role switch grants nothing.

let app: FastifyInstance
const tokens: Record<string, string> = {}

beforeAll(async () => {
  app = await makeApp(
    {},
    {
      extend(a) {
        probe(a, '/api/test/asUser', { access: 'user' }, ({ user }) => ({ id: user.id }))
        probe(a, '/api/test/asGuest', { access: 'guest' }, ({ user }) => ({ id: user?.id ?? 0 }))
        probe(a, '/api/test/asRider', { access: 'rider' }, ({ user }) => ({ id: user.id }))
        probe(a, '/api/test/asMerchant', { access: 'merchant' }, ({ user }) => ({ id: user.id }))
      },
    },
  )
  tokens.none = ''
  tokens.user = await loginAs(app, 1)
  tokens.rider = await loginAs(app, 2)
  tokens.merchant = await loginAs(app, 3)
  tokens.unknown = 'no-such-session'
})
afterAll(() => app.close())

const ok = (id: number) => ({ code: 'success', data: { id } })
const refused = (message: string) => ({ code: 'error', message })
const loginOut = { code: 'login-out' }

describe('access by role', () => {
  it.each([
    ['/api/test/asGuest', 'none', ok(0)],
    ['/api/test/asGuest', 'user', ok(1)],
    ['/api/test/asGuest', 'unknown', loginOut],
    ['/api/test/asUser', 'none', refused('请先登录')],
    ['/api/test/asUser', 'unknown', loginOut],
    ['/api/test/asUser', 'rider', ok(2)],
    ['/api/test/asRider', 'none', refused('请先登录')],
    ['/api/test/asRider', 'user', refused('您还不是骑手')],
    ['/api/test/asRider', 'merchant', refused('您还不是骑手')],
    ['/api/test/asRider', 'unknown', loginOut],
    ['/api/test/asRider', 'rider', ok(2)],
    ['/api/test/asMerchant', 'user', refused('您还不是商家')],
    ['/api/test/asMerchant', 'rider', refused('您还不是商家')],
    ['/api/test/asMerchant', 'merchant', ok(3)],
  ])('%s with the %s token', async (path, who, expected) => {
    expect(await post(app, path, {}, tokens[who])).toMatchObject(expected)
  })

  it('loses the role as soon as the account loses it', async () => {
    const token = await loginAs(app, 2)
    await app.db.updateTable('users').set({ is_rider: 0 }).where('id', '=', 2).execute()
    expect(await post(app, '/api/test/asRider', {}, token)).toMatchObject(refused('您还不是骑手'))
    await app.db.updateTable('users').set({ is_rider: 1 }).where('id', '=', 2).execute()
  })

  // The role families' real endpoints.
  const riderPaths = ['/api/riderUser/orderList', '/api/riderUser/orderPickup', '/api/riderUser/orderSendto', '/api/riderUser/submitOrderUnusual']
  const storePaths = ['/api/storeUser/couponList', '/api/storeUser/redeemCoupon', '/api/storeUser/storeInfo']
  it.each([
    ...riderPaths.map((p) => [p, 'user', '您还不是骑手'] as const),
    ...riderPaths.map((p) => [p, 'merchant', '您还不是骑手'] as const),
    ...storePaths.map((p) => [p, 'user', '您还不是商家'] as const),
    ...storePaths.map((p) => [p, 'rider', '您还不是商家'] as const),
  ])('%s refuses the %s', async (path, who, message) => {
    expect(app.hasRoute({ method: 'POST', url: path })).toBe(true)
    expect(await post(app, path, { order_sn: 'X1', page: 1 }, tokens[who])).toMatchObject(refused(message))
    expect(await post(app, path, {}, '')).toMatchObject(refused('请先登录'))
  })
})
