import { reactive } from 'vue'
import type { OperatorRecord } from '@contract/console/records.js'

// Who is signed in to the console: the token (kept across reloads of this browser) and the operator.

const TOKEN_KEY = 'tovaro.console.token'

export const session = reactive({
  token: readToken(),
  operator: null as OperatorRecord | null,
  /** Where "{asset}/…" pictures are served from. */
  assetBase: '',
})

function readToken(): string {
  try {
    return localStorage.getItem(TOKEN_KEY) ?? ''
  } catch {
    return ''
  }
}

export function rememberSignIn(token: string, operator: OperatorRecord, assetBase = session.assetBase): void {
  session.token = token
  session.operator = operator
  session.assetBase = assetBase
  try {
    localStorage.setItem(TOKEN_KEY, token)
  } catch {
    // A browser without storage keeps the session for this page only.
  }
}

export function forgetSignIn(): void {
  session.token = ''
  session.operator = null
  try {
    localStorage.removeItem(TOKEN_KEY)
  } catch {
    // Nothing was stored.
  }
}
