// Password rules of the account forms; the service enforces what each form promises.

/** Registration: 8-16 printable characters, not all digits. */
export const REGISTER_PASSWORD_NOTE = '*密码必须是8-16位英文字母、数字、字符组合（不能是纯数字）'
const REGISTER_PASSWORD = /^(?!\d+$)[\x21-\x7e]{8,16}$/

/** Reset: 6-16 printable characters. */
export const RESET_PASSWORD_NOTE = '*密码必须是6-16位英文字母、数字、字符组合'
const RESET_PASSWORD = /^[\x21-\x7e]{6,16}$/

/** The note without its star, as a refusal reads. */
const refusal = (note: string) => note.slice(1)

/** Why a registration password is refused, or null when it passes. */
export function registerPasswordProblem(password: string): string | null {
  return REGISTER_PASSWORD.test(password) ? null : refusal(REGISTER_PASSWORD_NOTE)
}

/** Why a new password of the reset form is refused, or null when it passes. */
export function resetPasswordProblem(password: string): string | null {
  return RESET_PASSWORD.test(password) ? null : refusal(RESET_PASSWORD_NOTE)
}
