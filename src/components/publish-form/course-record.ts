import { parseTypedYuan, yuanText } from '../../common/money'
import { ALL_BRANDS, entryIdAt, type PickerEntry } from './categories'

/** 1: the author sets the price ("自主定价"); 2: the platform does ("平台定价"). */
export type PriceSelect = 1 | 2
export const SELF_PRICED: PriceSelect = 1
export const PLATFORM_PRICED: PriceSelect = 2

const PRICE_EMPTY = '请输入金额'
const PRICE_FORMAT = '请输入正确的金额'

export type PriceCheck = { ok: true; price: string } | { ok: false; msg: string }

/** The price sent: "0" under platform pricing, else the typed yuan when they read as an amount. */
export function coursePrice(priceSelect: PriceSelect, typed: unknown): PriceCheck {
  if (priceSelect === PLATFORM_PRICED) return { ok: true, price: '0' }
  const amount = parseTypedYuan(typed)
  if (!amount.ok) return { ok: false, msg: amount.reason === 'empty' ? PRICE_EMPTY : PRICE_FORMAT }
  return { ok: true, price: yuanText(amount.fen) }
}

/**
 * What the course is filed under: the chosen brand, or the category itself
 * while the brand is "全部" or the category has no brands; undefined while the
 * categories have not arrived.
 */
export function courseBrandId(categories: readonly PickerEntry[], index: number, brands: readonly PickerEntry[], indexSub: number): number | string | undefined {
  const brand = brands[indexSub]
  const brandId = brand && brand.title !== ALL_BRANDS ? entryIdAt(brands, indexSub) : undefined
  return brandId ?? entryIdAt(categories, index)
}
