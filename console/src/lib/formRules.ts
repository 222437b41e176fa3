import type { FormItemRule } from 'element-plus'
import { checkField, checkFields, type CheckedValues, type FieldDef, type FieldDefs } from '@contract/console/fields.js'
import { FLAG } from '@contract/flags.js'

// The form rules of Element Plus made from the field descriptions the service checks too, so a
// form refuses what the service would, with the same message.

function triggerOf(def: FieldDef): string[] {
  return def.kind === 'text' || def.kind === 'int' || def.kind === 'money' || def.kind === 'decimal' || def.kind === 'phone' || def.kind === 'password'
    ? ['blur']
    : ['change']
}

export function rulesOf(def: FieldDef): FormItemRule[] {
  return [
    {
      required: !def.optional && def.kind !== 'flag' && def.kind !== 'images' && !(def.kind === 'int' && def.default !== undefined),
      trigger: triggerOf(def),
      validator: (_rule, value, callback) => {
        const checked = checkField(def, value)
        if (checked.ok) callback()
        else callback(new Error(checked.message))
      },
    },
  ]
}

export function formRules(defs: FieldDefs): Record<string, FormItemRule[]> {
  return Object.fromEntries(Object.entries(defs).map(([name, def]) => [name, rulesOf(def)]))
}

/** The checked values of a whole form (for rules between fields), or the first message. */
export function checkedForm(defs: FieldDefs, values: Record<string, unknown>): { ok: true; values: CheckedValues } | { ok: false; message: string } {
  const checked = checkFields(defs, values)
  return checked.ok ? checked : { ok: false, message: checked.message }
}

/** A record's values as a form holds them: text for inputs, numbers for switches and pickers. */
export function formValues(defs: FieldDefs, record: Record<string, unknown> | null): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [name, def] of Object.entries(defs)) {
    const value = record?.[name]
    switch (def.kind) {
      case 'flag':
        out[name] = value === undefined || value === null ? FLAG.on : Number(value) === FLAG.on ? FLAG.on : FLAG.off
        break
      case 'choice':
        out[name] = value ?? def.default ?? ''
        break
      case 'ref':
      case 'moment':
        out[name] = value === null || value === undefined || value === '' ? '' : Number(value)
        break
      case 'images':
        out[name] = typeof value === 'string' && value !== '' ? value : '[]'
        break
      case 'int':
        out[name] = value === null || value === undefined ? (def.default !== undefined ? String(def.default) : '') : String(value)
        break
      default:
        out[name] = value === null || value === undefined ? '' : String(value)
    }
  }
  return out
}
