import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeApp } from '../helpers.js'
import { consolePost, consoleSignIn, newOperator } from './consoleHelpers.js'
import { ensureAdministrator } from '../../src/console/operators.js'
import { hashToken } from '../../src/auth.js'
import { DEMO_OPERATOR_PHONE } from '../../src/demo/console.js'

// Operators' sign-in, sessions and management by administrators, with the audit rows they leave.

let app: FastifyInstance
let admin: { id: number; phone: string; token: string }

beforeAll(async () => {
  app = await makeApp({ trustProxy: true, signInMaxFailures: 3 })
  admin = await newOperator(app, 'admin')
})
afterAll(() => app.close())

const fromAddress = (ip: string) => ({ 'x-forwarded-for': ip })

async function lastAudit() {
  return app.db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow()
}

describe('signing in', () => {
  it('signs the demo administrator in with the demo password, storing only the token hash', async () => {
    const res = await consolePost(app, '/console/api/login', { phone: DEMO_OPERATOR_PHONE, password: app.settings.demoPassword }, '', fromAddress('10.1.0.1'))
    expect(res).toMatchObject({ code: 'success', data: { operator: { phone: DEMO_OPERATOR_PHONE, role: 'admin' } } })
    const token = res.data.token as string
    const stored = await app.db.selectFrom('operator_sessions').select('token_hash').execute()
    expect(stored.map((s) => s.token_hash)).toContain(hashToken(token))
    expect(stored.map((s) => s.token_hash)).not.toContain(token)
    expect(await consolePost(app, '/console/api/me', {}, token)).toMatchObject({
      code: 'success',
      data: { operator: { phone: DEMO_OPERATOR_PHONE }, asset_base: expect.stringMatching(/\/static$/) },
    })
  })

  it.each([
    [{ phone: '', password: 'x' }, '请输入手机号'],
    [{ phone: '12345', password: 'x' }, '请输入正确的手机号'],
    [{ phone: DEMO_OPERATOR_PHONE, password: '' }, '请填写密码'],
    [{ phone: DEMO_OPERATOR_PHONE, password: 'wrong-one' }, '手机号或密码错误'],
    [{ phone: '13900000000', password: 'whatever1' }, '手机号或密码错误'],
  ])('refuses %o with "%s"', async (body, message) => {
    expect(await consolePost(app, '/console/api/login', body, '', fromAddress('10.1.0.2'))).toMatchObject({ code: 'error', message })
  })

  it('stops guessing after the failed attempts the settings allow, even in parallel, until the window passes', async () => {
    const phone = (await newOperator(app, 'editor')).phone
    const guesses = await Promise.all(
      Array.from({ length: 8 }, (_, i) => consolePost(app, '/console/api/login', { phone, password: `guess${i}xx` }, '', fromAddress(`10.2.0.${i}`))),
    )
    expect(guesses.filter((g) => g.message === '手机号或密码错误')).toHaveLength(3)
    expect(guesses.filter((g) => g.message === '登录失败次数过多，请稍后再试')).toHaveLength(5)
    // The right password is refused too while the window is full.
    expect(await consolePost(app, '/console/api/login', { phone, password: 'Passw0rd!' }, '', fromAddress('10.2.1.1'))).toMatchObject({
      message: '登录失败次数过多，请稍后再试',
    })
  })

  it('signing out ends the session', async () => {
    const token = await consoleSignIn(app, admin.phone, 'Passw0rd!')
    expect(await consolePost(app, '/console/api/logout', {}, token)).toMatchObject({ code: 'success' })
    expect(await consolePost(app, '/console/api/me', {}, token)).toMatchObject({ code: 'login-out' })
  })

  it('an expired session opens nothing', async () => {
    const token = await consoleSignIn(app, admin.phone, 'Passw0rd!')
    await app.db
      .updateTable('operator_sessions')
      .set({ expires_at: Date.now() - 1 })
      .where('token_hash', '=', hashToken(token))
      .execute()
    expect(await consolePost(app, '/console/api/me', {}, token)).toMatchObject({ code: 'login-out' })
  })
})

