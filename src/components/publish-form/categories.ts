import { asList, asText, isRecord, type Loose } from '../../common/reply'
import type { BrandRecord, CategoryRecord } from '../../../protocol/replies/catalog'

/** One entry of a form's category or brand picker. Placeholders have no `id`. */
export interface PickerEntry {
  id?: number | string
  title: string
}

/** What a picker holds before its list arrives: entries that name nothing. */
export function placeholderEntries(count = 3): PickerEntry[] {
  return Array.from({ length: count }, () => ({ title: '' }))
}

/** The brand picker before a category is chosen: "全部", which is no brand of its own. */
export const ALL_BRANDS = '全部'

function entryId(value: unknown): number | string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value !== '') return value
  return undefined
}

function toPickerEntry(record: Loose<CategoryRecord> | Loose<BrandRecord>): PickerEntry {
  const id = entryId(record.id)
  return id === undefined ? { title: asText(record.title) } : { id, title: asText(record.title) }
}

/** The entries of a reply's list; a reply that holds no list gives undefined. */
export function pickerEntries(data: unknown): PickerEntry[] | undefined {
  return Array.isArray(data) ? asList(data).map(toPickerEntry) : undefined
}

/** The `id` at `index`, or undefined for a placeholder or an index past the list. */
export function entryIdAt(list: readonly PickerEntry[], index: number): number | string | undefined {
  const entry = list[index]
  return isRecord(entry) ? entryId(entry.id) : undefined
}

/** The position of the first entry whose `id` equals `id` (as text), or `fallback`. */
export function indexOfEntry(list: readonly PickerEntry[], id: unknown, fallback: number): number {
  const wanted = asText(id)
  if (wanted === '') return fallback
  const found = list.findIndex((entry) => entry.id !== undefined && String(entry.id) === wanted)
  return found === -1 ? fallback : found
}
