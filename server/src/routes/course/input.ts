import type { FastifyRequest } from 'fastify'
import { fail, type Envelope } from '../../http/envelope.js'
import { brandPlace } from '../../repos/brands.js'
import { roomForReview } from '../../repos/open-items.js'

// The checks of the course form that need the database or another field, each run in its field's place.

/** A user has room for one more course under review. */
export async function checkRoom(input: { uId?: number }, request: FastifyRequest): Promise<Envelope | null> {
  const room = await roomForReview(request.server.db, 'courses', input.uId ?? 0)
  return room.ok ? null : fail(room.msg)
}

export async function checkBrand(input: { bId?: number }, request: FastifyRequest): Promise<Envelope | null> {
  return input.bId !== undefined && (await brandPlace(request.server.db, input.bId)) !== null ? null : fail('请选择电器品类')
}

/** The free step must be one of the steps sent. */
export function checkFreeStep(input: { otherStep?: string; freeStep?: number }): Envelope | null {
  const steps = JSON.parse(input.otherStep ?? '[]') as unknown[]
  return (input.freeStep ?? -1) < steps.length ? null : fail('试看步骤不正确')
}
