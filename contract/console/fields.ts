import { hasControlCharacters } from '../text.js'
import { mainlandMobile } from '../phone.js'
import { registerPasswordProblem } from '../passwords.js'

// The fields of the console's forms, described once: the console's forms check them as the user
// types, and the service checks the same description before anything is stored. Every value
// travels as text; `checkField` turns it into what is stored (money into integer fen).

interface Base {
  label: string
  optional?: boolean
  /** A line under the field in the form. */
  hint?: string
}

export interface TextSpec extends Base {
  kind: 'text'
  max: number
  min?: number
  multiline?: boolean
  pattern?: RegExp
  patternMessage?: string
}
export interface IntSpec extends Base {
  kind: 'int'
  min: number
  max: number
  /** Taken when the field is left empty. */
  default?: number
}
/** Yuan with at most two decimals, stored as fen; `min` and `max` are fen. */
export interface MoneySpec extends Base {
  kind: 'money'
  min?: number
  max: number
}
export interface DecimalSpec extends Base {
  kind: 'decimal'
  min: number
  max: number
}
export interface PhoneSpec extends Base {
  kind: 'phone'
}
export interface PasswordSpec extends Base {
  kind: 'password'
}
/** A 0/1 switch; a missing value is 0. */
export interface FlagSpec extends Base {
  kind: 'flag'
}
export interface ChoiceOption {
  value: number | string
  label: string
}
export interface ChoiceSpec extends Base {
  kind: 'choice'
  options: readonly ChoiceOption[]
  default?: number | string
}
/** The id of a record of another list, chosen from its options. */
export interface RefSpec extends Base {
  kind: 'ref'
  source: OptionSource
}
/** A picture address: an upload ("/uploads/…"), one of our assets ("{asset}/…") or a web address. */
export interface ImageSpec extends Base {
  kind: 'image'
}
/** Several pictures, as a JSON list of addresses. */
export interface ImagesSpec extends Base {
  kind: 'images'
  max: number
}
/** A time of day, "HH:MM". */
export interface ClockSpec extends Base {
  kind: 'clock'
}
/** A moment, as milliseconds since the epoch. */
export interface MomentSpec extends Base {
  kind: 'moment'
}

export type FieldSpec =
  | TextSpec
  | IntSpec
  | MoneySpec
  | DecimalSpec
  | PhoneSpec
  | PasswordSpec
  | FlagSpec
  | ChoiceSpec
  | RefSpec
  | ImageSpec
  | ImagesSpec
  | ClockSpec
  | MomentSpec

/** Lists whose records a form may point at. */
export type OptionSource = 'towns' | 'categories' | 'stores' | 'merchants' | 'goods' | 'videoPlatforms' | 'platformCoupons'

export type FieldValue = string | number | null

export type Checked = { ok: true; value: FieldValue } | { ok: false; message: string }

