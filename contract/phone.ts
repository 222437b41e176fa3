// Mainland China mobile numbers: eleven digits, "1", then 3-9.
const MOBILE = /^1[3-9]\d{9}$/
/** How a phone book may store a number: +86 or 0086 in front, spaces and dashes inside. */
const COUNTRY_PREFIX = /^(?:\+86|0086)/

/** Whether the text is a mainland mobile number as it stands (eleven digits, nothing else). */
export function isMainlandMobile(digits: string): boolean {
  return MOBILE.test(digits)
}

/** The eleven digits of a mainland mobile number written with spaces, dashes or +86; null for anything else. */
export function mainlandMobile(text: string): string | null {
  const digits = String(text ?? '')
    .replace(/[\s-]/g, '')
    .replace(COUNTRY_PREFIX, '')
  return isMainlandMobile(digits) ? digits : null
}

/** Three, four and four characters joined by "-": "13800138000" -> "138-0013-8000". */
export function format344(digits: string): string {
  return `${digits.slice(0, 3)}-${digits.slice(3, 7)}-${digits.slice(7, 11)}`
}

/** A number with its middle hidden, "138****8000"; a short one is hidden whole. */
export function maskedPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}
