import type { Database } from 'better-sqlite3'

/**
 * The link between the code that stores notices and the socket that delivers them. The socket
 * registers one listener per database; stores signal after the current synchronous work (so a
 * notice written inside a transaction is looked for only after that transaction has ended).
 */
const listeners = new WeakMap<Database, () => void>()

export function onNoticeStored(db: Database, listener: () => void): void {
  listeners.set(db, listener)
}

export function offNoticeStored(db: Database): void {
  listeners.delete(db)
}

export function signalNoticeStored(db: Database): void {
  const listener = listeners.get(db)
  if (listener !== undefined) queueMicrotask(listener)
}
