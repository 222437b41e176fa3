// The checks of the reset and registration forms, in their order; each answers the toast that
// ends the action, or null when the form may be sent.
import { REGISTER_PASSWORD_NOTE, registerPasswordProblem } from '@contract/passwords.js'

export { REGISTER_PASSWORD_NOTE }

export interface PasswordForm {
  mobile: string
  code: string
  password: string
  password1: string
}

export function resetCheck(form: PasswordForm): string | null {
  if (!form.code) return '请输入验证码'
  if (!form.password) return '请输入密码'
  if (form.password !== form.password1) return '两次输入的密码不一致!'
  return null
}

export function registerCheck(form: PasswordForm): string | null {
  if (!form.mobile) return '请输入手机号'
  const reset = resetCheck(form)
  if (reset) return reset
  return registerPasswordProblem(form.password)
}
