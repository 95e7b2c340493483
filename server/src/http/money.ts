/** Money lives in the database as whole fen; replies and requests speak yuan. */
const YUAN_TEXT = /^\d{1,9}(\.\d{1,2})?$/

export function toCents(value: unknown): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  if (!YUAN_TEXT.test(text)) return null
  const [whole, fraction = ''] = text.split('.')
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
}

export function toYuan(cents: number): number {
  return Math.round(cents) / 100
}
