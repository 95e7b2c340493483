import type { Database } from 'better-sqlite3'
import { signalNoticeStored } from '../notice/signal.js'
import { nowText } from './ledger.js'
import { PAGE_SIZE, offsetOf } from '../http/paging.js'

export interface NoticeInput {
  title: string
  statuText: string
  content: string
}

/** A notice as the inbox and the socket carry it. */
export interface NoticeRecord {
  id: number
  uid: number
  msg: string
  content: string
  data: string
  createTime: string
  updateTime: string
}

interface NoticeRow {
  id: number
  uid: number
  msg: string
  content: string
  data: string
  create_time: string
  update_time: string
}

function toRecord(row: NoticeRow): NoticeRecord {
  return {
    id: row.id,
    uid: row.uid,
    msg: row.msg,
    content: row.content,
    data: row.data,
    createTime: row.create_time,
    updateTime: row.update_time,
  }
}

/** Stores a review notice for the user; open sockets of that user receive it. */
export function addNotice(db: Database, uid: number, notice: NoticeInput): void {
  const now = nowText()
  db.prepare('INSERT INTO notices (uid, msg, content, data, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)').run(
    uid,
    notice.statuText,
    notice.content,
    JSON.stringify({ title: notice.title, statuText: notice.statuText }),
    now,
    now,
  )
  signalNoticeStored(db)
}

export function noticePage(db: Database, uid: number, page: number): NoticeRecord[] {
  const limit = PAGE_SIZE
  const offset = offsetOf(page)
  return db
    .prepare<[number, number, number], NoticeRow>('SELECT * FROM notices WHERE uid = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(uid, limit, offset)
    .map(toRecord)
}

export function lastNoticeId(db: Database): number {
  return db.prepare<[], { id: number | null }>('SELECT MAX(id) AS id FROM notices').get()?.id ?? 0
}

export function noticesAfter(db: Database, afterId: number, limit = 200): NoticeRecord[] {
  return db
    .prepare<[number, number], NoticeRow>('SELECT * FROM notices WHERE id > ? ORDER BY id LIMIT ?')
    .all(afterId, limit)
    .map(toRecord)
}