const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/
const PICTURE = /^(https?:\/\/|\/(?!\/)|\{asset\}\/)[^\s"'<>\\]+$/
const MAX_MONEY_FEN = 100_000_000

function rawText(raw: unknown): string {
  if (raw === undefined || raw === null) return ''
  if (typeof raw === 'boolean') return raw ? '1' : '0'
  if (typeof raw === 'object') return ''
  return String(raw)
}

const fail = (message: string): Checked => ({ ok: false, message })
const pass = (value: FieldValue): Checked => ({ ok: true, value })

function checkPicture(v: string, label: string): string | null {
  if ([...v].length > 500) return `${label}地址过长`
  if (!PICTURE.test(v)) return `${label}地址不正确`
  return null
}

/** Checks one raw value against its field; the message names the field as the form shows it. */
export function checkField(spec: FieldSpec, raw: unknown): Checked {
  const label = spec.label
  const multiline = spec.kind === 'text' && spec.multiline === true
  const text = multiline ? rawText(raw).replace(/\r\n?/g, '\n').trim() : rawText(raw).trim()
  if (hasControlCharacters(text, multiline)) return fail(`${label}不能包含控制字符`)
  if (text === '') {
    if (spec.kind === 'flag') return pass(0)
    if (spec.kind === 'int' && spec.default !== undefined) return pass(spec.default)
    if (spec.kind === 'choice' && spec.default !== undefined) return pass(spec.default)
    if (spec.kind === 'images') return pass('[]')
    if (spec.optional) return pass(spec.kind === 'text' || spec.kind === 'image' ? '' : null)
    if (spec.kind === 'phone') return fail('请输入手机号')
    if (spec.kind === 'choice' || spec.kind === 'ref' || spec.kind === 'clock' || spec.kind === 'moment' || spec.kind === 'image') return fail(`请选择${label}`)
    return fail(`请填写${label}`)
  }
  switch (spec.kind) {
    case 'text': {
      const length = [...text].length
      if (length > spec.max || length < (spec.min ?? 0)) {
        return fail(spec.min ? `${label}应为${spec.min}-${spec.max}个字` : `${label}不能超过${spec.max}个字`)
      }
      if (spec.pattern && !spec.pattern.test(text)) return fail(spec.patternMessage ?? `${label}格式不正确`)
      return pass(text)
    }
    case 'int': {
      const n = Number(text)
      if (!/^-?\d+$/.test(text) || !Number.isSafeInteger(n)) return fail(`${label}应为整数`)
      if (n < spec.min || n > spec.max) return fail(`${label}应在${spec.min}到${spec.max}之间`)
      return pass(n)
    }
    case 'money': {
      if (!/^\d+(\.\d{1,2})?$/.test(text)) return fail(`${label}应为金额，最多两位小数`)
      const [whole, part = ''] = text.split('.')
      const fen = Number(whole) * 100 + Number(part.padEnd(2, '0'))
      const min = spec.min ?? 0
      const max = Math.min(spec.max, MAX_MONEY_FEN)
      if (!Number.isSafeInteger(fen) || fen < min || fen > max) return fail(`${label}应在${yuanText(min)}到${yuanText(max)}元之间`)
      return pass(fen)
    }
    case 'decimal': {
      const n = Number(text)
      if (!/^-?\d+(\.\d+)?$/.test(text) || !Number.isFinite(n)) return fail(`${label}应为数字`)
      if (n < spec.min || n > spec.max) return fail(`${label}应在${spec.min}到${spec.max}之间`)
      return pass(n)
    }
    case 'phone': {
      const digits = mainlandMobile(text)
      return digits ? pass(digits) : fail('请输入正确的手机号')
    }
    case 'password': {
      // New passwords follow the registration form's rule, the stricter of the app's two.
      const problem = registerPasswordProblem(text)
      return problem ? fail(problem) : pass(text)
    }
    case 'flag':
      if (text === '1' || text === 'true') return pass(1)
      if (text === '0' || text === 'false') return pass(0)
      return fail(`${label}不正确`)
    case 'choice': {
      const option = spec.options.find((o) => String(o.value) === text)
      return option ? pass(option.value) : fail(`${label}不正确`)
    }
    case 'ref': {
      const n = Number(text)
      return /^\d+$/.test(text) && n >= 1 && n <= 2 ** 31 - 1 ? pass(n) : fail(`${label}不正确`)
    }
    case 'image': {
      const problem = checkPicture(text, label)
      return problem ? fail(problem) : pass(text)
    }
    case 'images': {
      let list: unknown
      try {
        list = JSON.parse(text)
      } catch {
        return fail(`${label}格式不正确`)
      }
      if (!Array.isArray(list) || list.some((v) => typeof v !== 'string')) return fail(`${label}格式不正确`)
      if (list.length > spec.max) return fail(`${label}最多${spec.max}张`)
      for (const v of list as string[]) {
        const problem = checkPicture(v, label)
        if (problem) return fail(problem)
      }
      return pass(JSON.stringify(list))
    }
    case 'clock':
      return CLOCK.test(text) ? pass(text) : fail(`${label}应为时:分，如 08:30`)
    case 'moment': {
      const n = Number(text)
      // From 2000 to 2100: anything else is a slip of the date picker.
      return /^\d+$/.test(text) && n >= 946_684_800_000 && n <= 4_102_444_800_000 ? pass(n) : fail(`${label}不正确`)
    }
  }
}

export type FieldSpecs = Record<string, FieldSpec>
export type CheckedValues = Record<string, FieldValue>

/** Checks every field of a form; the first failure in field order wins. */
export function checkFields(specs: FieldSpecs, input: Record<string, unknown>): { ok: true; values: CheckedValues } | { ok: false; field: string; message: string } {
  const values: CheckedValues = {}
  for (const [name, spec] of Object.entries(specs)) {
    const result = checkField(spec, input[name])
    if (!result.ok) return { ok: false, field: name, message: result.message }
    values[name] = result.value
  }
  return { ok: true, values }
}

/** Fen to "12.50". */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** What a checked field holds, by its description. */
export type ValueOf<F extends FieldSpec> = F extends { kind: 'text' | 'phone' | 'password' | 'image' | 'images' | 'clock' }
  ? string
  : F extends { kind: 'choice'; options: readonly (infer O)[] }
    ? (O extends { value: infer V } ? V : never) | (F extends { optional: true } ? (F extends { default: unknown } ? never : null) : never)
    : F extends { optional: true }
      ? F extends { default: number } ? number : number | null
      : number

export type ValuesOf<S extends FieldSpecs> = { [K in keyof S]: ValueOf<S[K]> }
