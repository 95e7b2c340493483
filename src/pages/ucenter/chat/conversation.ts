import { avatarOf, isChatFrame } from '../../../common/author'
import { asNumber, asText, isRecord, type Loose } from '../../../common/reply'
import type { ChatMessage as ChatReply } from '../../../../protocol/replies/message'

/** 1 text, 2 picture. */
export type ChatKind = number

/**
 * Where a message of the list stands: the other side's messages are received;
 * the user's own ones are on their way, went out, or did not go out (and wait
 * for a tap to be sent again).
 */
export type Delivery = 'received' | 'sending' | 'sent' | 'failed'

/** A message as the conversation shows it. */
export interface ChatEntry {
  /** Unique in the list, stable while the message is shown. */
  key: string
  /** The service's id; absent on the user's own copy until the history brings it. */
  id: number | undefined
  uid: number
  name: string
  type: ChatKind
  content: string
  userImage: string
  /** Set by the service; empty on the user's own copy until the service answers. */
  createTime: string
  delivery: Delivery
  /** The name the page gave one of the user's messages, sent with it every time: the service stores it once. */
  clientId: string | undefined
  /** One of the user's messages that the other side has seen (a service that keeps read marks says so). */
  read: boolean
}

/** The JSON text of a message as the socket carries it, fields in the order the service reads them. */
export interface ChatMessage {
  uid: number
  name: string
  content: string
  toUserId: string
  cid: string
  type: ChatKind
  userImage: string
  clientId: string
}

export interface Conversation {
  /** The task talked about. */
  cid: string
  /** The signed-in user. */
  ownUid: number
  /** The other side. */
  otherUid: string
}

let keys = 0

/** A list key for a message the service has not numbered. */
export function newKey(): string {
  keys += 1
  return `local-${keys}`
}

/**
 * A record of the history or of the socket as an entry, or undefined when it is
 * not a message of this conversation: another task's, or one between other people.
 */
export function toEntry(record: Loose<ChatReply>, conversation: Conversation): ChatEntry | undefined {
  if (record.cid !== undefined && asText(record.cid) !== conversation.cid) return undefined
  const uid = asNumber(record.uid, NaN)
  if (uid !== conversation.ownUid && String(uid) !== conversation.otherUid) return undefined
  const id = asNumber(record.id, NaN)
  return {
    key: Number.isFinite(id) ? `id-${id}` : newKey(),
    id: Number.isFinite(id) ? id : undefined,
    uid,
    name: asText(record.name),
    type: asNumber(record.type),
    content: asText(record.content),
    userImage: avatarOf(record.userImage),
    createTime: asText(record.createTime),
    delivery: uid === conversation.ownUid ? 'sent' : 'received',
    clientId: uid === conversation.ownUid && typeof record.clientId === 'string' && record.clientId !== '' ? record.clientId : undefined,
    read: uid === conversation.ownUid && record.read === true,
  }
}

/**
 * The id up to which the other side has read this conversation, from a read
 * frame of the service; undefined for any other frame. The frame names the
 * reader, so one about another task or person is not taken.
 */
export function readUpTo(text: string, conversation: Conversation): number | undefined {
  if (!text.startsWith('{')) return undefined
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!isRecord(parsed) || !isRecord(parsed.read)) return undefined
  const { cid, uid, id } = parsed.read
  if (asText(cid) !== conversation.cid || asText(uid) !== conversation.otherUid) return undefined
  const upTo = asNumber(id, NaN)
  return Number.isInteger(upTo) && upTo > 0 ? upTo : undefined
}

/** The user's stored messages up to the given id are read; the list keeps its order. */
export function markReadUpTo(list: readonly ChatEntry[], upTo: number, ownUid: number): void {
  for (const entry of list) if (entry.uid === ownUid && entry.id !== undefined && entry.id <= upTo) entry.read = true
}

/** A socket frame as an entry of this conversation; the greeting, notices and other tasks' messages give none. */
export function frameEntry(text: string, conversation: Conversation): ChatEntry | undefined {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!isRecord(parsed) || !isChatFrame(parsed)) return undefined
  return toEntry(parsed, conversation)
}

/** Whether two entries are the same message: by client id or id when both have one, else by sender, kind, text and time. */
function sameMessage(a: ChatEntry, b: ChatEntry): boolean {
  if (a.clientId !== undefined && b.clientId !== undefined) return a.clientId === b.clientId
  if (a.id !== undefined && b.id !== undefined) return a.id === b.id
  if (a.uid !== b.uid || a.type !== b.type || a.content !== b.content) return false
  return a.createTime === '' || b.createTime === '' || a.createTime === b.createTime
}

/** A live message goes after everything shown; one already shown is not shown again. */
export function appendLive(list: readonly ChatEntry[], entry: ChatEntry): ChatEntry[] {
  if (entry.id !== undefined && list.some((shown) => shown.id === entry.id)) return [...list]
  return [...list, entry]
}

/** Oldest first, by the service's time and then its id; records without either keep their place. */
function inTimeOrder(history: readonly ChatEntry[]): ChatEntry[] {
  return history
    .map((entry, position) => ({ entry, position }))
    .sort((a, b) => {
      if (a.entry.createTime !== b.entry.createTime && a.entry.createTime !== '' && b.entry.createTime !== '') {
        return a.entry.createTime < b.entry.createTime ? -1 : 1
      }
      if (a.entry.id !== undefined && b.entry.id !== undefined && a.entry.id !== b.entry.id) return a.entry.id - b.entry.id
      return a.position - b.position
    })
    .map(({ entry }) => entry)
}

/**
 * The list once the history has arrived (on load, or after a reconnection):
 * the history in time order, then whatever is shown that it does not hold —
 * live messages that came after it, and the user's messages that did not go
 * out or are still on their way (those it holds, by their client id, are
 * stored: the history's copy stands for them). A message is shown once, however often it
 * is fetched or received; the user's own copy gives way to the service's,
 * which has its time.
 */
export function mergeHistory(list: readonly ChatEntry[], history: readonly ChatEntry[]): ChatEntry[] {
  const ordered: ChatEntry[] = []
  for (const entry of inTimeOrder(history)) {
    if (entry.id === undefined || !ordered.some((kept) => kept.id === entry.id)) ordered.push(entry)
  }
  const matched = new Set<ChatEntry>()
  const rest = list.filter((shown) => {
    // A message not known to have arrived is the service's only when the history names its client id.
    if (shown.delivery === 'failed' || shown.delivery === 'sending') {
      return shown.clientId === undefined || !ordered.some((entry) => entry.clientId === shown.clientId)
    }
    const twin = ordered.find((entry) => !matched.has(entry) && sameMessage(entry, shown))
    if (twin === undefined) return true
    matched.add(twin)
    // A read mark heard on the socket after the history was read stays.
    if (shown.read) twin.read = true
    return false
  })
  return [...ordered, ...rest]
}
