// Text that any field may carry: no control characters (C0, DEL, C1); a multi-line field (a text
// area) also takes tab and line breaks. NUL and friends break PostgreSQL and are never meant.
// eslint-disable-next-line no-control-regex -- matching control characters is what these patterns are for
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/
// eslint-disable-next-line no-control-regex -- as above
const CONTROL_OR_BREAK = /[\u0000-\u001F\u007F-\u009F]/

export const CONTROL_CHARACTERS_MESSAGE = '内容包含不支持的字符'

export function hasControlCharacters(value: string, multiline = false): boolean {
  return (multiline ? CONTROL : CONTROL_OR_BREAK).test(value)
}
