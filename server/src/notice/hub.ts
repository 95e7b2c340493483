import type { Database } from 'better-sqlite3'
import type { WebSocket } from 'ws'
import { storeChat, type ChatInput } from '../repos/chat.js'
import { lastNoticeId, noticesAfter } from '../repos/notices.js'

const GREETING = '连接成功'

/** At most this many chat messages per user in each window, over all their connections; more are dropped. */
const CHAT_BURST = 20
const CHAT_WINDOW_MS = 10_000

interface Connection {
  uid: number
  socket: WebSocket
  alive: boolean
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

/** The open notice connections of one service, by user, and what they are sent. */
export class NoticeHub {
  private readonly byUser = new Map<number, Set<Connection>>()
  private readonly allowances = new Map<number, ChatAllowance>()
  private cursor: number

  /** `report` hears of failures (a busy database, say), which must not reach the event loop. */
  constructor(
    private readonly db: Database,
    private readonly report: (error: unknown) => void,
  ) {
    this.cursor = lastNoticeId(db)
  }

  add(uid: number, socket: WebSocket): void {
    const connection: Connection = { uid, socket, alive: true }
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
      try {
        this.receive(connection, data.toString())
      } catch (error) {
        this.report(error)
      }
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

  private receive(connection: Connection, text: string): void {
    // Anything that is not a chat message (keep-alive texts among them) is ignored.
    const input = chatFrame(text, connection.uid)
    if (input === null || !this.allow(connection.uid)) return
    const stored = storeChat(this.db, input)
    if (stored.ok) this.deliver(input.toUserId, JSON.stringify(stored.value))
  }

  /** Sends every notice stored since the last look to its user's open connections, once. */
  pump(): void {
    try {
      this.deliverStored()
    } catch (error) {
      this.report(error)
    }
  }

  private deliverStored(): void {
    if (this.byUser.size === 0) {
      this.cursor = lastNoticeId(this.db)
      return
    }
    for (;;) {
      const notices = noticesAfter(this.db, this.cursor)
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
