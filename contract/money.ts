// Money as both sides compute it: exact decimal arithmetic on the figures as written (texts such
// as "98.50" or numbers such as 0.9), rounded to two places half away from zero. A double product
// such as 98.5 * 0.9 = 88.64999… never decides a fen.

/** value = units / 10^scale, exactly. */
export interface Decimal {
  readonly units: bigint
  readonly scale: number
}

const NUMBER_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i
const TEN = BigInt(10)
const ZERO = BigInt(0)

function pow10(n: number): bigint {
  let p = BigInt(1)
  for (let i = 0; i < n; i++) p *= TEN
  return p
}

/** The exact value of a decimal text or a number (as JavaScript writes it); null when it is none. */
export function decimalOf(value: unknown): Decimal | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
  } else if (typeof value !== 'string' && typeof value !== 'bigint') return null
  const text = String(value).trim()
  const m = NUMBER_TEXT.exec(text)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null
  const fraction = m[3] ?? ''
  const exponent = m[4] ? Number(m[4]) : 0
  if (!Number.isSafeInteger(exponent) || Math.abs(exponent) > 400) return null
  let units = BigInt(`${m[2] || '0'}${fraction}`)
  let scale = fraction.length - exponent
  if (scale < 0) {
    units *= pow10(-scale)
    scale = 0
  }
  return { units: m[1] === '-' ? -units : units, scale }
}

function align(a: Decimal, b: Decimal): [bigint, bigint, number] {
  const scale = Math.max(a.scale, b.scale)
  return [a.units * pow10(scale - a.scale), b.units * pow10(scale - b.scale), scale]
}

export function add(a: Decimal, b: Decimal): Decimal {
  const [x, y, scale] = align(a, b)
  return { units: x + y, scale }
}

export function subtract(a: Decimal, b: Decimal): Decimal {
  const [x, y, scale] = align(a, b)
  return { units: x - y, scale }
}

export function multiply(a: Decimal, b: Decimal): Decimal {
  return { units: a.units * b.units, scale: a.scale + b.scale }
}

/** Rounded to `places` decimals, halves away from zero. */
export function roundTo(d: Decimal, places: number): Decimal {
  if (d.scale <= places) return { units: d.units * pow10(places - d.scale), scale: places }
  const divisor = pow10(d.scale - places)
  const negative = d.units < ZERO
  const abs = negative ? -d.units : d.units
  let q = abs / divisor
  if ((abs % divisor) * BigInt(2) >= divisor) q += BigInt(1)
  return { units: negative ? -q : q, scale: places }
}

/** Whole fen of the value, rounded half away from zero; null when it is no number. */
export function fenOf(value: unknown): number | null {
  const d = decimalOf(value)
  return d === null ? null : Number(roundTo(d, 2).units)
}

/** Fen as the two-decimal text the screens show: 1250 -> "12.50", 150 -> "1.50". */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Fen as yuan with ".00" dropped for whole yuan: 300 -> "3", 250 -> "2.50". */
export function fenTextTrimmed(fen: number): string {
  return fenText(fen).replace(/\.00$/, '')
}

/** Fen as the shortest exact yuan text: 200 -> "2", 150 -> "1.5", 1999 -> "19.99". */
export function fenPlainText(fen: number): string {
  return plainText({ units: BigInt(Math.round(fen)), scale: 2 })
}

/** Written with exactly two decimals, halves away from zero: 1.5 -> "1.50", 88.645 -> "88.65". */
export function twoDecimals(d: Decimal): string {
  return fenText(Number(roundTo(d, 2).units))
}

/** The shortest exact text of the value: "100", "88.65", "1.5". */
export function plainText(d: Decimal): string {
  let { units, scale } = d
  while (scale > 0 && units % TEN === ZERO) {
    units /= TEN
    scale -= 1
  }
  const negative = units < ZERO
  const digits = (negative ? -units : units).toString().padStart(scale + 1, '0')
  const whole = digits.slice(0, digits.length - scale)
  const fraction = scale > 0 ? `.${digits.slice(digits.length - scale)}` : ''
  return `${negative ? '-' : ''}${whole}${fraction}`
}

/** The value as a JavaScript number (the nearest double of the exact value). */
export function toNumber(d: Decimal): number {
  return Number(plainText(d))
}
