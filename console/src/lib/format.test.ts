import { describe, expect, it } from 'vitest'
import { changedFields, choiceText, dateTimeText, moneyText } from './format'

describe('format', () => {
  it.each([
    [Date.UTC(2026, 11, 22, 6, 5), '2026-12-22 14:05'],
    [Date.UTC(2026, 11, 22, 16, 30), '2026-12-23 00:30'],
    [null, '—'],
    [0, '—'],
  ])('dateTimeText(%s) = %s', (ms, text) => {
    expect(dateTimeText(ms)).toBe(text)
  })

  it('money and choices', () => {
    expect(moneyText('12.50')).toBe('¥12.50')
    expect(moneyText('')).toBe('—')
    expect(choiceText([{ value: 1, label: '折扣券' }], '1')).toBe('折扣券')
    expect(choiceText([{ value: 1, label: '折扣券' }], 9)).toBe('9')
  })

  it('lists the fields that changed, and every field of a record added or removed', () => {
    expect(changedFields({ name: '甲', sort: 1, status: 1 }, { name: '乙', sort: 1, status: 0 })).toEqual([
      { key: 'name', before: '甲', after: '乙' },
      { key: 'status', before: '1', after: '0' },
    ])
    expect(changedFields(null, { name: '甲', created_at: Date.UTC(2026, 11, 22, 6, 5) })).toEqual([
      { key: 'name', before: '', after: '甲' },
      { key: 'created_at', before: '', after: '2026-12-22 14:05' },
    ])
    expect(changedFields({ name: '甲', owner: null }, null)).toEqual([
      { key: 'name', before: '甲', after: '' },
      { key: 'owner', before: '空', after: '' },
    ])
  })
})
