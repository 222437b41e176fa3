import type { FormItemRule } from 'element-plus'
import { checkField, checkFields, type CheckedValues, type FieldSpec, type FieldSpecs } from '@contract/console/fields.js'

// The form rules of Element Plus made from the field descriptions the service checks too, so a
// form refuses what the service would, with the same message.

function triggerOf(spec: FieldSpec): string[] {
  return spec.kind === 'text' || spec.kind === 'int' || spec.kind === 'money' || spec.kind === 'decimal' || spec.kind === 'phone' || spec.kind === 'password'
    ? ['blur']
    : ['change']
}

export function rulesOf(spec: FieldSpec): FormItemRule[] {
  return [
    {
      required: !spec.optional && spec.kind !== 'flag' && spec.kind !== 'images' && !(spec.kind === 'int' && spec.default !== undefined),
      trigger: triggerOf(spec),
      validator: (_rule, value, callback) => {
        const checked = checkField(spec, value)
        if (checked.ok) callback()
        else callback(new Error(checked.message))
      },
    },
  ]
}

export function formRules(specs: FieldSpecs): Record<string, FormItemRule[]> {
  return Object.fromEntries(Object.entries(specs).map(([name, spec]) => [name, rulesOf(spec)]))
}

/** The checked values of a whole form (for rules between fields), or the first message. */
export function checkedForm(specs: FieldSpecs, values: Record<string, unknown>): { ok: true; values: CheckedValues } | { ok: false; message: string } {
  const checked = checkFields(specs, values)
  return checked.ok ? checked : { ok: false, message: checked.message }
}

/** A record's values as a form holds them: text for inputs, numbers for switches and pickers. */
export function formValues(specs: FieldSpecs, record: Record<string, unknown> | null): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [name, spec] of Object.entries(specs)) {
    const value = record?.[name]
    switch (spec.kind) {
      case 'flag':
        out[name] = value === undefined || value === null ? 1 : Number(value) === 1 ? 1 : 0
        break
      case 'choice':
        out[name] = value ?? spec.default ?? ''
        break
      case 'ref':
      case 'moment':
        out[name] = value === null || value === undefined || value === '' ? '' : Number(value)
        break
      case 'images':
        out[name] = typeof value === 'string' && value !== '' ? value : '[]'
        break
      case 'int':
        out[name] = value === null || value === undefined ? (spec.default !== undefined ? String(spec.default) : '') : String(value)
        break
      default:
        out[name] = value === null || value === undefined ? '' : String(value)
    }
  }
  return out
}
