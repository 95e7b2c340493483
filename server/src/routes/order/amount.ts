import { toCents } from '../../http/money.js'
import { textOf, type Fields } from '../../http/fields.js'
import { MAX_ORDER_CENTS } from '../../repos/orders.js'

/** An amount in yuan as sent (at most two decimals), in fen; null when malformed, negative or too large. */
export function amountOf(fields: Fields, name: string): number | null {
  const cents = toCents(textOf(fields, name))
  return cents !== null && cents <= MAX_ORDER_CENTS ? cents : null
}
