/*
 * Sets three environment variables, loads the settings from them and checks the resulting list of
 * payment methods and the pay-on-placing flag. A second stage turns settings into providers, and
 * that is where missing keys of an online method are noticed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { loadSettings } from '../src/settings.js'
import { paymentProviders } from '../src/payments/registry.js'
import { fakeProvider } from './payments/fakeGateway.js'

// How PAY_METHODS, its old switch PAY_ON_PLACE and demo mode decide the ways to pay.

const KEYS = ['PAY_METHODS', 'PAY_ON_PLACE', 'TOVARO_DEMO'] as const
/**
 * Taken once at load, before a case changes the environment.
 */
const saved = Object.fromEntries(KEYS.map((k) => [k, process.env[k]]))
afterEach(() => {
  for (const k of KEYS) {
    // Assigning undefined to process.env would store the text "undefined", so a variable that was
    // unset has to be deleted.
    if (saved[k] === undefined) delete process.env[k]
    else process.env[k] = saved[k]
  }
})

/**
 * Clearing the three keys first keeps a value from the machine or an earlier case from leaking in.
 */
function withEnv(env: Partial<Record<(typeof KEYS)[number], string>>) {
  for (const k of KEYS) delete process.env[k]
  Object.assign(process.env, env)
  return loadSettings()
}

describe('payment settings', () => {
  // The flag does not simply follow the list: with PAY_METHODS "cash,instant" and PAY_ON_PLACE
  // "0", instant stays listed while the flag is false.
  it.each([
    ['the demo', { TOVARO_DEMO: '1' }, ['instant'], true],
    ['outside demo mode', { TOVARO_DEMO: '0' }, [], false],
    ['the old switch outside demo mode', { TOVARO_DEMO: '0', PAY_ON_PLACE: '1' }, ['instant'], true],
    ['the old switch off in the demo', { TOVARO_DEMO: '1', PAY_ON_PLACE: '0' }, [], false],
    ['a list, in its order, without repeats', { PAY_METHODS: 'cash, wechatpay,cash' }, ['cash', 'wechatpay'], false],
    ['instant among others', { PAY_METHODS: 'alipay,instant' }, ['alipay', 'instant'], true],
    ['instant listed outside demo mode', { TOVARO_DEMO: '0', PAY_METHODS: 'instant' }, ['instant'], true],
    ['instant listed, paying on placing switched off', { PAY_METHODS: 'cash,instant', PAY_ON_PLACE: '0' }, ['cash', 'instant'], false],
  ])('%s', (_name, env, methods, payOnPlace) => {
    const s = withEnv(env)
    expect([s.payMethods, s.payOnPlace]).toEqual([methods, payOnPlace])
  })

  it('refuses an unknown method at start', () => {
    expect(() => withEnv({ PAY_METHODS: 'cash,paypal' })).toThrow(/^PAY_METHODS .*"paypal"/)
  })

  it('refuses to start with an online method whose keys are missing, and takes an adapter handed in', () => {
    // Loading succeeds without the keys; the error comes from paymentProviders, unless a provider
    // for that method is handed in.
    const s = withEnv({ PAY_METHODS: 'wechatpay,cash' })
    expect(() => paymentProviders(s)).toThrow(/^WECHATPAY_MCHID must be set when PAY_METHODS names wechatpay/)
    const given = fakeProvider({ gatewayUrl: 'http://127.0.0.1:1', key: Buffer.alloc(32) })
    const providers = paymentProviders(s, [given])
    expect(providers.methods).toEqual(['wechatpay', 'cash'])
    expect(providers.online('wechatpay')).toBe(given)
    expect(providers.online('alipay')).toBeUndefined()
  })
})
