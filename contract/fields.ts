import { isMainlandMobile } from './phone.js'
import { CONTROL_CHARACTERS_MESSAGE, hasControlCharacters } from './text.js'
import { fenOf } from './money.js'
import { Refusal } from './refusal.js'

// Form fields arrive as text. Each rule turns one raw value into a typed one or refuses it
// with a message for the user; `fields.parse` applies a record of rules to a request.

export interface Rule<T> {
  parse(raw: unknown, name: string): T
  /** The client may leave the field out: the rule then takes its empty value or its default. */
  readonly optional?: boolean
}

/** A rule whose field may be left out. */
export type OptionalRule<T> = Rule<T> & { readonly optional: true }

function rule<T>(parse: (raw: unknown, name: string) => T, optional: boolean | undefined): Rule<T> {
  return optional ? { parse, optional: true } : { parse }
}

type Raw = unknown

function rawText(raw: Raw): string | undefined {
  if (raw === undefined || raw === null) return undefined
  if (Array.isArray(raw)) return rawText(raw[raw.length - 1])
  if (typeof raw === 'string') return raw
  return typeof raw === 'number' || typeof raw === 'bigint' || typeof raw === 'boolean' ? String(raw) : undefined
}

function refuse(message: string | undefined, fallback: string): never {
  throw new Refusal(message ?? fallback)
}

interface Common {
  /** Message shown when the value is missing or wrong; default: a generic one naming the field by its label. */
  message?: string
  /**
   * What the field is, in the app's words ("加急选项"): the generic messages name it so. A rule
   * without a message needs one; the wire name is for developers and never reaches a user.
   */
  label?: string
}

/** How a refusal names the field. */
function labelOf(opts: Common, name: string): string {
  return opts.label ?? name
}

interface TextOpts extends Common {
  min?: number
  max?: number
  pattern?: RegExp
  /** A text area's field: tab and line breaks are allowed (other control characters never are). */
  multiline?: boolean
  /** Message for a text over `max`, where it differs from a missing one. */
  tooLong?: string
}

export function text(opts: TextOpts & { optional: true }): OptionalRule<string>
export function text(opts?: TextOpts & { optional?: false }): Rule<string>
export function text(opts: TextOpts & { optional?: boolean } = {}): Rule<string> {
  const max = opts.max ?? 500
  return rule((raw, name) => {
    const v = (rawText(raw) ?? '').trim()
    if (v === '') {
      if (opts.optional) return ''
      refuse(opts.message, `请填写${labelOf(opts, name)}`)
    }
    if (hasControlCharacters(v, opts.multiline)) refuse(undefined, CONTROL_CHARACTERS_MESSAGE)
    if ([...v].length > max) refuse(opts.tooLong ?? opts.message, `${labelOf(opts, name)}长度不正确`)
    if ([...v].length < (opts.min ?? 0)) refuse(opts.message, `${labelOf(opts, name)}长度不正确`)
    if (opts.pattern && !opts.pattern.test(v)) refuse(opts.message, `${labelOf(opts, name)}格式不正确`)
    return v
  }, opts.optional)
}

interface IntOpts extends Common {
  min?: number
  max?: number
}

export function int(opts: IntOpts & { default: number }): OptionalRule<number>
export function int(opts: IntOpts & { optional: true }): OptionalRule<number | undefined>
export function int(opts?: IntOpts): Rule<number>
export function int(opts: IntOpts & { optional?: boolean; default?: number } = {}): Rule<number | undefined> {
  return rule(
    (raw, name) => {
      const v = (rawText(raw) ?? '').trim()
      if (v === '') {
        if (opts.default !== undefined) return opts.default
        if (opts.optional) return undefined
        refuse(opts.message, `请填写${labelOf(opts, name)}`)
      }
      const n = Number(v)
      if (!/^-?\d+$/.test(v) || !Number.isSafeInteger(n)) refuse(opts.message, `${labelOf(opts, name)}格式不正确`)
      if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) refuse(opts.message, `${labelOf(opts, name)}超出范围`)
      return n
    },
    opts.optional || opts.default !== undefined,
  )
}

/** A record id: a positive integer. */
export function id(opts: Common & { optional: true }): OptionalRule<number | undefined>
export function id(opts?: Common): Rule<number>
export function id(opts: Common & { optional?: boolean } = {}): Rule<number | undefined> {
  return int({ ...opts, min: 1, max: 2 ** 31 - 1, optional: opts.optional as true })
}

