import { reactive } from 'vue'
import { onUnload } from '@/platform/lifecycle'
import { useZo } from '@/assets/zo.base'
import { codeButton } from './countdown'
import { getSmsCode, type SmsCodeType } from './smsCode'
import type { PasswordForm } from './formChecks'

export type PasswordPage = ReturnType<typeof usePasswordPage>

/**
 * What the reset and registration pages share: the form record (the form view's fields write it),
 * the code button and its tap.
 */
export function usePasswordPage(type: SmsCodeType) {
  const zo = useZo()
  const data = reactive<PasswordForm>({ mobile: '', code: '', password: '', password1: '' })
  const button = codeButton()
  // The countdown stops when the page is closed.
  onUnload(() => button.stop())
  return { zo, data, button, getCode: () => getSmsCode(zo, button, data.mobile, type) }
}
