// The checks of the reset and registration forms, in their order; each answers the toast that
// ends the action, or null when the form may be sent.

export interface PasswordForm {
  mobile: string
  code: string
  password: string
  password1: string
}

export const REGISTER_PASSWORD_NOTE = '*密码必须是8-16位英文字母、数字、字符组合（不能是纯数字）'
const REGISTER_PASSWORD = /^(?!\d+$)[\x21-\x7e]{8,16}$/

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
  if (!REGISTER_PASSWORD.test(form.password)) return REGISTER_PASSWORD_NOTE.slice(1)
  return null
}
