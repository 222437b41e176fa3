// The kinds of field both the app's endpoints and the console's forms read, described as data: a
// form draws a field from its description (label, hint, options, limits), and `check.ts` checks a
// value against it with one function per kind. How a refusal reads is the wording's business.

/** What every description may carry. */
interface Described {
  /** What the field is, in the user's words ("加急选项"): the generic refusals name it so. */
  label?: string
  /** The field may be left empty: it then takes its kind's empty value (or its default). */
  optional?: boolean
  /** A line under the field in a form. */
  hint?: string
  /** Said for any refusal of the field but control characters, in place of the wording's. */
  message?: string
  /** How the generic refusals read: the app's builders set theirs; a console form without one speaks the console's. */
  wording?: Wording
}

export interface TextField extends Described {
  kind: 'text'
  /** Characters, not bytes; 500 when not given. */
  max?: number
  min?: number
  /** A text area's field: tab and line breaks are allowed (other control characters never are). */
  multiline?: boolean
  /** Line breaks as sent ("\r\n" too); otherwise a multi-line text stores "\n" alone. */
  keepBreaks?: boolean
  pattern?: RegExp
  /** Said when the text does not match `pattern`. */
  patternMessage?: string
  /** Said for a text over `max`. */
  tooLong?: string
}
export interface IntField extends Described {
  kind: 'int'
  min?: number
  max?: number
  /** Taken when the field is left empty. */
  default?: number
}
/** Yuan with at most two decimals, kept as fen; `min` and `max` are fen. */
export interface MoneyField extends Described {
  kind: 'money'
  min?: number
  max?: number
}
export interface DecimalField extends Described {
  kind: 'decimal'
  min?: number
  max?: number
}
/** A mainland mobile number, kept as its eleven digits. */
export interface PhoneField extends Described {
  kind: 'phone'
}
/** A new password, by the registration form's rule. */
export interface PasswordField extends Described {
  kind: 'password'
}
/** A 0/1 switch; a missing value is 0. */
export interface FlagField extends Described {
  kind: 'flag'
}
export interface ChoiceOption {
  value: number | string
  label: string
}
export interface ChoiceField extends Described {
  kind: 'choice'
  options: readonly ChoiceOption[]
  default?: number | string
}
/** Lists whose records a form may point at. */
export type OptionSource = 'towns' | 'categories' | 'stores' | 'merchants' | 'goods' | 'videoPlatforms' | 'platformCoupons'
/** The id of a record of another list, chosen from its options. */
export interface RefField extends Described {
  kind: 'ref'
  source: OptionSource
}
/** A picture address: an upload ("/uploads/…"), one of our assets ("{asset}/…") or a web address. */
export interface ImageField extends Described {
  kind: 'image'
}
/** Several pictures, as a JSON list of addresses. */
export interface ImagesField extends Described {
  kind: 'images'
  max: number
}
/** A time of day, "HH:MM". */
export interface ClockField extends Described {
  kind: 'clock'
}
/** A moment, as milliseconds since the epoch. */
export interface MomentField extends Described {
  kind: 'moment'
}
/**
 * A JSON text (as the client sends lists), turned into its value by `check`, which throws a refusal
 * of its own for a value of the wrong shape. The texts inside follow the rule of text fields.
 */
export interface JsonField<T = unknown> extends Described {
  kind: 'json'
  check: (value: unknown) => T
  /** Length of the JSON text; 20000 when not given. */
  max?: number
  multiline?: boolean
}

export type Field =
  | TextField
  | IntField
  | MoneyField
  | DecimalField
  | PhoneField
  | PasswordField
  | FlagField
  | ChoiceField
  | RefField
  | ImageField
  | ImagesField
  | ClockField
  | MomentField
  | JsonField

export type FieldKind = Field['kind']

/** Why a value was refused, for the wording to put into words. */
export type Problem =
  | { reason: 'missing' }
  | { reason: 'control' }
  /** Not a value of the kind (for a text: not matching its pattern). */
  | { reason: 'format' }
  /** Outside the field's limits (money: in fen). */
  | { reason: 'range'; min?: number; max?: number }
  /** A text too long or too short, in characters. */
  | { reason: 'length'; long: boolean; min?: number; max: number }
  /** A JSON text over its length. */
  | { reason: 'size' }
  /** More pictures than `max`. */
  | { reason: 'count'; max: number }
  /** A picture address too long or of no allowed form. */
  | { reason: 'address'; long: boolean }
  /** Refused with a message already in the user's words (a password's rule). */
  | { reason: 'said'; message: string }

/** Puts a problem of a field into words; `label` names the field. */
export type Wording = (field: Field, label: string, problem: Problem) => string
