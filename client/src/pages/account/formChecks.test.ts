import { describe, expect, it } from 'vitest'
import { PASSWORD_CASES } from '@contract/passwords.cases.js'
import { registerCheck } from './formChecks'

// The same table drives the service's registration test, so form and service cannot disagree.
describe('registration form password rule', () => {
  it.each(PASSWORD_CASES)('%j answers %s', (password, register) => {
    expect(registerCheck({ mobile: '13800000009', code: '123456', password, password1: password })).toBe(register)
  })
})
