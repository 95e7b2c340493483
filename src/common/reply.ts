/**
 * Readers for reply payloads. The service's `data` is untrusted: a field may be
 * missing, null or of another type, so pages read it through these instead of
 * casting.
 */
export type Row = Record<string, unknown>

/**
 * A record of a declared reply shape (protocol/replies) as it arrives: any field may be missing
 * or of another type, but only the declared fields can be read, so a field renamed on either side
 * fails the type-check.
 */
export type Loose<Declared> = { [Field in keyof Declared]?: unknown }

/** Whether the value is a record; told the declared shape, it is then read as a Loose one of it. */
export function isRecord<Declared = Row>(value: unknown): value is Loose<Declared> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The value as a record of the declared shape, or an empty record. */
export function asRecord<Declared = Row>(value: unknown): Loose<Declared> {
  return isRecord(value) ? value : {}
}

/** The records of a list of the declared shape; anything that is not a list gives none, non-records drop out. */
export function asList<Declared = Row>(value: unknown): Loose<Declared>[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

/** A text field: numbers are written out, anything else missing gives the fallback. */
export function asText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return fallback
}

/** A numeric field that may arrive as text ("12.50"); anything else gives the fallback. */
export function asNumber(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : fallback
}

/**
 * A text field as the user sees it: the service writes "null" for a text that
 * was never filled in (an introduction, a picture address), which reads as empty.
 */
export function asShownText(value: unknown): string {
  const text = asText(value)
  return text === 'null' ? '' : text
}
