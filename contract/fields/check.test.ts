/*
 * Runs a table of fields and raw values through `checkValue`, and puts each refusal into words
 * with `refusalText`, once in the app's wording and once in the console's. `outcome` joins those
 * two steps, so a row fails if either the check or its words change. Phone numbers get a second
 * suite fed by the shared mobile cases, where both wordings must answer alike. No state passes
 * between cases.
 */
import { describe, expect, it } from 'vitest'
import { checkValue, refusalText } from './check.js'
import type { Field } from './kinds.js'
import { APP_WORDING, CONSOLE_WORDING } from './wordings.js'
import { MOBILE_CASES } from '../phone.cases.js'

// The checks both sides share, each case read in the app's wording and in the console's: where
// the two read alike the value is one, where they differ only the words do.

type Outcome = { value: unknown } | string

/**
 * Each row holds the test's name, the field, the raw value, then the app's outcome and the
 * console's. For 'money out of range', '10.01' becomes 1001 fen against a `max` of 1000, so the
 * verdict is a range problem carrying min 1 and max 1000, which the console prints as 0.01 and
 * 10.00. Rows with a `message` and a control character differ by kind: `refusalText` leaves
 * control problems to the wording, and the app's wording then returns the `message` for an int but
 * not for a text.
 */
const CASES: [string, Field, unknown, Outcome, Outcome][] = [
  ['text trimmed', { kind: 'text', label: '名称', max: 5 }, '  店名 ', { value: '店名' }, { value: '店名' }],
  ['text too long', { kind: 'text', label: '名称', max: 2 }, '店名长', '名称长度不正确', '名称不能超过2个字'],
  ['text too short', { kind: 'text', label: '原因', min: 2, max: 9 }, '无', '原因长度不正确', '原因应为2-9个字'],
  ['text with a control character', { kind: 'text', label: '名称', max: 9 }, 'a\u0001b', '内容包含不支持的字符', '名称不能包含控制字符'],
  [
    'text: a message never hides control characters',
    { kind: 'text', label: '名称', message: '请填写名称' },
    'a\u0001b',
    '内容包含不支持的字符',
    '名称不能包含控制字符',
  ],
  ['text: its own words for too long', { kind: 'text', label: '名称', max: 2, tooLong: '名称太长', message: '名称不对' }, '店名长', '名称太长', '名称太长'],
  [
    'text: its own words for the pattern',
    { kind: 'text', label: '编号', pattern: /^\d+$/, patternMessage: '编号只能是数字' },
    'a1',
    '编号只能是数字',
    '编号只能是数字',
  ],
  ['multi-line text unifies line breaks', { kind: 'text', label: '正文', multiline: true }, 'a\r\nb', { value: 'a\nb' }, { value: 'a\nb' }],
  [
    'multi-line text keeps them as sent',
    { kind: 'text', label: '正文', multiline: true, keepBreaks: true },
    'a\r\nb',
    { value: 'a\r\nb' },
    { value: 'a\r\nb' },
  ],
  ['a repeated field counts by its last value', { kind: 'text', label: '名称' }, ['x', '李四'], { value: '李四' }, { value: '李四' }],
  ['int', { kind: 'int', label: '排序', min: 0, max: 9 }, ' 7 ', { value: 7 }, { value: 7 }],
  ['int from a switch', { kind: 'int', label: '排序', min: 0, max: 9 }, true, { value: 1 }, { value: 1 }],
  ['int not whole', { kind: 'int', label: '排序', min: 0, max: 9 }, '1.5', '排序格式不正确', '排序应为整数'],
  ['int out of range', { kind: 'int', label: '排序', min: 0, max: 9 }, '10', '排序超出范围', '排序应在0到9之间'],
  // The app names control characters in free text only: in a number they are a wrong value.
  ['int with a control character', { kind: 'int', label: '排序' }, '1\u0001', '排序格式不正确', '排序不能包含控制字符'],
  [
    'int with its message and a control character',
    { kind: 'int', label: '加急', message: '请选择正确的加急选项' },
    '1\u0001',
    '请选择正确的加急选项',
    '加急不能包含控制字符',
  ],
  ['int optional', { kind: 'int', label: '排序', optional: true }, '', { value: null }, { value: null }],
  ['int default', { kind: 'int', label: '排序', default: 3 }, '  ', { value: 3 }, { value: 3 }],
  ['money to exact fen', { kind: 'money', label: '价格', max: 100_000 }, '0.07', { value: 7 }, { value: 7 }],
  ['money with one decimal', { kind: 'money', label: '价格', max: 100_000 }, '12.5', { value: 1250 }, { value: 1250 }],
  ['money three decimals', { kind: 'money', label: '价格', max: 100_000 }, '1.005', '价格格式不正确', '价格应为金额，最多两位小数'],
  ['money negative', { kind: 'money', label: '价格' }, '-1', '价格格式不正确', '价格应为金额，最多两位小数'],
  ['money out of range', { kind: 'money', label: '价格', min: 1, max: 1_000 }, '10.01', '价格超出范围', '价格应在0.01到10.00元之间'],
  ['money at its top', { kind: 'money', label: '价格', min: 1, max: 1_000 }, '10', { value: 1000 }, { value: 1000 }],
  ['money beyond any field', { kind: 'money', label: '价格' }, '99999999999999999999', '价格超出范围', '价格应在0.00到1000000.00元之间'],
  ['decimal', { kind: 'decimal', label: '经度', min: 73, max: 136 }, '106.5775', { value: 106.5775 }, { value: 106.5775 }],
  ['decimal with an exponent', { kind: 'decimal', label: '经度', min: 73, max: 136 }, '1e2', '经度格式不正确', '经度应为数字'],
  ['decimal out of range', { kind: 'decimal', label: '经度', min: 73, max: 136 }, '10', '经度超出范围', '经度应在73到136之间'],
  ['phone with +86 and spaces', { kind: 'phone', label: '手机号' }, '+86 138 0000 0001', { value: '13800000001' }, { value: '13800000001' }],
  ['phone missing', { kind: 'phone', label: '手机号' }, ' ', '请输入手机号', '请输入手机号'],
  ['phone wrong', { kind: 'phone', label: '手机号' }, '12800000001', '请输入正确的手机号', '请输入正确的手机号'],
  ['choice', { kind: 'choice', label: '类型', options: [{ value: 'a', label: 'a' }] }, 'a', { value: 'a' }, { value: 'a' }],
  ['choice missing', { kind: 'choice', label: '类型', options: [{ value: 'a', label: 'a' }] }, '', '类型不正确', '请选择类型'],
  ['choice default', { kind: 'choice', label: '类型', options: [{ value: 1, label: '折扣' }], default: 1 }, '', { value: 1 }, { value: 1 }],
  ['choice unknown', { kind: 'choice', label: '类型', options: [{ value: 1, label: '折扣' }] }, '3', '类型不正确', '类型不正确'],
  ['ref zero', { kind: 'ref', label: '城镇', source: 'towns' }, '0', '城镇不正确', '城镇不正确'],
  ['flag', { kind: 'flag', label: '上架' }, 'true', { value: 1 }, { value: 1 }],
  ['json', { kind: 'json', label: '清单', check: (v) => v }, '[1, 2]', { value: [1, 2] }, { value: [1, 2] }],
  [
    'json with a control character inside a text',
    { kind: 'json', label: '清单', check: (v) => v },
    '["a\\u0001"]',
    '内容包含不支持的字符',
    '清单不能包含控制字符',
  ],
  ['json too long', { kind: 'json', label: '清单', check: (v) => v, max: 5 }, '[1,2,3]', '清单过长', '清单过长'],
  ['json broken', { kind: 'json', label: '清单', check: (v) => v }, '[', '清单格式不正确', '清单格式不正确'],
]

