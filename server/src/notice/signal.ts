import { sql, type Store } from '../db/store.js'

/**
 * The link between the code that stores notices and the sockets that deliver them. With one
 * SQLite file there is one service process: its sockets hear in-process, after the commit. On
 * PostgreSQL every instance listens on the database's channel; NOTIFY inside a transaction is
 * delivered when it commits, to every instance, the writer's own included.
 */
const listeners = new Set<() => void>()

/** What a chat announcement names: the stored message and whom it is for. */
export interface ChatPointer {
  id: number
  to: number
}

type ChatListener = (pointer: ChatPointer) => void

/** A read pointer that moved: `by` has seen the task's messages up to `id`; `to` is the other side, told so. */
export interface ReadPointer {
  read: { cid: number; by: number; id: number }
  to: number
}

type ReadListener = (pointer: ReadPointer) => void

const readListeners = new Map<object, Set<ReadListener>>()

/** By database file: a test process may hold several services, each hearing only its own messages. */
const chatListeners = new Map<object, Set<ChatListener>>()

function fileOf(db: Store): object {
  if (db.sqlite === null) throw new Error('chat is heard in-process on SQLite only')
  return db.sqlite
}

export function noticeChannel(db: Store): string {
  return `brevako_notice_${db.namespace}`
}

export function chatChannel(db: Store): string {
  return `brevako_chat_${db.namespace}`
}

export function onChatStored(db: Store, listener: ChatListener): void {
  const file = fileOf(db)
  chatListeners.set(file, (chatListeners.get(file) ?? new Set()).add(listener))
}

export function offChatStored(db: Store, listener: ChatListener): void {
  const file = fileOf(db)
  chatListeners.get(file)?.delete(listener)
  if (chatListeners.get(file)?.size === 0) chatListeners.delete(file)
}

export function onReadStored(db: Store, listener: ReadListener): void {
  const file = fileOf(db)
  readListeners.set(file, (readListeners.get(file) ?? new Set()).add(listener))
}

export function offReadStored(db: Store, listener: ReadListener): void {
  const file = fileOf(db)
  readListeners.get(file)?.delete(listener)
  if (readListeners.get(file)?.size === 0) readListeners.delete(file)
}

const isId = (value: unknown): value is number => Number.isSafeInteger(value) && Number(value) > 0

/** The read pointer a chat notification carries; null for anything else. */
export function readPointerOf(text: string): ReadPointer | null {
  try {
    const parsed = JSON.parse(text) as { read?: Partial<ReadPointer['read']> | null; to?: unknown } | null
    const read = parsed?.read
    if (read === null || read === undefined || !isId(read.cid) || !isId(read.by) || !isId(read.id) || !isId(parsed?.to)) return null
    return { read: { cid: read.cid, by: read.by, id: read.id }, to: parsed.to }
  } catch {
    return null
  }
}

/** A moved read pointer, heard on the chat channel (every instance, on PostgreSQL) once written. */
export async function announceRead(db: Store, pointer: ReadPointer): Promise<void> {
  if (db.engine === 'postgres') {
    await db.run(sql`SELECT pg_notify(${chatChannel(db)}, ${JSON.stringify(pointer)})`)
    return
  }
  const file = fileOf(db)
  db.afterCommit(() => {
    for (const listener of readListeners.get(file) ?? []) listener(pointer)
  })
}

/** The pointer a chat notification carries; null for anything else. */
export function chatPointer(text: string): ChatPointer | null {
  try {
    const parsed = JSON.parse(text) as Partial<ChatPointer> | null
    return Number.isSafeInteger(parsed?.id) && Number.isSafeInteger(parsed?.to) ? { id: Number(parsed?.id), to: Number(parsed?.to) } : null
  } catch {
    return null
  }
}

/** Called by what stores a chat message, inside its transaction: heard once that commits, never when it rolls back. */
export async function announceChat(db: Store, pointer: ChatPointer): Promise<void> {
  if (db.engine === 'postgres') {
    await db.run(sql`SELECT pg_notify(${chatChannel(db)}, ${JSON.stringify(pointer)})`)
    return
  }
  const file = fileOf(db)
  db.afterCommit(() => {
    for (const listener of chatListeners.get(file) ?? []) listener(pointer)
  })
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
