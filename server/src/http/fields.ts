import type { FastifyRequest } from 'fastify'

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

/** A value given as a text or a number, as text; null when absent, of another shape or holding control characters. */
export function asText(value: unknown): string | null {
  if (typeof value === 'string') return hasControlCharacters(value) ? null : value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

export function textOf(fields: Fields, name: string): string | null {
  return asText(fields[name])
}
