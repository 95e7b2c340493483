import { asNumber, asText, isRecord } from '../../../common/reply'

/**
 * The chat's side of acknowledged sends. On every connection the page asks
 * with a hello whether the service answers sends; one that does says so, and
 * answers each message that carries a client id once it is stored (its id and
 * time) or refused (the reason). A service that says nothing within
 * HELLO_WAIT_MS is one that does not answer: its sends count as sent once they
 * went out, as they always did.
 */
export const HELLO_FRAME = JSON.stringify({ hello: { acks: 1 } })
export const HELLO_WAIT_MS = 3000
/** A message the service answers that has no answer by then did not arrive. */
export const ACK_WAIT_MS = 10_000

export type Answer =
  | { kind: 'hello' }
  | { kind: 'stored'; clientId: string; id: number | undefined; createTime: string }
  | { kind: 'refused'; clientId: string; msg: string }

/** A frame of the service that answers the page rather than carrying a message; undefined for any other. */
export function answerOf(text: string): Answer | undefined {
  if (!text.startsWith('{')) return undefined
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!isRecord(parsed)) return undefined
  if ('hello' in parsed) return { kind: 'hello' }
  if (typeof parsed.ack !== 'string' || parsed.ack === '') return undefined
  if (parsed.ok === true) {
    const id = asNumber(parsed.id, NaN)
    return { kind: 'stored', clientId: parsed.ack, id: Number.isFinite(id) ? id : undefined, createTime: asText(parsed.createTime) }
  }
  return { kind: 'refused', clientId: parsed.ack, msg: asText(parsed.msg) }
}

/** A name for a message that no other message of this user is likely to get: 16 random bytes. */
export function newClientId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}
