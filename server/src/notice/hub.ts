import type { WebSocket } from 'ws'
import { sql, type Store } from '../db/store.js'
import { chatById, storeChat, type ChatInput } from '../repos/chat.js'
import { lastNoticeId, noticeById, noticesAfter } from '../repos/notices.js'

const GREETING = '连接成功'

/** At most this many chat messages per user in each window, over all their connections; more are dropped. */
const CHAT_BURST = 20
const CHAT_WINDOW_MS = 10_000

interface Connection {
  uid: number
  socket: WebSocket
  alive: boolean
  /** The frames of one connection are stored one after the other, so its messages keep their order. */
  received: Promise<void>
}

interface ChatAllowance {
  sent: number
  windowStart: number
}

function idOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value) > 0 ? Number(value) : null
  return null
}

/** Reads a chat frame as the chat page sends it; null when it is not one. */
function chatFrame(text: string, socketUid: number): ChatInput | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null
  const frame = parsed as Record<string, unknown>
  const uid = idOf(frame.uid)
  const toUserId = idOf(frame.toUserId)
  const cid = idOf(frame.cid)
  const type = frame.type === 1 || frame.type === '1' ? 1 : frame.type === 2 || frame.type === '2' ? 2 : null
  // The sender is the socket's own user, whatever the frame claims.
  if (uid !== socketUid || toUserId === null || cid === null || type === null || typeof frame.content !== 'string') return null
  return { uid, toUserId, cid, type, content: frame.content }
}

export function chatChannel(db: Store): string {
  return `brevako_chat_${db.namespace}`
}

/** What a chat notification names: the stored message and whom it is for. */
interface ChatPointer {
  id: number
  to: number
}

function chatPointer(text: string): ChatPointer | null {
  try {
    const parsed = JSON.parse(text) as Partial<ChatPointer> | null
    return Number.isSafeInteger(parsed?.id) && Number.isSafeInteger(parsed?.to) ? { id: Number(parsed?.id), to: Number(parsed?.to) } : null
  } catch {
    return null
  }
}

/**
 * The open notice connections of one service instance, by user, and what they are sent. With
 * SQLite (one instance) a chat message goes straight to its recipient's sockets and notices are
 * found by a cursor over the table; on PostgreSQL every instance hears each stored message and
 * notice by id through the database's notifications, and sends it to the sockets it holds.
 */
export class NoticeHub {
  private readonly byUser = new Map<number, Set<Connection>>()
  private readonly allowances = new Map<number, ChatAllowance>()
  private cursor = 0
  private pumping = false
  private pumpAgain = false
  /** Notifications are handled one after the other, so two messages keep their order. */
  private notified: Promise<void> = Promise.resolve()

  /** `report` hears of failures (a busy database, say), which must not reach the event loop. */
  private constructor(
    private readonly db: Store,
    private readonly report: (error: unknown) => void,
  ) {}

  static async open(db: Store, report: (error: unknown) => void): Promise<NoticeHub> {
    const hub = new NoticeHub(db, report)
    if (db.engine === 'sqlite') hub.cursor = await lastNoticeId(db)
    return hub
  }

  add(uid: number, socket: WebSocket): void {
    const connection: Connection = { uid, socket, alive: true, received: Promise.resolve() }
    let set = this.byUser.get(uid)
    if (set === undefined) {
      set = new Set()
      this.byUser.set(uid, set)
    }
    set.add(connection)
    socket.on('pong', () => {
      connection.alive = true
    })
    socket.on('message', (data, isBinary) => {
      connection.alive = true
      if (isBinary) return
      const text = data.toString()
      connection.received = connection.received.then(() => this.receive(connection, text)).catch(this.report)
    })
    socket.on('close', () => this.remove(connection))
    socket.on('error', () => socket.terminate())
    socket.send(GREETING)
  }

  private remove(connection: Connection): void {
    const set = this.byUser.get(connection.uid)
    set?.delete(connection)
    if (set?.size === 0) {
      this.byUser.delete(connection.uid)
      // A fresh connection right after must not reset the count.
      const allowance = this.allowances.get(connection.uid)
      if (allowance !== undefined && Date.now() - allowance.windowStart > CHAT_WINDOW_MS) this.allowances.delete(connection.uid)
    }
  }