/** Money in yuan as decimal text, to integer fen. */
export function money(opts: Common & { optional: true; min?: number; max?: number }): OptionalRule<number | undefined>
export function money(opts?: Common & { optional?: false; min?: number; max?: number }): Rule<number>
export function money(opts: Common & { optional?: boolean; min?: number; max?: number } = {}): Rule<number | undefined> {
  return rule((raw, name) => {
    const v = (rawText(raw) ?? '').trim()
    if (v === '') {
      if (opts.optional) return undefined
      refuse(opts.message, `请填写${labelOf(opts, name)}`)
    }
    const fen = /^\d+(\.\d{1,2})?$/.test(v) ? fenOf(v) : null
    if (fen === null) refuse(opts.message, `${labelOf(opts, name)}格式不正确`)
    if ((opts.min !== undefined && fen < opts.min) || (opts.max !== undefined && fen > opts.max)) refuse(opts.message, `${labelOf(opts, name)}超出范围`)
    return fen
  }, opts.optional)
}

export function oneOf<const T extends string>(values: readonly T[], opts: Common & { default: T }): OptionalRule<T>
export function oneOf<const T extends string>(values: readonly T[], opts?: Common): Rule<T>
export function oneOf<const T extends string>(values: readonly T[], opts: Common & { default?: T } = {}): Rule<T> {
  return rule((raw, name) => {
    const v = (rawText(raw) ?? '').trim()
    if (v === '' && opts.default !== undefined) return opts.default
    if (!(values as readonly string[]).includes(v)) refuse(opts.message, `${labelOf(opts, name)}不正确`)
    return v as T
  }, opts.default !== undefined)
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
 * A JSON text (as the client sends lists), checked by `check`, which returns the typed value or throws.
 * The texts inside follow the rule of text fields (one line unless `multiline`).
 */
export function json<T>(check: (value: unknown) => T, opts: Common & { max?: number; multiline?: boolean } = {}): Rule<T> {
  return {
    parse(raw, name) {
      const v = (rawText(raw) ?? '').trim()
      if (v.length > (opts.max ?? 20000)) refuse(opts.message, `${labelOf(opts, name)}过长`)
      let parsed: unknown
      try {
        parsed = JSON.parse(v)
      } catch {
        refuse(opts.message, `${labelOf(opts, name)}格式不正确`)
      }
      if (controlInside(parsed, opts.multiline ?? false)) refuse(undefined, CONTROL_CHARACTERS_MESSAGE)
      return check(parsed)
    },
  }
}

export type Fields<S> = { [K in keyof S]: S[K] extends Rule<infer T> ? T : never }
export type Schema = Record<string, Rule<unknown>>

type Source = Record<string, unknown>

/**
 * The parser of a schema's fields, its rules listed once. Each field is read from `first`, else
 * from `second` (the body and the query string, looked up in place rather than merged per request).
 */
export function fieldsParser<S extends Schema>(schema: S): (first: Source, second?: Source) => Fields<S> {
  const rules = Object.entries(schema)
  return (first, second) => {
    const out: Record<string, unknown> = {}
    for (const [name, rule] of rules) {
      const raw = Object.hasOwn(first, name) ? first[name] : second && Object.hasOwn(second, name) ? second[name] : undefined
      out[name] = rule.parse(raw, name)
    }
    return out as Fields<S>
  }
}

export function parseFields<S extends Schema>(schema: S, input: Source): Fields<S> {
  return fieldsParser(schema)(input)
}

/** A mainland mobile number. */
export function phone(opts: Common & { optional: true }): OptionalRule<string>
export function phone(opts?: Common & { optional?: false }): Rule<string>
export function phone(opts: Common & { optional?: boolean } = {}): Rule<string> {
  return rule((raw) => {
    const v = (rawText(raw) ?? '').replace(/[\s-]/g, '')
    if (v === '') {
      if (opts.optional) return ''
      refuse(opts.message, '请输入手机号')
    }
    if (!isMainlandMobile(v)) refuse(opts.message, '请输入正确的手机号')
    return v
  }, opts.optional)
}

/** A decimal number such as a coordinate, within a range. */
export function decimal(opts: Common & { min?: number; max?: number } = {}): Rule<number> {
  return {
    parse(raw, name) {
      const v = (rawText(raw) ?? '').trim()
      if (v === '') refuse(opts.message, `请填写${labelOf(opts, name)}`)
      const n = Number(v)
      if (!/^-?\d+(\.\d+)?$/.test(v) || !Number.isFinite(n)) refuse(opts.message, `${labelOf(opts, name)}格式不正确`)
      if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) refuse(opts.message, `${labelOf(opts, name)}超出范围`)
      return n
    },
  }
}

/** A list's page number, from 1; the first page when left out. */
export function page(max = 100_000): OptionalRule<number> {
  return int({ default: 1, min: 1, max, label: '页码' })
}
