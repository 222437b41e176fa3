import { fenOf } from '../money.js'
import { mainlandMobile } from '../phone.js'
import { registerPasswordProblem } from '../passwords.js'
import { hasControlCharacters } from '../text.js'
import type {
  ChoiceField,
  ClockField,
  DecimalField,
  Field,
  FlagField,
  ImageField,
  ImagesField,
  IntField,
  JsonField,
  MomentField,
  MoneyField,
  PasswordField,
  PhoneField,
  Problem,
  RefField,
  TextField,
  Wording,
} from './kinds.js'

// One check per kind of field, shared by the app's endpoints and the console's forms. A check
// answers the value as kept or the problem with it; `refusalText` puts the problem into the
// field's wording. Each check is its own export, so a bundle keeps only the kinds it uses.

export type Verdict<T> = { ok: true; value: T } | { ok: false; problem: Problem }

const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/
const PICTURE = /^(https?:\/\/|\/(?!\/)|\{asset\}\/)[^\s"'<>\\]+$/
/** No field takes more money than this (a million yuan), whatever its own `max`. */
export const MAX_MONEY_FEN = 100_000_000
const MAX_ID = 2 ** 31 - 1
/** From 2000 to 2100: anything else is a slip of the date picker. */
const FIRST_MOMENT = 946_684_800_000
const LAST_MOMENT = 4_102_444_800_000

/**
 * A sent value as text: a field repeated in a form body or a query counts by its last value, a
 * switch of a JSON body as 1 or 0, an object as nothing.
 */
export function rawText(raw: unknown): string {
  if (raw === undefined || raw === null) return ''
  if (Array.isArray(raw)) return rawText(raw[raw.length - 1])
  if (typeof raw === 'boolean') return raw ? '1' : '0'
  if (typeof raw === 'string') return raw
  return typeof raw === 'number' || typeof raw === 'bigint' ? String(raw) : ''
}

const pass = <T>(value: T): Verdict<T> => ({ ok: true, value })
const fail = (problem: Problem): Verdict<never> => ({ ok: false, problem })

/**
 * The trimmed text of a value, or the verdict on it when it carries control characters or is
 * empty: `empty` is what an empty field takes; without it an optional field takes `blank` and a
 * required one is missing.
 */
function opening<T>(
  field: Field,
  raw: unknown,
  blank: T,
  options: { empty?: T; multiline?: boolean; keepBreaks?: boolean } = {},
): { text: string } | Verdict<T> {
  const sent = rawText(raw)
  const text = (options.multiline && !options.keepBreaks ? sent.replace(/\r\n?/g, '\n') : sent).trim()
  if (hasControlCharacters(text, options.multiline)) return fail({ reason: 'control' })
  if (text !== '') return { text }
  if (options.empty !== undefined) return pass(options.empty)
  return field.optional ? pass(blank) : fail({ reason: 'missing' })
}

export function checkText(field: TextField, raw: unknown): Verdict<string> {
  const opened = opening(field, raw, '', { multiline: field.multiline, keepBreaks: field.keepBreaks })
  if (!('text' in opened)) return opened
  const { text } = opened
  const length = [...text].length
  const max = field.max ?? 500
  if (length > max) return fail({ reason: 'length', long: true, min: field.min, max })
  if (length < (field.min ?? 0)) return fail({ reason: 'length', long: false, min: field.min, max })
  if (field.pattern && !field.pattern.test(text)) return fail({ reason: 'format' })
  return pass(text)
}

function within(n: number, min: number | undefined, max: number | undefined): boolean {
  return (min === undefined || n >= min) && (max === undefined || n <= max)
}

export function checkInt(field: IntField, raw: unknown): Verdict<number | null> {
  const opened = opening<number | null>(field, raw, null, { empty: field.default })
  if (!('text' in opened)) return opened
  const n = Number(opened.text)
  if (!/^-?\d+$/.test(opened.text) || !Number.isSafeInteger(n)) return fail({ reason: 'format' })
  if (!within(n, field.min, field.max)) return fail({ reason: 'range', min: field.min, max: field.max })
  return pass(n)
}

/** Yuan text to fen, exactly (through the shared money arithmetic). */
export function checkMoney(field: MoneyField, raw: unknown): Verdict<number | null> {
  const opened = opening<number | null>(field, raw, null)
  if (!('text' in opened)) return opened
  const fen = /^\d+(\.\d{1,2})?$/.test(opened.text) ? fenOf(opened.text) : null
  if (fen === null) return fail({ reason: 'format' })
  const min = field.min ?? 0
  const max = Math.min(field.max ?? MAX_MONEY_FEN, MAX_MONEY_FEN)
  if (!Number.isSafeInteger(fen) || !within(fen, min, max)) return fail({ reason: 'range', min, max })
  return pass(fen)
}

export function checkDecimal(field: DecimalField, raw: unknown): Verdict<number | null> {
  const opened = opening<number | null>(field, raw, null)
  if (!('text' in opened)) return opened
  const n = Number(opened.text)
  if (!/^-?\d+(\.\d+)?$/.test(opened.text) || !Number.isFinite(n)) return fail({ reason: 'format' })
  if (!within(n, field.min, field.max)) return fail({ reason: 'range', min: field.min, max: field.max })
  return pass(n)
}

export function checkPhone(field: PhoneField, raw: unknown): Verdict<string | null> {
  const opened = opening<string | null>(field, raw, null)
  if (!('text' in opened)) return opened
  const digits = mainlandMobile(opened.text)
  return digits ? pass(digits) : fail({ reason: 'format' })
}

export function checkPassword(field: PasswordField, raw: unknown): Verdict<string | null> {
  const opened = opening<string | null>(field, raw, null)
  if (!('text' in opened)) return opened
  const problem = registerPasswordProblem(opened.text)
  return problem ? fail({ reason: 'said', message: problem }) : pass(opened.text)
}

export function checkFlag(field: FlagField, raw: unknown): Verdict<number> {
  const opened = opening(field, raw, 0, { empty: 0 })
  if (!('text' in opened)) return opened
  if (opened.text === '1' || opened.text === 'true') return pass(1)
  if (opened.text === '0' || opened.text === 'false') return pass(0)
  return fail({ reason: 'format' })
}

export function checkChoice<V extends number | string>(field: ChoiceField & { options: readonly { value: V }[] }, raw: unknown): Verdict<V | null> {
  const opened = opening<V | null>(field, raw, null, { empty: field.default as V | undefined })
  if (!('text' in opened)) return opened
  const option = field.options.find((o) => String(o.value) === opened.text)
  return option ? pass(option.value as V) : fail({ reason: 'format' })
}

export function checkRef(field: RefField, raw: unknown): Verdict<number | null> {
  const opened = opening<number | null>(field, raw, null)
  if (!('text' in opened)) return opened
  const n = Number(opened.text)
  return /^\d+$/.test(opened.text) && n >= 1 && n <= MAX_ID ? pass(n) : fail({ reason: 'format' })
}

function pictureProblem(address: string): Problem | null {
  if ([...address].length > 500) return { reason: 'address', long: true }
  if (!PICTURE.test(address)) return { reason: 'address', long: false }
  return null
}

export function checkImage(field: ImageField, raw: unknown): Verdict<string> {
  const opened = opening(field, raw, '')
  if (!('text' in opened)) return opened
  const problem = pictureProblem(opened.text)
  return problem ? fail(problem) : pass(opened.text)
}

/** Kept as the JSON text of the list. */
export function checkImages(field: ImagesField, raw: unknown): Verdict<string> {
  const opened = opening(field, raw, '[]', { empty: '[]' })
  if (!('text' in opened)) return opened
  let list: unknown
  try {
    list = JSON.parse(opened.text)
  } catch {
    return fail({ reason: 'format' })
  }
  if (!Array.isArray(list) || list.some((v) => typeof v !== 'string')) return fail({ reason: 'format' })
  if (list.length > field.max) return fail({ reason: 'count', max: field.max })
  for (const address of list as string[]) {
    const problem = pictureProblem(address)
    if (problem) return fail(problem)
  }
  return pass(JSON.stringify(list))
}

export function checkClock(field: ClockField, raw: unknown): Verdict<string | null> {
  const opened = opening<string | null>(field, raw, null)
  if (!('text' in opened)) return opened
  return CLOCK.test(opened.text) ? pass(opened.text) : fail({ reason: 'format' })
}

export function checkMoment(field: MomentField, raw: unknown): Verdict<number | null> {
  const opened = opening<number | null>(field, raw, null)
  if (!('text' in opened)) return opened
  const n = Number(opened.text)
  return /^\d+$/.test(opened.text) && n >= FIRST_MOMENT && n <= LAST_MOMENT ? pass(n) : fail({ reason: 'format' })
}

/** Whether any text inside a parsed JSON value (keys too) carries control characters. */
function controlInside(value: unknown, multiline: boolean): boolean {
  if (typeof value === 'string') return hasControlCharacters(value, multiline)
  if (Array.isArray(value)) return value.some((v) => controlInside(v, multiline))
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).some(([k, v]) => hasControlCharacters(k) || controlInside(v, multiline))
  }
  return false
}