/**
 * Reduces a verdict to something a row can state: an accepted value stays wrapped in an object, a
 * refusal becomes a plain string. The wrapping matters for text fields, whose accepted value is a
 * string too and could otherwise pass for a refusal.
 */
function outcome(field: Field, raw: unknown, wording: typeof APP_WORDING): Outcome {
  const verdict = checkValue(field, raw)
  // `label` is optional in a field's description while the wordings need a string, hence the empty
  // fallback.
  return verdict.ok ? { value: verdict.value } : refusalText(field, field.label ?? '', verdict.problem, wording)
}

describe('one check, two wordings', () => {
  // Vitest fills `%s` with the row's first entry, so the name in the table is what a failing case
  // shows.
  it.each(CASES)('%s', (_name, field, raw, app, console) => {
    // `toEqual` compares by content, which the wrapper needs because it is a new object on every
    // call, as is the list parsed in the 'json' row.
    expect(outcome(field, raw, APP_WORDING)).toEqual(app)
    expect(outcome(field, raw, CONSOLE_WORDING)).toEqual(console)
  })
})

describe('a phone field', () => {
  const field: Field = { kind: 'phone', label: '手机号' }
  // A case pairs a text with the digits it should be kept as; a case without digits is one the
  // check must refuse.
  it.each(MOBILE_CASES)('reads %j as %s in either wording', (text, digits) => {
    // Only the exact empty string is expected to read as missing. The check trims first, so a case
    // of blanks alone would also come back as missing and not match the words expected here.
    const expected = digits ?? (text === '' ? '请输入手机号' : '请输入正确的手机号')
    const outcomes = [outcome(field, text, APP_WORDING), outcome(field, text, CONSOLE_WORDING)]
    // Both entries are the same because each wording has its own fixed phone sentences, which
    // leave out the label. Digits are wrapped to match an accepted outcome; the sentence stands
    // bare.
    expect(outcomes).toEqual([digits ? { value: digits } : expected, digits ? { value: digits } : expected])
  })
})
