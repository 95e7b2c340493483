import type { Database } from 'better-sqlite3'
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

const CHAT_VIEW = `SELECT m.*, u.user_name, u.user_image FROM chat_messages m JOIN users u ON u.id = m.uid`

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

/** Only the publisher and the chosen taker talk about a task, and only to each other. */
export function storeChat(db: Database, input: ChatInput): Outcome<ChatRecord> {
  const task = findTask(db, input.cid)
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
  const result = db
    .prepare('INSERT INTO chat_messages (task_id, uid, to_uid, type, content, create_time) VALUES (?, ?, ?, ?, ?, ?)')
    .run(input.cid, input.uid, input.toUserId, input.type, input.content, nowText())
  const row = db.prepare<[number], ChatRow>(`${CHAT_VIEW} WHERE m.id = ?`).get(Number(result.lastInsertRowid))
  return row === undefined ? refused('发送失败') : done(toRecord(row))
}

/** A task's conversation, oldest first: its latest messages up to a bound that keeps the reply small. */
export function taskChat(db: Database, taskId: number): ChatRecord[] {
  return db
    .prepare<[number, number], ChatRow>(`${CHAT_VIEW} WHERE m.task_id = ? ORDER BY m.id DESC LIMIT ?`)
    .all(taskId, HISTORY_LIMIT)
    .reverse()
    .map(toRecord)
}