/**
 * The JSON's own white space between its tokens is no content: control characters are looked
 * for in the texts it holds. `field.check` may throw its own refusal.
 */
export function checkJson<T>(field: JsonField<T>, raw: unknown): Verdict<T> {
  const text = rawText(raw).trim()
  if (text.length > (field.max ?? 20000)) return fail({ reason: 'size' })
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return fail({ reason: 'format' })
  }
  if (controlInside(parsed, field.multiline ?? false)) return fail({ reason: 'control' })
  return pass(field.check(parsed))
}

/** Any field, by its kind. */
export function checkValue(field: Field, raw: unknown): Verdict<unknown> {
  switch (field.kind) {
    case 'text':
      return checkText(field, raw)
    case 'int':
      return checkInt(field, raw)
    case 'money':
      return checkMoney(field, raw)
    case 'decimal':
      return checkDecimal(field, raw)
    case 'phone':
      return checkPhone(field, raw)
    case 'password':
      return checkPassword(field, raw)
    case 'flag':
      return checkFlag(field, raw)
    case 'choice':
      return checkChoice(field, raw)
    case 'ref':
      return checkRef(field, raw)
    case 'image':
      return checkImage(field, raw)
    case 'images':
      return checkImages(field, raw)
    case 'clock':
      return checkClock(field, raw)
    case 'moment':
      return checkMoment(field, raw)
    case 'json':
      return checkJson(field, raw)
  }
}

/**
 * A problem in the words the user reads: the field's own texts first (`tooLong`, `patternMessage`,
 * `message`), else its wording's. Control characters are always the wording's to name.
 */
export function refusalText(field: Field, label: string, problem: Problem, wording: Wording): string {
  if (problem.reason === 'control') return wording(field, label, problem)
  if (field.kind === 'text') {
    if (problem.reason === 'length' && problem.long && field.tooLong) return field.tooLong
    if (problem.reason === 'format' && field.patternMessage) return field.patternMessage
  }
  return field.message ?? wording(field, label, problem)
}
