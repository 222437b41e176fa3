// Passwords with the answers of both forms' rules; the client's form checks and the service's
// registration and reset are tested against this one table.
const REGISTER = '密码必须是8-16位英文字母、数字、字符组合（不能是纯数字）'
const RESET = '密码必须是6-16位英文字母、数字、字符组合'

/** [password, registration refusal or null, reset refusal or null] */
export const PASSWORD_CASES: ReadonlyArray<readonly [string, string | null, string | null]> = [
  ['abc123', REGISTER, null],
  ['abcd123', REGISTER, null],
  ['abcd1234', null, null],
  ['12345678', REGISTER, null],
  ['123456', REGISTER, null],
  ['1234567890123456', REGISTER, null],
  ['n3w-Pass!', null, null],
  ['abcdefghij123456', null, null],
  ['abcdefghij1234567', REGISTER, RESET],
  ['abc12', REGISTER, RESET],
  ['abcd 1234', REGISTER, RESET],
  ['密码密码密码密码', REGISTER, RESET],
]
