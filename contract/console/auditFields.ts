import type { FieldDef, FieldDefs } from './fields.js'
import type { ColumnDef } from './resources.js'
import { OPERATOR_CREATE_FORM, OPERATOR_UPDATE_FORM, USER_DISABLE_FORM, USER_ROLES_FORM, WEB_PAGE_FORM } from './forms.js'
import { WITHDRAWAL_REVIEW_LABELS } from '../earnings.js'
import { RESOURCES, isResourceName } from './resources.js'

// What the fields of an audit record are called and how their values read, for every thing the
// console changes: a list's own form fields, and the few fields the other screens record.

const COMMON: FieldDefs = {
  id: { kind: 'int', label: 'ID', min: 0, max: 2 ** 31 - 1 },
  created_at: { kind: 'moment', label: '创建时间' },
  updated_at: { kind: 'moment', label: '修改时间' },
}

/** A list's column read as a field: what the audit record of a derived value (a count, a state) is called. */
function columnField(column: ColumnDef): FieldDef {
  switch (column.format) {
    case 'choice':
      return { kind: 'choice', label: column.label, options: column.options ?? [] }
    case 'flag':
      return { kind: 'flag', label: column.label }
    case 'money':
      return { kind: 'money', label: column.label, max: Number.MAX_SAFE_INTEGER }
    case 'moment':
      return { kind: 'moment', label: column.label }
    case 'image':
      return { kind: 'image', label: column.label }
    default:
      return { kind: 'text', label: column.label, max: 2000 }
  }
}

const OTHER_ENTITIES: Record<string, FieldDefs> = {
  users: { phone: { kind: 'phone', label: '手机号' }, ...USER_ROLES_FORM, ...USER_DISABLE_FORM },
  withdrawals: {
    user_id: { kind: 'int', label: '用户ID', min: 0, max: 2 ** 31 - 1 },
    price: { kind: 'money', label: '金额', max: Number.MAX_SAFE_INTEGER },
    status: { kind: 'choice', label: '状态', options: WITHDRAWAL_REVIEW_LABELS },
    reject_reason: { kind: 'text', label: '驳回原因', max: 200 },
  },
  operators: {
    ...OPERATOR_CREATE_FORM,
    ...OPERATOR_UPDATE_FORM,
    last_login_at: { kind: 'moment', label: '最近登录' },
    password_changed: { kind: 'flag', label: '修改了密码' },
  },
  webPages: WEB_PAGE_FORM,
}

/** The field descriptions of an audited thing; a field left out here has none. */
export function auditFieldsOf(entity: string): FieldDefs {
  if (isResourceName(entity)) {
    const def = RESOURCES[entity]
    const columns: FieldDefs = Object.fromEntries(def.columns.map((c) => [c.key, columnField(c)]))
    return { ...COMMON, ...columns, ...def.fields }
  }
  return { ...COMMON, ...(OTHER_ENTITIES[entity] ?? {}) }
}

/** Fields an audit record carries only to draw a picture (the address of a stored picture). */
export function isDrawingOnly(key: string): boolean {
  return /_urls?$/.test(key)
}
