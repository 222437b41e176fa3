import { describe, expect, it } from 'vitest'
import { RESOURCES } from '@contract/console/resources.js'
import { formRules, formValues } from './formRules'

// The forms refuse what the service refuses, with its message, and hold records as the inputs need.

function validate(rules: ReturnType<typeof formRules>, field: string, value: unknown): Promise<string | null> {
  return new Promise((resolve) => {
    const rule = rules[field]?.[0]
    if (!rule) throw new Error(`no rule for ${field}`)
    ;(rule.validator as (r: unknown, v: unknown, cb: (e?: Error) => void) => void)(rule, value, (e) => resolve(e ? e.message : null))
  })
}

describe('form rules', () => {
  const rules = formRules(RESOURCES.storeCoupons.fields)

  it.each([
    ['price', '5.5', null],
    ['price', '5.555', '减免金额应为金额，最多两位小数'],
    ['store_id', '', '请选择店铺'],
    ['valid_days', '0', '有效天数应在1到3650之间'],
    ['total', '', null],
  ])('%s = %j gives %s', async (field, value, message) => {
    expect(await validate(rules, field, value)).toBe(message)
  })

  it('marks required fields only', () => {
    expect(rules.store_id?.[0]?.required).toBe(true)
    expect(rules.name?.[0]?.required).toBe(false)
    expect(rules.status?.[0]?.required).toBe(false)
    expect(rules.total?.[0]?.required).toBe(false)
  })
})

describe('form values', () => {
  it('a new record starts listed, with the defaults', () => {
    expect(formValues(RESOURCES.storeCoupons.fields, null)).toMatchObject({ store_id: '', type: '', total: '0', valid_days: '30', status: 1, price: '' })
  })

  it('an existing record keeps its values, as text where the inputs take text', () => {
    const record = { id: 7, store_id: 3, name: '', type: 1, price: '0.00', discount_pct: 85, min_price: '30.00', total: 0, valid_days: 15, status: 0, sort: 2 }
    expect(formValues(RESOURCES.storeCoupons.fields, record)).toEqual({
      store_id: 3,
      name: '',
      type: 1,
      price: '0.00',
      discount_pct: '85',
      min_price: '30.00',
      total: '0',
      valid_days: '15',
      status: 0,
      sort: '2',
    })
  })

  it('pictures of goods stay a JSON list', () => {
    expect(formValues(RESOURCES.goods.fields, { images: '' }).images).toBe('[]')
  })
})
