import { hasControlCharacters } from '../text.js'
import { mainlandMobile } from '../phone.js'
import { registerPasswordProblem } from '../passwords.js'
import { fenOf, fenText } from '../money.js'

// The fields of the console's forms, described once: the console's forms check them as the user
// types, and the service checks the same description before anything is stored. Every value
// travels as text; `checkField` turns it into what is stored (money into integer fen).

interface Base {
  label: string
  optional?: boolean
  /** A line under the field in the form. */
  hint?: string
}

export interface TextDef extends Base {
  kind: 'text'
  max: number
  min?: number
  multiline?: boolean
  pattern?: RegExp
  patternMessage?: string
}
export interface IntDef extends Base {
  kind: 'int'
  min: number
  max: number
  /** Taken when the field is left empty. */
  default?: number
}
/** Yuan with at most two decimals, stored as fen; `min` and `max` are fen. */
export interface MoneyDef extends Base {
  kind: 'money'
  min?: number
  max: number
}
export interface DecimalDef extends Base {
  kind: 'decimal'
  min: number
  max: number
}
export interface PhoneDef extends Base {
  kind: 'phone'
}
export interface PasswordDef extends Base {
  kind: 'password'
}
/** A 0/1 switch; a missing value is 0. */
export interface FlagDef extends Base {
  kind: 'flag'
}
export interface ChoiceOption {
  value: number | string
  label: string
}
export interface ChoiceDef extends Base {
  kind: 'choice'
  options: readonly ChoiceOption[]
  default?: number | string
}
/** The id of a record of another list, chosen from its options. */
export interface RefDef extends Base {
  kind: 'ref'
  source: OptionSource
}
/** A picture address: an upload ("/uploads/…"), one of our assets ("{asset}/…") or a web address. */
export interface ImageDef extends Base {
  kind: 'image'
}
/** Several pictures, as a JSON list of addresses. */
export interface ImagesDef extends Base {
  kind: 'images'
  max: number
}
/** A time of day, "HH:MM". */
export interface ClockDef extends Base {
  kind: 'clock'
}
/** A moment, as milliseconds since the epoch. */
export interface MomentDef extends Base {
  kind: 'moment'
}

export type FieldDef =
  TextDef | IntDef | MoneyDef | DecimalDef | PhoneDef | PasswordDef | FlagDef | ChoiceDef | RefDef | ImageDef | ImagesDef | ClockDef | MomentDef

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
  if (typeof raw === 'string') return raw
  return typeof raw === 'number' || typeof raw === 'bigint' ? String(raw) : ''
}

const fail = (message: string): Checked => ({ ok: false, message })
const pass = (value: FieldValue): Checked => ({ ok: true, value })

function checkPicture(v: string, label: string): string | null {
  if ([...v].length > 500) return `${label}地址过长`
  if (!PICTURE.test(v)) return `${label}地址不正确`
  return null
}

/** Checks one raw value against its field; the message names the field as the form shows it. */
export function checkField(def: FieldDef, raw: unknown): Checked {
  const label = def.label
  const multiline = def.kind === 'text' && def.multiline === true
  const text = multiline ? rawText(raw).replace(/\r\n?/g, '\n').trim() : rawText(raw).trim()
  if (hasControlCharacters(text, multiline)) return fail(`${label}不能包含控制字符`)
  if (text === '') {
    if (def.kind === 'flag') return pass(0)
    if (def.kind === 'int' && def.default !== undefined) return pass(def.default)
    if (def.kind === 'choice' && def.default !== undefined) return pass(def.default)
    if (def.kind === 'images') return pass('[]')
    if (def.optional) return pass(def.kind === 'text' || def.kind === 'image' ? '' : null)
    if (def.kind === 'phone') return fail('请输入手机号')
    if (def.kind === 'choice' || def.kind === 'ref' || def.kind === 'clock' || def.kind === 'moment' || def.kind === 'image') return fail(`请选择${label}`)
    return fail(`请填写${label}`)
  }
  switch (def.kind) {
    case 'text': {
      const length = [...text].length
      if (length > def.max || length < (def.min ?? 0)) {
        return fail(def.min ? `${label}应为${def.min}-${def.max}个字` : `${label}不能超过${def.max}个字`)
      }
      if (def.pattern && !def.pattern.test(text)) return fail(def.patternMessage ?? `${label}格式不正确`)
      return pass(text)
    }
    case 'int': {
      const n = Number(text)
      if (!/^-?\d+$/.test(text) || !Number.isSafeInteger(n)) return fail(`${label}应为整数`)
      if (n < def.min || n > def.max) return fail(`${label}应在${def.min}到${def.max}之间`)
      return pass(n)
    }
    case 'money': {
      if (!/^\d+(\.\d{1,2})?$/.test(text)) return fail(`${label}应为金额，最多两位小数`)
      const fen = fenOf(text) ?? Number.NaN
      const min = def.min ?? 0
      const max = Math.min(def.max, MAX_MONEY_FEN)
      if (!Number.isSafeInteger(fen) || fen < min || fen > max) return fail(`${label}应在${fenText(min)}到${fenText(max)}元之间`)
      return pass(fen)
    }
    case 'decimal': {
      const n = Number(text)
      if (!/^-?\d+(\.\d+)?$/.test(text) || !Number.isFinite(n)) return fail(`${label}应为数字`)
      if (n < def.min || n > def.max) return fail(`${label}应在${def.min}到${def.max}之间`)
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
      const option = def.options.find((o) => String(o.value) === text)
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
      if (list.length > def.max) return fail(`${label}最多${def.max}张`)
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

export type FieldDefs = Record<string, FieldDef>
export type CheckedValues = Record<string, FieldValue>

/** Checks every field of a form; the first failure in field order wins. */
export function checkFields(
  defs: FieldDefs,
  input: Record<string, unknown>,
): { ok: true; values: CheckedValues } | { ok: false; field: string; message: string } {
  const values: CheckedValues = {}
  for (const [name, def] of Object.entries(defs)) {
    const result = checkField(def, input[name])
    if (!result.ok) return { ok: false, field: name, message: result.message }
    values[name] = result.value
  }
  return { ok: true, values }
}

/** What a checked field holds, by its description. */
export type ValueOf<F extends FieldDef> = F extends { kind: 'text' | 'phone' | 'password' | 'image' | 'images' | 'clock' }
  ? string
  : F extends { kind: 'choice'; options: readonly (infer O)[] }
    ? (O extends { value: infer V } ? V : never) | (F extends { optional: true } ? (F extends { default: unknown } ? never : null) : never)
    : F extends { optional: true }
      ? F extends { default: number }
        ? number
        : number | null
      : number

export type ValuesOf<S extends FieldDefs> = { [K in keyof S]: ValueOf<S[K]> }
