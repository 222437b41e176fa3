import { checkValue, refusalText } from '../fields/check.js'
import type {
  ChoiceField,
  ClockField,
  DecimalField,
  FlagField,
  ImageField,
  ImagesField,
  IntField,
  MomentField,
  MoneyField,
  PasswordField,
  PhoneField,
  RefField,
  TextField,
} from '../fields/kinds.js'
import { CONSOLE_WORDING } from '../fields/wordings.js'

export type { ChoiceOption, OptionSource } from '../fields/kinds.js'

// The fields of the console's forms, described once: the console's forms check them as the user
// types, and the service checks the same description before anything is stored. Every value
// travels as text; `checkField` turns it into what is stored (money into integer fen). The kinds
// and their checks are the app's too (`../fields/`); a form names each field by its label and
// speaks in the console's wording unless its description says otherwise.

/** A console field always has its label; texts, numbers and money their limits. */
interface Labelled {
  label: string
}

export type TextDef = TextField & Labelled & { max: number }
export type IntDef = IntField & Labelled & { min: number; max: number }
/** Yuan with at most two decimals, stored as fen; `min` and `max` are fen. */
export type MoneyDef = MoneyField & Labelled & { max: number }
export type DecimalDef = DecimalField & Labelled & { min: number; max: number }
export type PhoneDef = PhoneField & Labelled
export type PasswordDef = PasswordField & Labelled
export type FlagDef = FlagField & Labelled
export type ChoiceDef = ChoiceField & Labelled
export type RefDef = RefField & Labelled
export type ImageDef = ImageField & Labelled
export type ImagesDef = ImagesField & Labelled
export type ClockDef = ClockField & Labelled
export type MomentDef = MomentField & Labelled

export type FieldDef =
  TextDef | IntDef | MoneyDef | DecimalDef | PhoneDef | PasswordDef | FlagDef | ChoiceDef | RefDef | ImageDef | ImagesDef | ClockDef | MomentDef

export type FieldValue = string | number | null

export type Checked = { ok: true; value: FieldValue } | { ok: false; message: string }

/** Checks one raw value against its field; the message names the field as the form shows it. */
export function checkField(def: FieldDef, raw: unknown): Checked {
  const verdict = checkValue(def, raw)
  if (verdict.ok) return { ok: true, value: verdict.value as FieldValue }
  return { ok: false, message: refusalText(def, def.label, verdict.problem, def.wording ?? CONSOLE_WORDING) }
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

/** Fen to "12.50". */
export { fenText as yuanText } from '../money.js'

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
