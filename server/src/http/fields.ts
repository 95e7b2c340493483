import type { FastifyRequest } from 'fastify'
import { MAX_PAGE, PHONE_PATTERN } from '../../../protocol/requests/fields.js'

/** The parameters of a request: query fields, overlaid by form (or JSON) body fields. */
export type Fields = Record<string, unknown>

export function fieldsOf(request: FastifyRequest): Fields {
  const query = (request.query ?? {}) as Fields
  const body = request.body
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) return { ...query, ...(body as Fields) }
  return { ...query }
}

/** Control characters besides tab and the line breaks: nothing a person types, and PostgreSQL refuses U+0000. */
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/

export function hasControlCharacters(text: string): boolean {
  return CONTROL_CHARACTERS.test(text)
}

/** A text sent that no reader may take: every reader refuses it as it refuses a malformed value. */
function isRefusedText(value: unknown): boolean {
  return typeof value === 'string' && hasControlCharacters(value)
}

/** A value given as a text or a number, as text; null when absent, of another shape or holding control characters. */
export function asText(value: unknown): string | null {
  if (typeof value === 'string') return hasControlCharacters(value) ? null : value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

export function textOf(fields: Fields, name: string): string | null {
  return asText(fields[name])
}

/** A text field trimmed and bounded; null when absent, empty (if required) or too long. */
export function boundedText(fields: Fields, name: string, max: number, required = true): string | null {
  const value = textOf(fields, name)
  if (value === null) return required || isRefusedText(fields[name]) ? null : ''
  const trimmed = value.trim()
  if (required && trimmed === '') return null
  return [...trimmed].length <= max ? trimmed : null
}

/** A whole number within bounds; null when absent or malformed. */
export function intOf(fields: Fields, name: string, min = -1, max = Number.MAX_SAFE_INTEGER): number | null {
  const value = textOf(fields, name)
  if (value === null || !/^-?\d{1,15}$/.test(value.trim())) return null
  const n = Number(value.trim())
  return n >= min && n <= max ? n : null
}

/** The page number under any of the given names; 1 when none is sent, null when malformed. */
export function pageOf(fields: Fields, ...names: string[]): number | null {
  for (const name of names) {
    if (fields[name] !== undefined && fields[name] !== '') return intOf(fields, name, 1, MAX_PAGE)
  }
  return 1
}

const PHONE = new RegExp(PHONE_PATTERN)

export function phoneOf(fields: Fields, name: string): string | null {
  const value = textOf(fields, name)
  return value !== null && PHONE.test(value) ? value : null
}
