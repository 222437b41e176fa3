import { fenText } from '../money.js'
import { CONTROL_CHARACTERS_MESSAGE } from '../text.js'
import type { Field, Problem, Wording } from './kinds.js'

// How each side's generic refusals read. The app's endpoints speak briefly ("价格格式不正确"); the
// console's forms say what would be right ("价格应为金额，最多两位小数"). The checks are the same.

function picked(field: Field): boolean {
  return field.kind === 'ref' || field.kind === 'clock' || field.kind === 'moment' || field.kind === 'image'
}

/** The app's words: `请填写X`, `X格式不正确`, `X超出范围`, `X长度不正确`. */
export const APP_WORDING: Wording = (field, label, problem) => {
  switch (problem.reason) {
    case 'missing':
      if (field.kind === 'phone') return '请输入手机号'
      if (field.kind === 'choice') return `${label}不正确`
      return picked(field) ? `请选择${label}` : `请填写${label}`
    case 'control':
      // Only a free text names them; in a number or a choice they are just a wrong value.
      if (field.kind === 'text' || field.kind === 'json') return CONTROL_CHARACTERS_MESSAGE
      return field.message ?? APP_WORDING(field, label, { reason: 'format' })
    case 'format':
      if (field.kind === 'phone') return '请输入正确的手机号'
      if (field.kind === 'choice' || field.kind === 'flag' || field.kind === 'ref' || field.kind === 'moment') return `${label}不正确`
      return `${label}格式不正确`
    case 'range':
      return `${label}超出范围`
    case 'length':
      return `${label}长度不正确`
    default:
      return commonWords(label, problem)
  }
}

/** The console's words, which say what the field takes. */
export const CONSOLE_WORDING: Wording = (field, label, problem) => {
  switch (problem.reason) {
    case 'missing':
      if (field.kind === 'phone') return '请输入手机号'
      return field.kind === 'choice' || picked(field) ? `请选择${label}` : `请填写${label}`
    case 'control':
      return `${label}不能包含控制字符`
    case 'format':
      switch (field.kind) {
        case 'int':
          return `${label}应为整数`
        case 'money':
          return `${label}应为金额，最多两位小数`
        case 'decimal':
          return `${label}应为数字`
        case 'phone':
          return '请输入正确的手机号'
        case 'clock':
          return `${label}应为时:分，如 08:30`
        case 'text':
        case 'images':
        case 'json':
          return `${label}格式不正确`
        default:
          return `${label}不正确`
      }
    case 'range':
      if (field.kind === 'money') return `${label}应在${fenText(problem.min ?? 0)}到${fenText(problem.max ?? 0)}元之间`
      return `${label}应在${problem.min}到${problem.max}之间`
    case 'length':
      return problem.min ? `${label}应为${problem.min}-${problem.max}个字` : `${label}不能超过${problem.max}个字`
    default:
      return commonWords(label, problem)
  }
}

/** Refusals both sides word alike. */
function commonWords(label: string, problem: Problem): string {
  switch (problem.reason) {
    case 'size':
      return `${label}过长`
    case 'count':
      return `${label}最多${problem.max}张`
    case 'address':
      return problem.long ? `${label}地址过长` : `${label}地址不正确`
    case 'said':
      return problem.message
    default:
      return `${label}不正确`
  }
}
