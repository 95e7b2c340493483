/**
 * Amounts. The service speaks yuan as decimal text or numbers; everything the
 * app computes with is whole fen, so sums, comparisons and the withdrawal fee
 * carry no float noise. Formatting gives two decimals without a currency sign:
 * each page puts its own "¥" or "￥" in front.
 */

/** A whole number of fen (1 yuan = 100 fen). */
export type Fen = number

/** Why a typed amount was refused: nothing typed, or not digits with at most two decimals. */
type AmountRefusal = 'empty' | 'format'

export type TypedAmount = { ok: true; fen: Fen } | { ok: false; reason: AmountRefusal }

/** Integer digits a typed amount may have: beyond this fen leave the safe integers. */
const MAX_INTEGER_DIGITS = 12
const TYPED = /^(\d+)(?:\.(\d{0,2}))?$/
const MILLION = 1_000_000
const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/

/**
 * What a user typed as yuan → fen. Digits with at most two decimals ("12",
 * "12.5", "12.50", "12."); spaces around are ignored. Anything else — signs,
 * a third decimal, letters, "1e3" — is refused and must not be sent.
 */
export function parseTypedYuan(text: unknown): TypedAmount {
  const typed = typeof text === 'number' ? String(text) : typeof text === 'string' ? text.trim() : ''
  if (typed === '') return { ok: false, reason: 'empty' }
  const match = TYPED.exec(typed)
  if (!match) return { ok: false, reason: 'format' }
  const whole = match[1].replace(/^0+(?=\d)/, '')
  if (whole.length > MAX_INTEGER_DIGITS) return { ok: false, reason: 'format' }
  const cents = (match[2] ?? '').padEnd(2, '0')
  return { ok: true, fen: Number(whole) * 100 + Number(cents) }
}

/** Digits of a decimal text shifted `places` to the right, rounded half away from zero. */
function scaledInteger(text: string, places: number): number | undefined {
  const match = DECIMAL.exec(text.trim())
  if (!match) return undefined
  const [, sign, whole, fraction = ''] = match
  if (whole === '' && fraction === '') return undefined
  const digits = whole + fraction.padEnd(places + 1, '0').slice(0, places)
  const roundUp = Number(fraction.padEnd(places + 1, '0')[places]) >= 5
  const magnitude = Number(digits === '' ? '0' : digits) + (roundUp ? 1 : 0)
  if (!Number.isSafeInteger(magnitude)) return undefined
  return sign === '-' && magnitude !== 0 ? -magnitude : magnitude
}

/** A finite number written out without an exponent, so its digits can be shifted as text. */
function decimalText(value: number): string {
  const text = String(value)
  return /e/i.test(text) ? value.toFixed(20) : text
}

/**
 * A yuan value from the service (number or decimal text) → fen, rounded to the
 * nearest fen; undefined for anything that is not an amount (null, "", "abc").
 */
export function toFen(value: unknown): Fen | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? scaledInteger(decimalText(value), 2) : undefined
  if (typeof value === 'string') return scaledInteger(value, 2)
  return undefined
}

/** `toFen`, with `fallback` (0 fen) for a value that is not an amount. */
export function fenOf(value: unknown, fallback: Fen = 0): Fen {
  return toFen(value) ?? fallback
}

/** -1, 0 or 1 as `a` is less than, equal to or more than `b`. */
export function compareFen(a: Fen, b: Fen): -1 | 0 | 1 {
  return a < b ? -1 : a > b ? 1 : 0
}

/** Whether a balance covers a price, both as the service sends them ("10.5" covers 9.8); unreadable balances cover nothing. */
export function covers(balance: unknown, price: unknown): boolean {
  const have = toFen(balance)
  const need = toFen(price)
  return have !== undefined && need !== undefined && have >= need
}

export function addFen(...amounts: Fen[]): Fen {
  return amounts.reduce((sum, amount) => sum + amount, 0)
}

export function subtractFen(from: Fen, amount: Fen): Fen {
  return from - amount
}

/** Millionths of a fee rate ("0.07" or 0.07 → 70000); a missing or unreadable rate is 0. */
function rateMillionths(rate: unknown): number {
  const text = typeof rate === 'number' && Number.isFinite(rate) ? decimalText(rate) : typeof rate === 'string' ? rate : ''
  const scaled = scaledInteger(text, 6)
  return scaled !== undefined && scaled > 0 ? scaled : 0
}

/** The fee of `amount` at `rate` (a fraction), rounded half up to the nearest fen. */
export function feeFen(amount: Fen, rate: unknown): Fen {
  const millionths = rateMillionths(rate)
  const whole = Math.abs(Math.round(amount))
  // Split so that every product stays an exact integer, however large the amount.
  const high = Math.floor(whole / MILLION)
  const low = whole % MILLION
  const part = low * millionths
  const fee = high * millionths + Math.floor(part / MILLION) + (part % MILLION >= MILLION / 2 ? 1 : 0)
  return amount < 0 ? -fee : fee
}

/** What is left of `amount` after the fee at `rate`. */
export function netOfFee(amount: Fen, rate: unknown): Fen {
  return amount - feeFen(amount, rate)
}

/** Digits of an integer with `places` decimals, trailing zeros dropped ("7", "0.5", "12.75"). */
function plainDecimal(scaled: number, places: number): string {
  const sign = scaled < 0 ? '-' : ''
  const digits = String(Math.abs(scaled)).padStart(places + 1, '0')
  const whole = digits.slice(0, digits.length - places)
  const fraction = digits.slice(digits.length - places).replace(/0+$/, '')
  return sign + whole + (fraction === '' ? '' : '.' + fraction)
}

/** A fee rate as a percentage figure, as plainly as it reads: 0.07 → "7", 0.055 → "5.5", nothing → "0". */
export function ratePercent(rate: unknown): string {
  return plainDecimal(rateMillionths(rate), 4)
}

/** Fen with two decimals and no sign of currency: 1250 → "12.50", -5 → "-0.05". */
export function formatFen(amount: Fen): string {
  const sign = amount < 0 ? '-' : ''
  const digits = String(Math.abs(Math.round(amount))).padStart(3, '0')
  return `${sign}${digits.slice(0, -2)}.${digits.slice(-2)}`
}

/** A service amount with two decimals; `fallback` for a value that is not an amount (never "NaN"). */
export function formatYuan(value: unknown, fallback = '0.00'): string {
  const fen = toFen(value)
  return fen === undefined ? fallback : formatFen(fen)
}

/** Fen as the yuan figure sent to the service: the plainest decimal text ("10", "10.5"). */
export function yuanText(amount: Fen): string {
  return plainDecimal(Math.round(amount), 2)
}
