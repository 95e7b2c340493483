import type { ChatMessage, ChatPeer, ConversationRecord } from '../../../protocol/replies/message.js'
import type { Row } from '../db/rows.js'
import { isUniqueViolation, sql, type Store } from '../db/store.js'
import { isSafeAddress } from '../http/address.js'
import { hasControlCharacters } from '../http/fields.js'
import { announceChat, announceRead } from '../notice/signal.js'
import { nowText } from './ledger.js'
import { done, refused, type Outcome } from './outcome.js'
import { findTask, TaskStatus } from './tasks.js'

const MAX_CHAT_TEXT = 1000
const HISTORY_LIMIT = 500

/** At most this many messages per user in each window, counted over every instance from what is stored. */
const CHAT_BURST = 20
const CHAT_WINDOW_MS = 10_000
const CHAT_TOO_FAST = '发送太频繁,请稍后再试'

/** A chat message as the socket and the history carry it; what only its sender's history adds is added there. */
export type ChatRecord = Omit<ChatMessage, 'clientId' | 'read'>

export interface ChatInput {
  uid: number
  toUserId: number
  cid: number
  type: number
  content: string
  /** The sending client's own name for the message: one that comes again is the message already stored. */
  clientId: string | null
}

/** A stored message, and whether this call stored it (false: a resend of one stored before). */
export interface StoredChat {
  record: ChatRecord
  fresh: boolean
}

type ChatRow = Row<'chat_messages'> & Pick<Row<'users'>, 'user_name' | 'user_image'>

const CHAT_VIEW = sql`SELECT m.*, u.user_name, u.user_image FROM chat_messages m JOIN users u ON u.id = m.uid`

function toRecord(row: ChatRow): ChatRecord {
  return {
    id: row.id,
    uid: row.uid,
    name: row.user_name,
    content: row.content,
    toUserId: String(row.to_uid),
    cid: String(row.task_id),
    type: row.type,
    userImage: row.user_image,
    createTime: row.create_time,
  }
}

async function chatByClientId(db: Store, uid: number, clientId: string): Promise<ChatRecord | null> {
  const row = await db.get(sql<ChatRow>`${CHAT_VIEW} WHERE m.uid = ${uid} AND m.client_id = ${clientId}`)
  return row === undefined ? null : toRecord(row)
}

/**
 * Only the publisher and the chosen taker talk about a task, and only to each other. The check, the
 * write and its announcement are one transaction, so a task refunded meanwhile takes no further
 * message and a stored message is always announced. A client id stored before gives that message
 * back, unannounced; two instances storing the same one at once meet at the unique index.
 */
export async function storeChat(db: Store, input: ChatInput, now = Date.now()): Promise<Outcome<StoredChat>> {
  try {
    return await db.transaction((tx) => storeOnce(tx, input, now))
  } catch (error) {
    if (input.clientId === null || !isUniqueViolation(error)) throw error
    const earlier = await chatByClientId(db, input.uid, input.clientId)
    if (earlier === null) throw error
    return done({ record: earlier, fresh: false })
  }
}

async function storeOnce(tx: Store, input: ChatInput, now: number): Promise<Outcome<StoredChat>> {
  if (input.clientId !== null) {
    const earlier = await chatByClientId(tx, input.uid, input.clientId)
    if (earlier !== null) return done({ record: earlier, fresh: false })
  }
  const task = await findTask(tx, input.cid)
  if (task === undefined || task.taker_uid === null) return refused('任务不存在')
  if (task.status !== TaskStatus.service && task.status !== TaskStatus.finished) return refused('任务不在服务中')
  const sides = [task.uid, task.taker_uid]
  if (!sides.includes(input.uid) || !sides.includes(input.toUserId) || input.uid === input.toUserId) {
    return refused('无权发送')
  }
  // An empty bubble says nothing; the chat page never sends one.
  if (input.type === 1 && input.content.trim() === '') return refused('消息不能为空')
  if (input.type === 1 && [...input.content].length > MAX_CHAT_TEXT) return refused('消息过长')
  if (hasControlCharacters(input.content)) return refused('消息含有无效字符')
  if (input.type === 2 && !isSafeAddress(input.content)) return refused('图片地址无效')
  if (input.type !== 1 && input.type !== 2) return refused('消息类型不正确')
  const recent = await tx.get(
    sql<{ n: number }>`SELECT COUNT(*) AS n FROM chat_messages WHERE uid = ${input.uid} AND sent_at > ${now - CHAT_WINDOW_MS}`,
  )
  if (Number(recent?.n ?? 0) >= CHAT_BURST) return refused(CHAT_TOO_FAST)
  const id = await tx.insert(
    sql`INSERT INTO chat_messages (task_id, uid, to_uid, type, content, create_time, client_id, sent_at)
      VALUES (${input.cid}, ${input.uid}, ${input.toUserId}, ${input.type}, ${input.content}, ${nowText()}, ${input.clientId}, ${now})`,
  )
  const record = await chatById(tx, id)
  if (record === null) return refused('发送失败')
  await announceChat(tx, { id, to: input.toUserId })
  return done({ record, fresh: true })
}

