import { describe, expect, it } from 'vitest'
import { checkField, type FieldDef } from './fields.js'

// The console's field rules, which its forms and the service both apply.

const CASES: [string, FieldDef, unknown, { value: unknown } | { message: string }][] = [
  ['text trimmed', { kind: 'text', label: '名称', max: 5 }, '  店名 ', { value: '店名' }],
  ['text required', { kind: 'text', label: '名称', max: 5 }, '   ', { message: '请填写名称' }],
  ['text optional', { kind: 'text', label: '名称', max: 5, optional: true }, undefined, { value: '' }],
  ['text counts characters, not bytes', { kind: 'text', label: '名称', max: 2 }, '店名', { value: '店名' }],
  ['text too long', { kind: 'text', label: '名称', max: 2 }, '店名长', { message: '名称不能超过2个字' }],
  ['text too short', { kind: 'text', label: '原因', min: 2, max: 9 }, '无', { message: '原因应为2-9个字' }],
  ['text refuses a line break', { kind: 'text', label: '名称', max: 9 }, 'a\nb', { message: '名称不能包含控制字符' }],
  ['multiline keeps line breaks', { kind: 'text', label: '正文', max: 9, multiline: true }, 'a\r\nb', { value: 'a\nb' }],
  ['multiline refuses NUL', { kind: 'text', label: '正文', max: 9, multiline: true }, 'a\u0000b', { message: '正文不能包含控制字符' }],
  ['int', { kind: 'int', label: '排序', min: 0, max: 9 }, '7', { value: 7 }],
  ['int default', { kind: 'int', label: '排序', min: 0, max: 9, default: 0 }, '', { value: 0 }],
  ['int not a fraction', { kind: 'int', label: '排序', min: 0, max: 9 }, '1.5', { message: '排序应为整数' }],
  ['int range', { kind: 'int', label: '排序', min: 0, max: 9 }, '10', { message: '排序应在0到9之间' }],
  ['money to fen', { kind: 'money', label: '价格', max: 100_000 }, '12.5', { value: 1250 }],
  ['money exact fen', { kind: 'money', label: '价格', max: 100_000 }, '0.07', { value: 7 }],
  ['money three decimals', { kind: 'money', label: '价格', max: 100_000 }, '1.005', { message: '价格应为金额，最多两位小数' }],
  ['money negative', { kind: 'money', label: '价格', max: 100_000 }, '-1', { message: '价格应为金额，最多两位小数' }],
  ['money range', { kind: 'money', label: '价格', min: 1, max: 1_000 }, '10.01', { message: '价格应在0.01到10.00元之间' }],
  ['decimal', { kind: 'decimal', label: '经度', min: 73, max: 136 }, '106.5775', { value: 106.5775 }],
  ['decimal range', { kind: 'decimal', label: '经度', min: 73, max: 136 }, '10', { message: '经度应在73到136之间' }],
  ['phone with spaces', { kind: 'phone', label: '手机号' }, '138 0000 0001', { value: '13800000001' }],
  ['phone wrong', { kind: 'phone', label: '手机号' }, '12800000001', { message: '请输入正确的手机号' }],
  ['phone missing', { kind: 'phone', label: '手机号' }, '', { message: '请输入手机号' }],
  ['password all digits', { kind: 'password', label: '密码' }, '12345678', { message: '密码必须是8-16位英文字母、数字、字符组合（不能是纯数字）' }],
  ['password', { kind: 'password', label: '密码' }, 'abc12345', { value: 'abc12345' }],
  ['flag', { kind: 'flag', label: '上架' }, true, { value: 1 }],
  ['flag missing is off', { kind: 'flag', label: '上架' }, undefined, { value: 0 }],
  ['flag other', { kind: 'flag', label: '上架' }, '2', { message: '上架不正确' }],
  ['choice keeps the option type', { kind: 'choice', label: '类型', options: [{ value: 1, label: '折扣' }] }, '1', { value: 1 }],
  ['choice unknown', { kind: 'choice', label: '类型', options: [{ value: 1, label: '折扣' }] }, '3', { message: '类型不正确' }],
  ['choice missing', { kind: 'choice', label: '类型', options: [{ value: 1, label: '折扣' }] }, '', { message: '请选择类型' }],
  ['ref', { kind: 'ref', label: '城镇', source: 'towns' }, 3, { value: 3 }],
  ['ref zero', { kind: 'ref', label: '城镇', source: 'towns' }, '0', { message: '城镇不正确' }],
  ['ref optional', { kind: 'ref', label: '分类', source: 'categories', optional: true }, '', { value: null }],
  ['image upload', { kind: 'image', label: '图片' }, '/uploads/202601/ab.png', { value: '/uploads/202601/ab.png' }],
  ['image asset', { kind: 'image', label: '图片' }, '{asset}/stores/a.svg', { value: '{asset}/stores/a.svg' }],
  ['image script', { kind: 'image', label: '图片' }, 'javascript:alert(1)', { message: '图片地址不正确' }],
  ['image protocol-relative', { kind: 'image', label: '图片' }, '//evil.example/x.png', { message: '图片地址不正确' }],
  ['image quote', { kind: 'image', label: '图片' }, '/uploads/a.png" onerror="x', { message: '图片地址不正确' }],
  ['images', { kind: 'images', label: '详情图', max: 2 }, '["/uploads/a.png"]', { value: '["/uploads/a.png"]' }],
  ['images too many', { kind: 'images', label: '详情图', max: 1 }, '["/a.png","/b.png"]', { message: '详情图最多1张' }],
  ['images not a list', { kind: 'images', label: '详情图', max: 1 }, '{"a":1}', { message: '详情图格式不正确' }],
  ['images empty', { kind: 'images', label: '详情图', max: 1 }, '', { value: '[]' }],
  ['clock', { kind: 'clock', label: '开始营业' }, '08:30', { value: '08:30' }],
  ['clock wrong', { kind: 'clock', label: '开始营业' }, '8:30', { message: '开始营业应为时:分，如 08:30' }],
  ['moment', { kind: 'moment', label: '开奖时间' }, '1781000000000', { value: 1_781_000_000_000 }],
  ['moment in seconds', { kind: 'moment', label: '开奖时间' }, '1781000000', { message: '开奖时间不正确' }],
]

describe('console fields', () => {
  it.each(CASES)('%s', (_name, def, raw, expected) => {
    const result = checkField(def, raw)
    if ('value' in expected) expect(result).toEqual({ ok: true, value: expected.value })
    else expect(result).toEqual({ ok: false, message: expected.message })
  })
})
