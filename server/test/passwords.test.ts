import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PASSWORD_CASES } from '@contract/passwords.cases.js'
import { makeApp, post, smsOutbox } from './helpers.js'

// The service keeps the promise of each form: the same table drives the registration form's test.

const outbox = smsOutbox()
let app: FastifyInstance
let seq = 0
const freshPhone = () => `1370000${String(++seq).padStart(4, '0')}`

beforeAll(async () => {
  app = await makeApp({}, { smsSender: outbox })
})
afterAll(() => app.close())

async function register(password: string) {
  const phone = freshPhone()
  await post(app, '/api/login/getSmsCode', { phone, type: 'register' })
  return post(app, '/api/login/checkSmsCode', { phone, code: outbox.last(phone) ?? '000000', password, password1: password, type: 'register' })
}

describe('new passwords', () => {
  it.each(PASSWORD_CASES)('%j: registration refuses with %s', async (password, refusal) => {
    const res = await register(password)
    expect(res).toMatchObject(refusal ? { code: 'error', message: refusal } : { code: 'success' })
  })

  it.each(PASSWORD_CASES.filter(([, , reset]) => reset !== null))('%j: a reset refuses it too', async (password, _register, refusal) => {
    expect(
      await post(app, '/api/login/checkSmsCode', { mobile: '13800000001', code: '123456', password, password1: password, type: 'reset-ward' }),
    ).toMatchObject({ code: 'error', message: refusal })
  })
})
