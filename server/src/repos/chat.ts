import { sql, type Store } from '../db/store.js'
import { isSafeAddress } from '../http/address.js'
import { nowText } from './ledger.js'
import { done, refused, type Outcome } from './outcome.js'
import { findTask, TaskStatus } from './tasks.js'

const MAX_CHAT_TEXT = 1000
const HISTORY_LIMIT = 500

/** A chat message as the socket and the history carry it. */
export interface ChatRecord {
  id: number
  uid: number
  name: string
  content: string
  toUserId: string
  cid: string
  type: number
  userImage: string
  createTime: string
}

export interface ChatInput {
  uid: number
  toUserId: number
  cid: number
  type: number
  content: string
}

interface ChatRow {
  id: number
  task_id: number
  uid: number
  to_uid: number
  type: number
  content: string
  create_time: string
  user_name: string
  user_image: string
}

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

/**
 * Only the publisher and the chosen taker talk about a task, and only to each other. The check and
 * the write are one transaction, so a task refunded meanwhile takes no further message.
 */
export async function storeChat(db: Store, input: ChatInput): Promise<Outcome<ChatRecord>> {
  return db.transaction(async (tx): Promise<Outcome<ChatRecord>> => {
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
    if (input.type === 2 && !isSafeAddress(input.content)) return refused('图片地址无效')
    if (input.type !== 1 && input.type !== 2) return refused('消息类型不正确')
    const id = await tx.insert(
      sql`INSERT INTO chat_messages (task_id, uid, to_uid, type, content, create_time)
        VALUES (${input.cid}, ${input.uid}, ${input.toUserId}, ${input.type}, ${input.content}, ${nowText()})`,
    )
    const record = await chatById(tx, id)
    return record === null ? refused('发送失败') : done(record)
  })
}

/** One stored message, as storeChat gives it back. */
export async function chatById(db: Store, id: number): Promise<ChatRecord | null> {
  const row = await db.get(sql<ChatRow>`${CHAT_VIEW} WHERE m.id = ${id}`)
  return row === undefined ? null : toRecord(row)
}

/** A task's conversation, oldest first: its latest messages up to a bound that keeps the reply small. */
export async function taskChat(db: Store, taskId: number): Promise<ChatRecord[]> {
  const rows = await db.all(sql<ChatRow>`${CHAT_VIEW} WHERE m.task_id = ${taskId} ORDER BY m.id DESC LIMIT ${HISTORY_LIMIT}`)
  return rows.reverse().map(toRecord)
}