/** One stored message, as storeChat gives it back. */
async function chatById(db: Store, id: number): Promise<ChatRecord | null> {
  const row = await db.get(sql<ChatRow>`${CHAT_VIEW} WHERE m.id = ${id}`)
  return row === undefined ? null : toRecord(row)
}

/** The stored messages of the given ids (those that exist), in one query. */
export async function chatsByIds(db: Store, ids: readonly number[]): Promise<ChatRecord[]> {
  if (ids.length === 0) return []
  const rows = await db.all(sql<ChatRow>`${CHAT_VIEW} WHERE m.id IN (${sql.join([...ids])})`)
  return rows.map(toRecord)
}

/** Messages stored after the given id, oldest first: what a listener that was away may have missed. */
export async function chatsAfter(db: Store, afterId: number, limit = 200): Promise<ChatRecord[]> {
  const rows = await db.all(sql<ChatRow>`${CHAT_VIEW} WHERE m.id > ${afterId} ORDER BY m.id LIMIT ${limit}`)
  return rows.map(toRecord)
}

export async function lastChatId(db: Store): Promise<number> {
  const row = await db.get(sql<{ id: number | null }>`SELECT MAX(id) AS id FROM chat_messages`)
  return Number(row?.id ?? 0)
}

/**
 * A task's conversation, oldest first: its latest messages up to a bound that keeps the reply small.
 * The reader's own messages carry the client ids they were sent with, so that a client that lost an
 * acknowledgement learns which of its messages were stored.
 */
export async function taskChat(
  db: Store,
  taskId: number,
  readerUid: number,
  peerRead = 0,
): Promise<ChatMessage[]> {
  const rows = await db.all(sql<ChatRow>`${CHAT_VIEW} WHERE m.task_id = ${taskId} ORDER BY m.id DESC LIMIT ${HISTORY_LIMIT}`)
  return rows.reverse().map((row) => {
    if (row.uid !== readerUid) return toRecord(row)
    // The reader's own messages that the other side has seen say so.
    const seen = row.id <= peerRead ? { read: true as const } : {}
    return row.client_id !== null ? { ...toRecord(row), clientId: row.client_id, ...seen } : { ...toRecord(row), ...seen }
  })
}

/** The id of the last message the user has seen in the task's chat; 0 when none. */
export async function readPointer(db: Store, taskId: number, uid: number): Promise<number> {
  const row = await db.get(sql<Pick<Row<'chat_reads'>, 'last_id'>>`SELECT last_id FROM chat_reads WHERE task_id = ${taskId} AND uid = ${uid}`)
  return Number(row?.last_id ?? 0)
}

/**
 * Moves the reader's pointer in a task's chat up to the given message (never back, never past the
 * task's last message) and, when it moved, tells the other side in the same transaction. Gives the
 * new pointer, or null when it stayed.
 */
