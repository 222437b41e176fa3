import { RESOURCES, RESOURCE_NAMES } from '@contract/console/resources.js'

// What the audit log names as changed, as the console shows it.
export const ENTITY_LABELS: Record<string, string> = {
  ...Object.fromEntries(RESOURCE_NAMES.map((n) => [n, RESOURCES[n].title])),
  users: '用户',
  withdrawals: '提现',
  operators: '操作员',
  webPages: '网页',
}