describe('managing operators', () => {
  it('creates an editor, refuses a second one with the same number, and logs the creation without secrets', async () => {
    const body = { phone: '13711112222', name: '小编', role: 'editor', password: 'Editor123' }
    const created = await consolePost(app, '/console/api/operators/create', body, admin.token)
    expect(created).toMatchObject({ code: 'success', data: { phone: '13711112222', role: 'editor', disabled: 0 } })
    const row = await lastAudit()
    expect(row).toMatchObject({
      operator_id: admin.id,
      operator_phone: admin.phone,
      action: 'create',
      entity: 'operators',
      entity_id: String(created.data.id),
      before: null,
    })
    expect(row.after).not.toContain('Editor123')
    expect(row.after).not.toContain('scrypt')
    expect(await consolePost(app, '/console/api/operators/create', body, admin.token)).toMatchObject({ code: 'error', message: '该手机号已是操作员' })
    expect(await consoleSignIn(app, '13711112222', 'Editor123')).toBeTruthy()
  })

  it.each([
    [{ phone: '13711113333', name: '', role: 'editor', password: 'Editor123' }, '请填写姓名'],
    [{ phone: '13711113333', name: '甲', role: 'boss', password: 'Editor123' }, '角色不正确'],
    [{ phone: '13711113333', name: '甲', role: 'editor', password: '12345678' }, '密码必须是8-16位英文字母、数字、字符组合（不能是纯数字）'],
    [{ phone: '13711113333', name: '甲', role: 'editor', password: 'short' }, '密码必须是8-16位英文字母、数字、字符组合（不能是纯数字）'],
    [{ phone: '1371111333', name: '甲', role: 'editor', password: 'Editor123' }, '请输入正确的手机号'],
    [{ phone: '13711113333', name: '甲\u0007', role: 'editor', password: 'Editor123' }, '姓名不能包含控制字符'],
  ])('validates the new operator %o', async (body, message) => {
    expect(await consolePost(app, '/console/api/operators/create', body, admin.token)).toMatchObject({ code: 'error', message })
  })

  it("changing a role or disabling ends the operator's sessions; a disabled operator cannot sign in", async () => {
    const editor = await newOperator(app, 'editor')
    const res = await consolePost(app, '/console/api/operators/update', { id: editor.id, name: '升职', role: 'admin', disabled: 0 }, admin.token)
    expect(res).toMatchObject({ code: 'success', data: { role: 'admin' } })
    expect(await consolePost(app, '/console/api/me', {}, editor.token)).toMatchObject({ code: 'login-out' })
    const row = await lastAudit()
    expect(JSON.parse(row.before ?? '{}')).toMatchObject({ role: 'editor' })
    expect(JSON.parse(row.after ?? '{}')).toMatchObject({ role: 'admin', name: '升职' })

    await consolePost(app, '/console/api/operators/update', { id: editor.id, name: '升职', role: 'admin', disabled: 1 }, admin.token)
    const signIn = await consolePost(app, '/console/api/login', { phone: editor.phone, password: 'Passw0rd!' }, '', fromAddress('10.3.0.1'))
    expect(signIn).toMatchObject({ code: 'error', message: '该账号已停用' })
  })

  it('never leaves the console without an administrator, nor lets one remove themself', async () => {
    const lone = await makeApp({ trustProxy: true })
    try {
      const token = await consoleSignIn(lone)
      const me = await consolePost(lone, '/console/api/me', {}, token)
      expect(
        await consolePost(lone, '/console/api/operators/update', { id: me.data.operator.id, name: 'x', role: 'editor', disabled: 0 }, token),
      ).toMatchObject({ message: '不能停用自己或取消自己的管理员角色' })
      expect(await consolePost(lone, '/console/api/operators/delete', { id: me.data.operator.id }, token)).toMatchObject({ message: '不能删除自己' })
      const other = await newOperator(lone, 'admin')
      // The other administrator may remove the first, but then not themself be demoted.
      expect(await consolePost(lone, '/console/api/operators/delete', { id: me.data.operator.id }, other.token)).toMatchObject({ code: 'success' })
      expect(await consolePost(lone, '/console/api/operators/update', { id: other.id, name: 'x', role: 'editor', disabled: 0 }, other.token)).toMatchObject({
        code: 'error',
      })
      expect(await lone.db.selectFrom('operators').select('role').where('role', '=', 'admin').execute()).toHaveLength(1)
    } finally {
      await lone.close()
    }
  })

  const MUTUAL: [string, (other: number) => [string, Record<string, unknown>]][] = [
    ['demote', (other) => ['/console/api/operators/update', { id: other, name: '互改', role: 'editor', disabled: 0 }]],
    ['disable', (other) => ['/console/api/operators/update', { id: other, name: '互改', role: 'admin', disabled: 1 }]],
    ['delete', (other) => ['/console/api/operators/delete', { id: other }]],
  ]
  const refusedAsChanged = (a: { code: string; message: string }) => a.code === 'login-out' || a.message === '没有权限执行此操作'

  it.each(MUTUAL)('two administrators who %s each other at once: one is done, the other told it may not, round after round', async (_kind, request) => {
    for (let round = 0; round < 12; round++) {
      const [a, b] = [await newOperator(app, 'admin'), await newOperator(app, 'admin')]
      const answers = await Promise.all([consolePost(app, ...request(b.id), a.token), consolePost(app, ...request(a.id), b.token)])
      expect(
        answers.filter((x) => x.code === 'success'),
        JSON.stringify(answers),
      ).toHaveLength(1)
      expect(answers.filter(refusedAsChanged), JSON.stringify(answers)).toHaveLength(1)
      const left = await app.db
        .selectFrom('operators')
        .select('id')
        .where('id', 'in', [a.id, b.id])
        .where('role', '=', 'admin')
        .where('disabled', '=', 0)
        .execute()
      expect(left).toHaveLength(1)
    }
  })

  it('the last two administrators demoting each other at once leave one of them', async () => {
    const lone = await makeApp({ trustProxy: true })
    try {
      await lone.db.deleteFrom('operators').execute()
      const [a, b] = [await newOperator(lone, 'admin'), await newOperator(lone, 'admin')]
      for (let round = 0; round < 12; round++) {
        await lone.db.updateTable('operators').set({ role: 'admin', disabled: 0 }).execute()
        const [ta, tb] = [await consoleSignIn(lone, a.phone, 'Passw0rd!'), await consoleSignIn(lone, b.phone, 'Passw0rd!')]
        const answers = await Promise.all([
          consolePost(lone, '/console/api/operators/update', { id: b.id, name: 'b', role: 'editor', disabled: 0 }, ta),
          consolePost(lone, '/console/api/operators/update', { id: a.id, name: 'a', role: 'editor', disabled: 0 }, tb),
        ])
        expect(
          answers.filter((x) => x.code === 'success'),
          JSON.stringify(answers),
        ).toHaveLength(1)
        expect(answers.filter(refusedAsChanged), JSON.stringify(answers)).toHaveLength(1)
        expect(await lone.db.selectFrom('operators').select('id').where('role', '=', 'admin').execute()).toHaveLength(1)
      }
    } finally {
      await lone.close()
    }
  })

  it("a new password set by an administrator ends the operator's sessions; one's own change keeps the current session", async () => {
    const editor = await newOperator(app, 'editor')
    expect(await consolePost(app, '/console/api/operators/password', { id: editor.id, password: 'NewPass123' }, admin.token)).toMatchObject({ code: 'success' })
    expect(await consolePost(app, '/console/api/me', {}, editor.token)).toMatchObject({ code: 'login-out' })
    const token = await consoleSignIn(app, editor.phone, 'NewPass123')
    const second = await consoleSignIn(app, editor.phone, 'NewPass123')
    expect(await consolePost(app, '/console/api/password', { current: 'wrong', password: 'Another123' }, token)).toMatchObject({ message: '原密码错误' })
    expect(await consolePost(app, '/console/api/password', { current: 'NewPass123', password: 'Another123' }, token)).toMatchObject({ code: 'success' })
    expect(await consolePost(app, '/console/api/me', {}, token)).toMatchObject({ code: 'success' })
    expect(await consolePost(app, '/console/api/me', {}, second)).toMatchObject({ code: 'login-out' })
    expect(JSON.parse((await lastAudit()).after ?? '{}')).toMatchObject({ password_changed: true })
  })

  it('the command line makes a number an administrator, or promotes and re-keys an existing operator', async () => {
    expect(await ensureAdministrator(app.db, '13655556666', 'Cli12345')).toBe('created')
    const token = await consoleSignIn(app, '13655556666', 'Cli12345')
    expect(await ensureAdministrator(app.db, '13655556666', 'Cli67890')).toBe('updated')
    expect(await consolePost(app, '/console/api/me', {}, token)).toMatchObject({ code: 'login-out' })
    expect(await consoleSignIn(app, '13655556666', 'Cli67890')).toBeTruthy()
    expect(await lastAudit()).toMatchObject({ operator_id: null, operator_phone: '命令行', entity: 'operators' })
  })

  it('lists operators and the audit log for administrators, newest change first, filtered by what changed', async () => {
    const list = await consolePost(app, '/console/api/operators/list', { page: 1, size: 100 }, admin.token)
    expect(list.data.total).toBeGreaterThanOrEqual(3)
    expect(list.data.rows[0]).not.toHaveProperty('password_hash')
    const audit = await consolePost(app, '/console/api/audit/list', { entity: 'operators', page: 1, size: 5 }, admin.token)
    expect(audit.data.rows.length).toBe(5)
    expect(audit.data.rows.every((r: { entity: string }) => r.entity === 'operators')).toBe(true)
    const ids = audit.data.rows.map((r: { id: number }) => r.id)
    expect([...ids].sort((a, b) => b - a)).toEqual(ids)
  })
})
