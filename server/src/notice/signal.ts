import { sql, type Store } from '../db/store.js'

/**
 * The link between the code that stores notices and the sockets that deliver them. With one
 * SQLite file there is one service process: its sockets hear in-process, after the commit. On
 * PostgreSQL every instance listens on the database's channel; NOTIFY inside a transaction is
 * delivered when it commits, to every instance, the writer's own included.
 */
const listeners = new Set<() => void>()

export function noticeChannel(db: Store): string {
  return `brevako_notice_${db.namespace}`
}

export function onNoticeStored(listener: () => void): void {
  listeners.add(listener)
}

export function offNoticeStored(listener: () => void): void {
  listeners.delete(listener)
}

/**
 * Called by whatever stores a notice, with its id, on the same store (the transaction, when inside
 * one). PostgreSQL's ids are drawn before commit, so they may commit out of order: each notice is
 * announced by its own id rather than found by a cursor.
 */
export async function announceNotice(db: Store, noticeId: number): Promise<void> {
  if (db.engine === 'postgres') {
    await db.run(sql`SELECT pg_notify(${noticeChannel(db)}, ${String(noticeId)})`)
    return
  }
  db.afterCommit(() => {
    for (const listener of listeners) listener()
  })
}
