import type { FastifyRequest } from 'fastify'
import { fail, type Envelope } from './envelope.js'

/** Reads a user id as the client sends it: a whole number, as a number or as digits. */
function parseId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null
  if (typeof value !== 'string' || !/^-?\d{1,15}$/.test(value.trim())) return null
  return Number(value.trim())
}

/** The user a request may act for: the claimed id, only when the session cookie names that same user. */
export function actingUser(request: FastifyRequest, claimed: unknown): number | null {
  const id = parseId(claimed)
  if (id === null || id <= 0 || request.sessionUserId === null) return null
  return id === request.sessionUserId ? id : null
}

export type Reader = { kind: 'visitor' } | { kind: 'user'; id: number } | { kind: 'refused' }

/** For lists a visitor may read: -1 (or nothing) is a visitor; any other id must be the session's. */
export function reader(request: FastifyRequest, claimed: unknown): Reader {
  if (claimed === undefined || claimed === '' || parseId(claimed) === -1) return { kind: 'visitor' }
  const id = actingUser(request, claimed)
  return id === null ? { kind: 'refused' } : { kind: 'user', id }
}

/** The session's user, where the route's declaration or an earlier check made sure there is one: none is a fault of the route. */
export function signedInUser(request: FastifyRequest): number {
  if (request.sessionUserId === null) throw new Error(`${request.routeOptions.url ?? request.url} reached its handler without a session`)
  return request.sessionUserId
}

/** The refusal for a request that names a user the session does not belong to. */
export function refusal(request: FastifyRequest): Envelope {
  return request.sessionUserId === null ? fail('请先登录', 401) : fail('无权操作', 403)
}
