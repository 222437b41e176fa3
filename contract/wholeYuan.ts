import { decimalOf, plainText } from './money.js'

/** The integer part of a price in yuan, decimals dropped: "9.90" -> "9", 88.8 -> "88"; '' when it is no number. */
export function wholeYuan(price: unknown): string {
  const d = decimalOf(price)
  if (d === null) return ''
  const [whole = ''] = plainText(d).split('.')
  return whole === '-0' ? '0' : whole
}