export async function markRead(db: Store, taskId: number, reader: number, peer: number, upTo: number): Promise<number | null> {
  return db.transaction(async (tx) => {
    const last = await tx.get(sql<{ id: number | null }>`SELECT MAX(id) AS id FROM chat_messages WHERE task_id = ${taskId}`)
    const target = Math.min(upTo, Number(last?.id ?? 0))
    if (target <= 0) return null
    const before = await tx.get(sql<Pick<Row<'chat_reads'>, 'last_id'>>`SELECT last_id FROM chat_reads WHERE task_id = ${taskId} AND uid = ${reader} ${tx.forUpdate}`)
    if (before !== undefined && Number(before.last_id) >= target) return null
    await tx.run(
      sql`INSERT INTO chat_reads (task_id, uid, last_id) VALUES (${taskId}, ${reader}, ${target})
        ON CONFLICT (task_id, uid) DO UPDATE SET last_id = CASE WHEN excluded.last_id > chat_reads.last_id THEN excluded.last_id ELSE chat_reads.last_id END`,
    )
    await announceRead(tx, { read: { cid: taskId, by: reader, id: target }, to: peer })
    return target
  })
}

/** A conversation's last message, its task's title and the other side of the task, with the messages the user has not read. */
type ConversationRow = Pick<Row<'chat_messages'>, 'task_id' | 'type' | 'content' | 'create_time' | 'uid'> &
  Pick<Row<'tasks'>, 'title'> & { peer_uid: Row<'users'>['id']; peer_name: Row<'users'>['user_name']; peer_image: Row<'users'>['user_image']; unread: number }

const CONVERSATIONS_PAGE = 20

/** The tasks of which the user is still a side and that have messages, newest message first. */
export async function conversations(db: Store, uid: number, page: number): Promise<ConversationRecord[]> {
  const rows = await db.all(sql<ConversationRow>`
    SELECT m.task_id, t.title, p.id AS peer_uid, p.user_name AS peer_name, p.user_image AS peer_image,
      m.type, m.content, m.create_time, m.uid,
      (SELECT COUNT(*) FROM chat_messages u WHERE u.to_uid = ${uid} AND u.task_id = m.task_id
        AND u.id > COALESCE((SELECT r.last_id FROM chat_reads r WHERE r.task_id = m.task_id AND r.uid = ${uid}), 0)) AS unread
    FROM chat_messages m
    JOIN tasks t ON t.id = m.task_id
    JOIN users p ON p.id = CASE WHEN t.uid = ${uid} THEN t.taker_uid ELSE t.uid END
    WHERE m.id IN (SELECT MAX(c.id) FROM chat_messages c WHERE c.uid = ${uid} OR c.to_uid = ${uid} GROUP BY c.task_id)
      AND (t.uid = ${uid} OR t.taker_uid = ${uid})
    ORDER BY m.id DESC
    LIMIT ${CONVERSATIONS_PAGE} OFFSET ${(page - 1) * CONVERSATIONS_PAGE}`)
  return rows.map((row): ConversationRecord => ({
    cid: String(row.task_id),
    title: row.title,
    peerUid: String(row.peer_uid),
    peerName: row.peer_name,
    peerImage: row.peer_image,
    lastType: row.type,
    lastContent: row.content,
    lastTime: row.create_time,
    lastUid: row.uid,
    unread: Number(row.unread),
  }))
}

/** How many messages to the user, over all the tasks of which they are still a side, they have not seen. */
export async function unreadCount(db: Store, uid: number): Promise<number> {
  const row = await db.get(sql<{ n: number }>`
    SELECT COUNT(*) AS n FROM chat_messages m
    JOIN tasks t ON t.id = m.task_id
    LEFT JOIN chat_reads r ON r.task_id = m.task_id AND r.uid = ${uid}
    WHERE m.to_uid = ${uid} AND m.id > COALESCE(r.last_id, 0) AND (t.uid = ${uid} OR t.taker_uid = ${uid})`)
  return Number(row?.n ?? 0)
}

export async function chatPeer(db: Store, uid: number): Promise<ChatPeer | null> {
  const row = await db.get(sql<Pick<Row<'users'>, 'id' | 'user_name' | 'user_image'>>`SELECT id, user_name, user_image FROM users WHERE id = ${uid}`)
  return row === undefined ? null : { uid: String(row.id), name: row.user_name, userImage: row.user_image }
}
