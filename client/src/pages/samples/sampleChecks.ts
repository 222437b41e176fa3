// The checks of the registration and reset samples, in their order; each answers the toast that
// ends the action, or null when the form may be sent.

/** The request record of both samples; `username` stays empty (the phone number is the account). */
export interface SampleCodeRecord {
  phone: string
  code: string
  password: string
  password1?: string
  username: ''
  type: 'register' | 'reset-ward'
}

export const NO_PHONE_FOR_CODE = '请输入手机号码!'

export function registerCheck(record: SampleCodeRecord, agreed: boolean): string | null {
  if (!record.phone) return '请输入手机号'
  if (!agreed) return '同意协议后才能注册账号!'
  const length = [...record.password].length
  if (!record.password || length < 5 || length > 16) return '请输入5~16位的密码!'
  return null
}

export function resetCheck(record: SampleCodeRecord): string | null {
  if (!record.code) return '请输入验证码'
  if (!record.password) return '请输入密码'
  if (record.password !== record.password1) return '两次输入的密码不一致'
  return null
}

export function loginCheck(agreed: boolean): string | null {
  return agreed ? null : '同意协议后才能登录!'
}
