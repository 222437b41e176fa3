import type { Zo } from '@/assets/zo.base/types'
import type { CodeButton } from './countdown'
import { smsCode, type SmsType } from '@contract/api/accounts'

/** What the code is for, as the service names it. */
export type SmsCodeType = SmsType

/** A tap on the code button: asks for a code sent to `phone` and starts the countdown; ignored while counting. */
export function getSmsCode(zo: Zo, button: CodeButton, phone: string, type: SmsCodeType): void {
  if (button.counting()) return
  if (!phone) return zo.show('请输入手机号')
  void zo.ask(smsCode, { phone, type }, { loading: '', submit: true }).then(() => button.start())
}
