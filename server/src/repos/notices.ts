import type { NoticeRecord } from '../../../protocol/replies/message.js'
import type { Row } from '../db/rows.js'
import { sql, type Store } from '../db/store.js'
import { announceNotice } from '../notice/signal.js'
import { nowText } from './ledger.js'
import { PAGE_SIZE, offsetOf } from '../http/paging.js'

export interface NoticeInput {
  title: string
  statuText: string
  content: string
}

type NoticeRow = Row<'notices'>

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

/** Stores a review notice for the user; open sockets of that user receive it once it is committed. */
export async function addNotice(db: Store, uid: number, notice: NoticeInput): Promise<void> {
  const now = nowText()
  const data = JSON.stringify({ title: notice.title, statuText: notice.statuText })
  // The announcement commits with the notice: a stop between the two cannot leave it unannounced.
  await db.transaction(async (tx) => {
    const id = await tx.insert(
      sql`INSERT INTO notices (uid, msg, content, data, create_time, update_time)
        VALUES (${uid}, ${notice.statuText}, ${notice.content}, ${data}, ${now}, ${now})`,
    )
    await announceNotice(tx, id)
  })
}

export async function noticePage(db: Store, uid: number, page: number): Promise<NoticeRecord[]> {
  const rows = await db.all(
    sql<NoticeRow>`SELECT * FROM notices WHERE uid = ${uid} ORDER BY id DESC LIMIT ${PAGE_SIZE} OFFSET ${offsetOf(page)}`,
  )
  return rows.map(toRecord)
}

/** The notices of the given ids (those that exist), in one query. */
export async function noticesByIds(db: Store, ids: readonly number[]): Promise<NoticeRecord[]> {
  if (ids.length === 0) return []
  const rows = await db.all(sql<NoticeRow>`SELECT * FROM notices WHERE id IN (${sql.join([...ids])})`)
  return rows.map(toRecord)
}

export async function lastNoticeId(db: Store): Promise<number> {
  // MAX over an empty table still gives one row, holding null, which becomes 0.
  const row = await db.get(sql<{ id: number | null }>`SELECT MAX(id) AS id FROM notices`)
  return row?.id ?? 0
}

export async function noticesAfter(db: Store, afterId: number, limit = 200): Promise<NoticeRecord[]> {
  // Ascending ids let a caller pass the last id it received as the next afterId: with the default
  // limit, 450 waiting notices come as 200, 200 and 50.
  const rows = await db.all(sql<NoticeRow>`SELECT * FROM notices WHERE id > ${afterId} ORDER BY id LIMIT ${limit}`)
  return rows.map(toRecord)
}

/** One user's notices after the given id, oldest first: what their client asks for after a gap. */
export async function userNoticesAfter(db: Store, uid: number, afterId: number, limit = 200): Promise<NoticeRecord[]> {
  const rows = await db.all(sql<NoticeRow>`SELECT * FROM notices WHERE uid = ${uid} AND id > ${afterId} ORDER BY id LIMIT ${limit}`)
  return rows.map(toRecord)
}
