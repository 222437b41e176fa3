// Who may do what in the operator console. An administrator may do everything, an editor only
// the content: stores and their categories, coupons, banners, texts and goods.

export type OperatorRole = 'admin' | 'editor'

export const OPERATOR_ROLES: readonly OperatorRole[] = ['admin', 'editor']

export const ROLE_LABELS: Record<OperatorRole, string> = { admin: '管理员', editor: '编辑' }

/** The least role an action needs: "editor" actions are open to both roles. */
export type Right = OperatorRole

export function mayAct(role: OperatorRole, needed: Right): boolean {
  return role === 'admin' || needed === 'editor'
}

/** The header the console sends its session token in; the app's endpoints never read it. */
export const CONSOLE_TOKEN_HEADER = 'x-console-token'