  private deliver(uid: number, text: string): void {
    for (const connection of this.byUser.get(uid) ?? []) {
      if (connection.socket.readyState === connection.socket.OPEN) connection.socket.send(text)
    }
  }

  /** Counts one chat message against its user; false once the user has used up the window. */
  private allow(uid: number): boolean {
    const now = Date.now()
    let allowance = this.allowances.get(uid)
    if (allowance === undefined || now - allowance.windowStart > CHAT_WINDOW_MS) {
      allowance = { sent: 0, windowStart: now }
      this.allowances.set(uid, allowance)
    }
    if (allowance.sent >= CHAT_BURST) return false
    allowance.sent += 1
    return true
  }

  private async receive(connection: Connection, text: string): Promise<void> {
    // Anything that is not a chat message (keep-alive texts among them) is ignored.
    const input = chatFrame(text, connection.uid)
    if (input === null || !this.allow(connection.uid)) return
    const stored = await storeChat(this.db, input)
    if (!stored.ok) return
    if (this.db.engine === 'sqlite') {
      this.deliver(input.toUserId, JSON.stringify(stored.value))
      return
    }
    const pointer: ChatPointer = { id: stored.value.id, to: input.toUserId }
    await this.db.run(sql`SELECT pg_notify(${chatChannel(this.db)}, ${JSON.stringify(pointer)})`)
  }

  /** A chat notification of the database: the message goes to the recipient's sockets held here. */
  chatNotified(payload: string): void {
    const pointer = chatPointer(payload)
    if (pointer === null || !this.byUser.has(pointer.to)) return
    this.inTurn(async () => {
      const message = await chatById(this.db, pointer.id)
      if (message !== null) this.deliver(pointer.to, JSON.stringify(message))
    })
  }

  /** A notice notification of the database: the notice goes to its user's sockets held here. */
  noticeNotified(payload: string): void {
    const id = Number(payload)
    if (!Number.isSafeInteger(id) || this.byUser.size === 0) return
    this.inTurn(async () => {
      const notice = await noticeById(this.db, id)
      if (notice !== null) this.deliver(notice.uid, JSON.stringify(notice))
    })
  }

  private inTurn(work: () => Promise<void>): void {
    this.notified = this.notified.then(work).catch(this.report)
  }

  /** Sends every notice stored since the last look to its user's open connections, once (SQLite). */
  pump(): void {
    if (this.db.engine !== 'sqlite') return
    if (this.pumping) {
      this.pumpAgain = true
      return
    }
    this.pumping = true
    this.deliverStored()
      .catch(this.report)
      .finally(() => {
        this.pumping = false
        if (this.pumpAgain) {
          this.pumpAgain = false
          this.pump()
        }
      })
  }

  private async deliverStored(): Promise<void> {
    if (this.byUser.size === 0) {
      this.cursor = await lastNoticeId(this.db)
      return
    }
    for (;;) {
      const notices = await noticesAfter(this.db, this.cursor)
      for (const notice of notices) {
        this.cursor = notice.id
        this.deliver(notice.uid, JSON.stringify(notice))
      }
      if (notices.length < 200) return
    }
  }

  /** Protocol pings: a connection that answered nothing since the last round is dropped. */
  heartbeat(): void {
    const now = Date.now()
    for (const [uid, allowance] of this.allowances) {
      if (now - allowance.windowStart > CHAT_WINDOW_MS) this.allowances.delete(uid)
    }
    for (const set of this.byUser.values()) {
      for (const connection of set) {
        if (!connection.alive) {
          connection.socket.terminate()
          continue
        }
        connection.alive = false
        connection.socket.ping()
      }
    }
  }

  closeAll(): void {
    for (const set of this.byUser.values()) {
      for (const connection of set) connection.socket.close(1001, 'server closing')
    }
    this.byUser.clear()
    this.allowances.clear()
  }
}
