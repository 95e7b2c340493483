import type { ChatRecord } from '../repos/chat.js'
import type { ReadPointer } from './signal.js'

/**
 * Frames beyond the chat messages and notices themselves. A chat frame may carry `clientId`, the
 * sending client's own name for it; such a frame is answered on its socket once it is stored
 * (`{ack, ok: true, id, createTime}`) or refused (`{ack, ok: false, msg}`). A client asks with
 * `{hello}` whether its sends are answered, and with `{after: {notice}}` for the notices it missed.
 */
export const HELLO = JSON.stringify({ hello: { acks: 1 } })

const CLIENT_ID = /^[A-Za-z0-9_-]{1,64}$/

/** A frame's client id (null when it carries none), or not valid: one that cannot be kept. */
export type ClientId = { valid: true; id: string | null } | { valid: false }

export function clientIdOf(frame: Record<string, unknown>): ClientId {
  const given = frame.clientId
  if (given === null || given === undefined) return { valid: true, id: null }
  return typeof given === 'string' && CLIENT_ID.test(given) ? { valid: true, id: given } : { valid: false }
}

export function acknowledged(clientId: string | null, record: ChatRecord): string {
  return JSON.stringify({ ack: clientId, ok: true, id: record.id, createTime: record.createTime })
}

export function refusedFrame(clientId: string | null, msg: string): string {
  return JSON.stringify({ ack: clientId, ok: false, msg })
}

/**
 * Tells a sender that the other side has seen the task's messages up to `read.id`. It carries `cid`
 * and `toUserId` so that a notice channel files it with the chat frames rather than as a notice,
 * and no `uid`, so that a chat page that does not know it never takes it for a message.
 */
export function readFrame(pointer: ReadPointer): string {
  return JSON.stringify({ read: { cid: String(pointer.read.cid), uid: pointer.read.by, id: pointer.read.id }, cid: String(pointer.read.cid), toUserId: String(pointer.to) })
}
