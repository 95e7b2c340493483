import { GET_DATA } from '../../common/author'

export const TAB_INDEX_KEY = 'index'
const TAB_COUNT = 5

/** The stored home tab; the store may hold a number or its digit as text. Anything else is tab 0. */
export function storedTabIndex(): number {
  const value = GET_DATA(TAB_INDEX_KEY)
  const index = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0
  return Number.isInteger(index) && index >= 0 && index < TAB_COUNT ? index : 0
}
