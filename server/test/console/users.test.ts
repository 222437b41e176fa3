import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { loginAs, makeApp, post, userMaker } from '../helpers.js'
import { consolePost, newOperator } from './consoleHelpers.js'

// Operators make users riders or merchants and disable accounts; a disabled account loses its
// sessions at once and cannot sign in again until it is enabled.

let app: FastifyInstance
let admin: { token: string }
const makeUser = userMaker('1344400', 'US')

beforeAll(async () => {
  app = await makeApp({ trustProxy: true })
  admin = await newOperator(app, 'admin')
})
afterAll(() => app.close())

describe('users', () => {
  it('searches by any part of the phone number and filters by role, newest first', async () => {
    const res = await consolePost(app, '/console/api/users/list', { keyword: '380000000', page: 1, size: 10 }, admin.token)
    expect(res.data.rows.map((r: { phone: string }) => r.phone)).toEqual(['13800000003', '13800000002', '13800000001'])
    const riders = await consolePost(app, '/console/api/users/list', { role: 'rider' }, admin.token)
    expect(riders.data.rows.every((r: { is_rider: number }) => r.is_rider === 1)).toBe(true)
    expect(riders.data.total).toBeGreaterThanOrEqual(1)
    // Wildcards typed into the box are plain characters.
    expect((await consolePost(app, '/console/api/users/list', { keyword: '%' }, admin.token)).data.total).toBe(0)
  })

  it('makes and unmakes a rider: the rider endpoints follow at once, and the change is logged', async () => {
    const user = await makeUser(app)
    expect(await post(app, '/api/riderUser/orderList', { page: 1, type: 0 }, user.token)).toMatchObject({ message: '您还不是骑手' })
    expect(await consolePost(app, '/console/api/users/roles', { id: user.id, is_rider: 1, is_store: 0 }, admin.token)).toMatchObject({ code: 'success' })
    expect(await post(app, '/api/riderUser/orderList', { page: 1, type: 0 }, user.token)).toMatchObject({ code: 'success' })
    await consolePost(app, '/console/api/users/roles', { id: user.id, is_rider: 0, is_store: 1 }, admin.token)
    expect(await post(app, '/api/riderUser/orderList', { page: 1, type: 0 }, user.token)).toMatchObject({ message: '您还不是骑手' })
    const audit = await app.db
      .selectFrom('audit_log')
      .selectAll()
      .where('entity', '=', 'users')
      .where('entity_id', '=', String(user.id))
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect(audit.action).toBe('roles')
    expect(JSON.parse(audit.before ?? '{}')).toMatchObject({ is_rider: 1, is_store: 0 })
    expect(JSON.parse(audit.after ?? '{}')).toMatchObject({ is_rider: 0, is_store: 1 })
  })

  it('disabling ends the sessions and refuses every sign-in until enabled again', async () => {
    const row = await app.db
      .insertInto('users')
      .values({ phone: '13444008888', invite_code: 'USX1', created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const token = await loginAs(app, row.id)
    expect(await post(app, '/api/user/getUserInfo', {}, token)).toMatchObject({ code: 'success' })
    expect(await consolePost(app, '/console/api/users/disable', { id: row.id, disabled: 1 }, admin.token)).toMatchObject({ code: 'success' })
    expect(await post(app, '/api/user/getUserInfo', {}, token)).toMatchObject({ code: 'login-out' })
    expect(await app.db.selectFrom('sessions').select('token_hash').where('user_id', '=', row.id).execute()).toHaveLength(0)
    await expect(loginAs(app, row.id)).rejects.toThrow('该账号已被停用，请联系客服')

    await consolePost(app, '/console/api/users/disable', { id: row.id, disabled: 0 }, admin.token)
    expect(await post(app, '/api/user/getUserInfo', {}, await loginAs(app, row.id))).toMatchObject({ code: 'success' })
    const actions = await app.db
      .selectFrom('audit_log')
      .select('action')
      .where('entity', '=', 'users')
      .where('entity_id', '=', String(row.id))
      .orderBy('id')
      .execute()
    expect(actions.map((a) => a.action)).toEqual(['disable', 'enable'])
  })

  it('a disabled account cannot sign in with its password either', async () => {
    const phone = '13444007777'
    const { hashPassword } = await import('../../src/accounts/passwords.js')
    const row = await app.db
      .insertInto('users')
      .values({ phone, invite_code: 'USX2', password_hash: await hashPassword('Secret123'), created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect(await post(app, '/api/login/login', { phone, password: 'Secret123' })).toMatchObject({ code: 'success' })
    await consolePost(app, '/console/api/users/disable', { id: row.id, disabled: 1 }, admin.token)
    expect(await post(app, '/api/login/login', { phone, password: 'Secret123' })).toMatchObject({ code: 'error', message: '该账号已被停用，请联系客服' })
  })

  it.each([
    ['/console/api/users/roles', { id: 1, is_rider: 2, is_store: 0 }, '骑手不正确'],
    ['/console/api/users/roles', { id: 99_999, is_rider: 1, is_store: 0 }, '用户不存在'],
    ['/console/api/users/disable', { id: 0, disabled: 1 }, '记录应在1到2147483647之间'],
    ['/console/api/users/list', { role: 'boss' }, '身份不正确'],
  ])('%s refuses %o', async (path, body, message) => {
    expect(await consolePost(app, path, body, admin.token)).toMatchObject({ code: 'error', message })
  })
})
