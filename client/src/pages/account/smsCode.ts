import type { Zo } from '@/assets/zo.base/types'
import type { CodeButton } from './countdown'

/** What the code is for, as the service names it. */
export type SmsCodeType = 'login' | 'register' | 'reset-ward'

/** A tap on the code button: asks for a code sent to `phone` and starts the countdown; ignored while counting. */
export function getSmsCode(zo: Zo, button: CodeButton, phone: string, type: SmsCodeType): void {
  if (button.counting()) return
  if (!phone) return zo.show('请输入手机号')
  zo.post('', '/api/login/getSmsCode', { phone, type }, () => button.start(), null, { submit: true })
}
