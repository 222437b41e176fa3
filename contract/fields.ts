import { checkDecimal, checkInt, checkJson, checkMoney, checkPhone, checkText, checkChoice, refusalText, type Verdict } from './fields/check.js'
import type { DecimalField, Field, IntField, JsonField, MoneyField, PhoneField, TextField, ChoiceField } from './fields/kinds.js'
import { APP_WORDING } from './fields/wordings.js'
import { Refusal } from './refusal.js'

// Form fields arrive as text. Each rule turns one raw value into a typed one or refuses it with a
// message for the user; `fields.parse` applies a record of rules to a request. The builders
// describe their field in the shared vocabulary (`fields/kinds.ts`), checked by the shared checks
// in the app's wording.

export interface Rule<T> {
  parse(raw: unknown, name: string): T
  /** The client may leave the field out: the rule then takes its empty value or its default. */
  readonly optional?: boolean
  /** What the rule checks, as data (absent for a rule written by hand). */
  readonly field?: Field
}

/** A rule whose field may be left out. */
export type OptionalRule<T> = Rule<T> & { readonly optional: true }

interface Common {
  /** Message shown when the value is missing or wrong; default: a generic one naming the field by its label. */
  message?: string
  /**
   * What the field is, in the app's words ("加急选项"): the generic messages name it so. A rule
   * without a message needs one; the wire name is for developers and never reaches a user.
   */
  label?: string
}

/** A rule checking `field` in the app's wording; `kept` turns the checked value into what the endpoint reads. */
function rule<F extends Field, V, T>(field: F, check: (field: F, raw: unknown) => Verdict<V>, kept: (value: V) => T): Rule<T> {
  const described = { ...field, wording: APP_WORDING }
  const parse = (raw: unknown, name: string): T => {
    const verdict = check(described, raw)
    if (!verdict.ok) throw new Refusal(refusalText(described, described.label ?? name, verdict.problem, APP_WORDING))
    return kept(verdict.value)
  }
  return described.optional ? { parse, optional: true, field: described } : { parse, field: described }
}

/** The app reads an empty optional number as absent. */
const absentWhenNull = <T>(value: T | null): T | undefined => (value === null ? undefined : value)
const asIs = <T>(value: T): T => value

type TextOpts = Common & Pick<TextField, 'min' | 'max' | 'pattern' | 'multiline' | 'tooLong' | 'patternMessage'>

export function text(opts: TextOpts & { optional: true }): OptionalRule<string>
export function text(opts?: TextOpts & { optional?: false }): Rule<string>
export function text(opts: TextOpts & { optional?: boolean } = {}): Rule<string> {
  // The app keeps a text area's line breaks as the phone sent them.
  return rule<TextField, string, string>({ kind: 'text', ...opts, keepBreaks: true }, checkText, asIs)
}

type IntOpts = Common & Pick<IntField, 'min' | 'max'>

export function int(opts: IntOpts & { default: number }): OptionalRule<number>
export function int(opts: IntOpts & { optional: true }): OptionalRule<number | undefined>
export function int(opts?: IntOpts): Rule<number>
export function int(opts: IntOpts & { optional?: boolean; default?: number } = {}): Rule<number | undefined> {
  const optional = opts.optional || opts.default !== undefined
  return rule<IntField, number | null, number | undefined>({ kind: 'int', ...opts, optional }, checkInt, absentWhenNull)
}

/** A record id: a positive integer. */
export function id(opts: Common & { optional: true }): OptionalRule<number | undefined>
export function id(opts?: Common): Rule<number>
export function id(opts: Common & { optional?: boolean } = {}): Rule<number | undefined> {
  return int({ ...opts, min: 1, max: 2 ** 31 - 1, optional: opts.optional as true })
}

type MoneyOpts = Common & Pick<MoneyField, 'min' | 'max'>

/** Money in yuan as decimal text, to integer fen. */
export function money(opts: MoneyOpts & { optional: true }): OptionalRule<number | undefined>
export function money(opts?: MoneyOpts & { optional?: false }): Rule<number>
export function money(opts: MoneyOpts & { optional?: boolean } = {}): Rule<number | undefined> {
  return rule<MoneyField, number | null, number | undefined>({ kind: 'money', ...opts }, checkMoney, absentWhenNull)
}

export function oneOf<const T extends string>(values: readonly T[], opts: Common & { default: T }): OptionalRule<T>
export function oneOf<const T extends string>(values: readonly T[], opts?: Common): Rule<T>
export function oneOf<const T extends string>(values: readonly T[], opts: Common & { default?: T } = {}): Rule<T> {
  const field: ChoiceField & { options: readonly { value: T; label: string }[] } = {
    kind: 'choice',
    ...opts,
    options: values.map((value) => ({ value, label: value })),
    optional: opts.default !== undefined,
  }
  return rule(field, checkChoice<T>, (value) => value as T)
}

/**
 * A JSON text (as the client sends lists), checked by `check`, which returns the typed value or throws.
 * The texts inside follow the rule of text fields (one line unless `multiline`).
 */
export function json<T>(check: (value: unknown) => T, opts: Common & Pick<JsonField, 'max' | 'multiline'> = {}): Rule<T> {
  return rule<JsonField<T>, T, T>({ kind: 'json', ...opts, check }, checkJson, asIs)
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
  return rule<PhoneField, string | null, string>({ kind: 'phone', ...opts }, checkPhone, (value) => value ?? '')
}

/** A decimal number such as a coordinate, within a range. */
export function decimal(opts: Common & Pick<DecimalField, 'min' | 'max'> = {}): Rule<number> {
  return rule<DecimalField, number | null, number>({ kind: 'decimal', ...opts }, checkDecimal, (value) => value as number)
}

/** A list's page number, from 1; the first page when left out. */
export function page(max = 100_000): OptionalRule<number> {
  return int({ default: 1, min: 1, max, label: '页码' })
}
