import type { FieldDefs } from './fields.js'
import { ROLE_LABELS } from './rights.js'
import { WITHDRAWAL_REVIEW_LABELS } from '../earnings.js'

// The console's fixed forms (sign-in, operators, withdrawals, users, lists), described once for
// the console's forms and the service's checks.

export const PAGE_SIZES = [10, 20, 50, 100] as const

export const LIST_FORM = {
  page: { kind: 'int', label: '页码', min: 1, max: 100_000, default: 1 },
  size: { kind: 'int', label: '每页条数', min: 1, max: 100, default: 20 },
  sort: { kind: 'text', label: '排序字段', max: 40, optional: true },
  order: {
    kind: 'choice',
    label: '排序方向',
    options: [
      { value: 'asc', label: '升序' },
      { value: 'desc', label: '降序' },
    ],
    optional: true,
  },
  keyword: { kind: 'text', label: '搜索内容', max: 50, optional: true },
} as const satisfies FieldDefs

export const ID_FORM = {
  id: { kind: 'int', label: '记录', min: 1, max: 2 ** 31 - 1 },
} as const satisfies FieldDefs

export const SIGN_IN_FORM = {
  phone: { kind: 'phone', label: '手机号' },
  password: { kind: 'text', label: '密码', max: 64 },
} as const satisfies FieldDefs

export const OWN_PASSWORD_FORM = {
  current: { kind: 'text', label: '原密码', max: 64 },
  password: { kind: 'password', label: '新密码' },
} as const satisfies FieldDefs

const roleOptions = [
  { value: 'admin', label: ROLE_LABELS.admin },
  { value: 'editor', label: ROLE_LABELS.editor },
  { value: 'dispatcher', label: ROLE_LABELS.dispatcher },
] as const

const operatorName = { kind: 'text', label: '姓名', max: 40 } as const
const operatorRole = { kind: 'choice', label: '角色', options: roleOptions } as const
const disabledFlag = { kind: 'flag', label: '停用' } as const

export const OPERATOR_CREATE_FORM = {
  phone: { kind: 'phone', label: '手机号' },
  name: operatorName,
  role: operatorRole,
  password: { kind: 'password', label: '初始密码' },
} as const satisfies FieldDefs

export const OPERATOR_UPDATE_FORM = {
  id: ID_FORM.id,
  name: operatorName,
  role: operatorRole,
  disabled: disabledFlag,
} as const satisfies FieldDefs

export const OPERATOR_PASSWORD_FORM = {
  id: ID_FORM.id,
  password: { kind: 'password', label: '新密码' },
} as const satisfies FieldDefs

export const WITHDRAWAL_FILTER_FORM = {
  ...LIST_FORM,
  status: { kind: 'choice', label: '状态', options: WITHDRAWAL_REVIEW_LABELS, optional: true },
} as const satisfies FieldDefs

export const WITHDRAWAL_REJECT_FORM = {
  id: ID_FORM.id,
  reason: { kind: 'text', label: '驳回原因', min: 2, max: 200 },
} as const satisfies FieldDefs

export const USER_ROLE_FILTERS = [
  { value: 'rider', label: '骑手' },
  { value: 'merchant', label: '商家' },
  { value: 'disabled', label: '已停用' },
] as const

export const USER_FILTER_FORM = {
  ...LIST_FORM,
  role: { kind: 'choice', label: '身份', options: USER_ROLE_FILTERS, optional: true },
} as const satisfies FieldDefs

export const USER_ROLES_FORM = {
  id: ID_FORM.id,
  is_rider: { kind: 'flag', label: '骑手' },
  is_store: { kind: 'flag', label: '商家' },
} as const satisfies FieldDefs

/** The town a rider takes orders in; 0: any town. */
export const USER_RIDER_TOWN_FORM = {
  id: ID_FORM.id,
  town_id: { kind: 'int', label: '城镇', min: 0, max: 2 ** 31 - 1, default: 0 },
} as const satisfies FieldDefs

export const USER_DISABLE_FORM = {
  id: ID_FORM.id,
  disabled: disabledFlag,
} as const satisfies FieldDefs

export const AUDIT_FILTER_FORM = {
  ...LIST_FORM,
  entity: { kind: 'text', label: '对象', max: 40, optional: true },
  operator_id: { kind: 'int', label: '操作员', min: 1, max: 2 ** 31 - 1, optional: true },
} as const satisfies FieldDefs

export const WEB_PAGE_FORM = {
  id: { kind: 'int', label: '页面编号', min: 1, max: 999 },
  title: { kind: 'text', label: '标题', max: 60 },
  body: { kind: 'text', label: '正文', max: 20_000, multiline: true, hint: '每行一段' },
} as const satisfies FieldDefs

export const COUPON_COPIES_FORM = {
  ...LIST_FORM,
  coupon_id: ID_FORM.id,
} as const satisfies FieldDefs

/** Audit log's names of the changed things, as the console shows them. */
export const ACTION_LABELS: Record<string, string> = {
  create: '新增',
  update: '修改',
  delete: '删除',
  approve: '通过并打款',
  reject: '驳回',
  roles: '修改身份',
  disable: '停用',
  enable: '启用',
  password: '修改密码',
  assign: '指派骑手',
  resume: '恢复配送',
  cancel: '取消并退款',
  fulfil: '已充值',
  fail: '充值失败并退款',
  refund: '退款',
}
