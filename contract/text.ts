// Text that any field may carry: no control characters, except tab and line breaks where a
// multi-line field allows them (NUL and friends break PostgreSQL and are never meant).
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/
const CONTROL_OR_BREAK = /[\u0000-\u0008\u000A-\u001F\u007F]/

export function hasControlCharacters(value: string, multiline = false): boolean {
  return (multiline ? CONTROL : CONTROL_OR_BREAK).test(value)
}
