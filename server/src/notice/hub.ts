import type { NoticeRecord } from '../../../protocol/replies/message.js'
import type { WebSocket } from 'ws'
import type { Row } from '../db/rows.js'
import { sql, type Store } from '../db/store.js'
import { chatsAfter, chatsByIds, lastChatId, storeChat, type ChatInput, type ChatRecord } from '../repos/chat.js'
import { lastNoticeId, noticesAfter, noticesByIds, userNoticesAfter } from '../repos/notices.js'
import { chatPointer, readPointerOf, type ChatPointer, type ReadPointer } from './signal.js'
import { acknowledged, clientIdOf, HELLO, readFrame, refusedFrame, type ClientId } from './frames.js'
import { messagesDelivered, openSockets } from '../ops/metrics.js'

const GREETING = '连接成功'

/**
 * PostgreSQL draws ids before commit, so rows commit a little out of order: a re-read after a lost
 * listener starts this many ids before the last one heard.
 */
const REREAD_MARGIN = 100
/**
 * The ids a connection was sent lately, so that a message read again after a gap goes out once:
 * whatever a re-read repeats is among the last REREAD_MARGIN ids, so a few more than that suffice.
 */
const REMEMBERED_IDS = 256
const PAGE = 200
/** What one catch-up request is sent at most; a client further behind reloads its lists. */
const CATCH_UP_MAX = 1000
/** Closing a socket whose session has ended (sign-out, password change, too many sessions, expiry). */
export const SESSION_ENDED_CODE = 4001
const SESSIONS_PER_QUERY = 200

class RecentIds {
  private readonly ids = new Set<number>()

  /** False when the id was there already. */
  add(id: number): boolean {
    if (this.ids.has(id)) return false
    this.ids.add(id)
    if (this.ids.size > REMEMBERED_IDS) this.ids.delete(this.ids.values().next().value as number)
    return true
  }
}

interface Connection {
  uid: number
  /** The session the socket was opened with: it closes when that session ends. */
  tokenHash: string
  socket: WebSocket
  alive: boolean
  /** The frames of one connection are handled one after the other, so its messages keep their order. */
  received: Promise<void>
  chats: RecentIds
  notices: RecentIds
}

function idOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value) > 0 ? Number(value) : null
  return null
}

function recordOf(text: string): Record<string, unknown> | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null
}

/** Reads a chat frame as the chat page sends it; null when it is not one. */
function chatInput(frame: Record<string, unknown>, clientId: string | null): Omit<ChatInput, 'uid'> & { uid: number | null } | null {
  const toUserId = idOf(frame.toUserId)
  const cid = idOf(frame.cid)
  const type = frame.type === 1 || frame.type === '1' ? 1 : frame.type === 2 || frame.type === '2' ? 2 : null
  if (toUserId === null || cid === null || type === null || typeof frame.content !== 'string') return null
  return { uid: idOf(frame.uid), toUserId, cid, type, content: frame.content, clientId }
}

/**
 * The open notice connections of one service instance, by user, and what they are sent. Every
 * stored chat message and notice is announced when its transaction commits: in-process on SQLite
 * (one instance; notices written by another process are found by a cursor over the table), by the
 * database's notifications on PostgreSQL, where every instance hears each one by id and sends it to
 * the sockets it holds. A listener that was away reads again what was stored meanwhile; each
 * connection remembers what it was sent, so nothing reaches it twice.
 */
export class NoticeHub {
  private readonly byUser = new Map<number, Set<Connection>>()
  private cursor = 0
  private pumping = false
  private pumpAgain = false
  private sweeping = false
  /** The highest ids heard announced (PostgreSQL): where a re-read after a lost listener starts. */
  private heardChat = 0
  private heardNotice = 0
  /** Announcements are handled one after the other, so two messages keep their order. */
  private notified: Promise<void> = Promise.resolve()
  /** Announced and not yet sent, in the order heard. */
  private readonly announcedChats: ChatPointer[] = []
  private readonly announcedNotices: number[] = []

  /** `report` hears of failures (a busy database, say), which must not reach the event loop. */
  private constructor(
    private readonly db: Store,
    private readonly report: (error: unknown) => void,
    private readonly now: () => number,
  ) {}

  static async open(db: Store, report: (error: unknown) => void, now: () => number = Date.now): Promise<NoticeHub> {
    const hub = new NoticeHub(db, report, now)
    if (db.engine === 'sqlite') hub.cursor = await lastNoticeId(db)
    else [hub.heardChat, hub.heardNotice] = await Promise.all([lastChatId(db), lastNoticeId(db)])
    return hub
  }

  add(uid: number, tokenHash: string, socket: WebSocket): void {
    const connection: Connection = {
      uid,
      tokenHash,
      socket,
      alive: true,
      received: Promise.resolve(),
      chats: new RecentIds(),
      notices: new RecentIds(),
    }
    let set = this.byUser.get(uid)
    if (set === undefined) {
      set = new Set()
      this.byUser.set(uid, set)
    }
    set.add(connection)
    openSockets.inc()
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
    openSockets.dec()
    const set = this.byUser.get(connection.uid)
    set?.delete(connection)
    if (set?.size === 0) this.byUser.delete(connection.uid)
  }

  private static send(connection: Connection, text: string): void {
    if (connection.socket.readyState === connection.socket.OPEN) connection.socket.send(text)
  }

  /** A notice or chat message for the user, counted for the operators' figures. */
  private static deliverTo(connection: Connection, text: string): void {
    if (connection.socket.readyState !== connection.socket.OPEN) return
    connection.socket.send(text)
    messagesDelivered.inc()
  }

  private deliverChat(uid: number, message: ChatRecord): void {
    for (const connection of this.byUser.get(uid) ?? []) {
      if (connection.chats.add(message.id)) NoticeHub.deliverTo(connection, JSON.stringify(message))
    }
  }

  private deliverNotice(notice: NoticeRecord, only?: Connection): void {
    for (const connection of only === undefined ? (this.byUser.get(notice.uid) ?? []) : [only]) {
      if (connection.notices.add(notice.id)) NoticeHub.deliverTo(connection, JSON.stringify(notice))
    }
  }

  private async receive(connection: Connection, text: string): Promise<void> {
    // Anything that is not one of the frames below (keep-alive texts among them) is ignored.
    const frame = recordOf(text)
    if (frame === null) return
    if ('hello' in frame) return NoticeHub.send(connection, HELLO)
    if ('after' in frame) return this.catchUp(connection, frame.after)
    const given: ClientId = clientIdOf(frame)
    if (!given.valid) return
    const clientId = given.id
    const answer = (text: string) => {
      if (clientId !== null) NoticeHub.send(connection, text)
    }
    const input = chatInput(frame, clientId)
    if (input === null) return answer(refusedFrame(clientId, '消息格式不正确'))
    // The sender is the socket's own user, whatever the frame claims.
    if (input.uid !== connection.uid) return answer(refusedFrame(clientId, '无权发送'))
    let outcome
    try {
      outcome = await storeChat(this.db, { ...input, uid: connection.uid })
    } catch (error) {
      this.report(error)
      return answer(refusedFrame(clientId, '发送失败'))
    }
    answer(outcome.ok ? acknowledged(clientId, outcome.value.record) : refusedFrame(clientId, outcome.msg))
  }

  /** A client back after a gap names the last notice it holds; it is sent what came after, its own only. */
  private async catchUp(connection: Connection, after: unknown): Promise<void> {
    if (typeof after !== 'object' || after === null) return
    const from = idOf((after as Record<string, unknown>).notice)
    if (from === null) return
    let cursor = from
    for (let sent = 0; sent < CATCH_UP_MAX; sent += PAGE) {
      const notices = await userNoticesAfter(this.db, connection.uid, cursor, PAGE)
      for (const notice of notices) this.deliverNotice(notice, connection)
      if (notices.length < PAGE) return
      cursor = notices[notices.length - 1].id
    }
  }

  /** A chat message committed (in this process on SQLite, a notification on PostgreSQL): to the recipient's sockets held here. */
  chatStored(pointer: ChatPointer): void {
    this.heardChat = Math.max(this.heardChat, pointer.id)
    if (!this.byUser.has(pointer.to)) return
    this.announcedChats.push(pointer)
    this.inTurn(() => this.sendAnnouncedChats())
  }

  /**
   * Everything announced since the last turn, read in one query: under load the announcements come
   * faster than one read each could follow. They go out in the order they were announced.
   */
  private async sendAnnouncedChats(): Promise<void> {
    const batch = this.announcedChats.splice(0, PAGE)
    if (batch.length === 0) return
    const messages = new Map((await chatsByIds(this.db, batch.map((pointer) => pointer.id))).map((message) => [message.id, message]))
    for (const pointer of batch) {
      const message = messages.get(pointer.id)
      if (message !== undefined) this.deliverChat(pointer.to, message)
    }
    if (this.announcedChats.length > 0) await this.sendAnnouncedChats()
  }

  chatNotified(payload: string): void {
    const pointer = chatPointer(payload)
    if (pointer !== null) return this.chatStored(pointer)
    const read = readPointerOf(payload)
    if (read !== null) this.readStored(read)
  }

  /** The other side has read: the sender's sockets held here are told, in turn with the messages. */
  readStored(pointer: ReadPointer): void {
    if (!this.byUser.has(pointer.to)) return
    this.inTurn(async () => {
      for (const connection of this.byUser.get(pointer.to) ?? []) NoticeHub.send(connection, readFrame(pointer))
    })
  }

  /** A notice notification of the database: the notice goes to its user's sockets held here. */
  noticeNotified(payload: string): void {
    const id = Number(payload)
    if (!Number.isSafeInteger(id)) return
    this.heardNotice = Math.max(this.heardNotice, id)
    if (this.byUser.size === 0) return
    this.announcedNotices.push(id)
    this.inTurn(() => this.sendAnnouncedNotices())
  }

  private async sendAnnouncedNotices(): Promise<void> {
    const batch = this.announcedNotices.splice(0, PAGE)
    if (batch.length === 0) return
    const notices = new Map((await noticesByIds(this.db, batch)).map((notice) => [notice.id, notice]))
    for (const id of batch) {
      const notice = notices.get(id)
      if (notice !== undefined) this.deliverNotice(notice)
    }
    if (this.announcedNotices.length > 0) await this.sendAnnouncedNotices()
  }

  /**
   * The listener is back after a lost connection: what was stored meanwhile was announced to
   * nobody here. It is read again from a little before the last id heard and sent where it is due.
   */
  regained(): void {
    this.inTurn(async () => {
      let chat = Math.max(0, this.heardChat - REREAD_MARGIN)
      for (;;) {
        const messages = await chatsAfter(this.db, chat, PAGE)
        for (const message of messages) {
          chat = message.id
          this.heardChat = Math.max(this.heardChat, message.id)
          this.deliverChat(Number(message.toUserId), message)
        }
        if (messages.length < PAGE) break
      }
      let notice = Math.max(0, this.heardNotice - REREAD_MARGIN)
      for (;;) {
        const notices = await noticesAfter(this.db, notice, PAGE)
        for (const record of notices) {
          notice = record.id
          this.heardNotice = Math.max(this.heardNotice, record.id)
          this.deliverNotice(record)
        }
        if (notices.length < PAGE) break
      }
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
      const notices = await noticesAfter(this.db, this.cursor, PAGE)
      for (const notice of notices) {
        this.cursor = notice.id
        this.deliverNotice(notice)
      }
      if (notices.length < PAGE) return
    }
  }

  /** Closes the sockets whose session is gone, whichever instance ended it. */
  sweepSessions(): void {
    if (this.sweeping || this.byUser.size === 0) return
    this.sweeping = true
    this.endedSessions()
      .catch(this.report)
      .finally(() => {
        this.sweeping = false
      })
  }

  private async endedSessions(): Promise<void> {
    const heldNow = new Set([...this.byUser.values()].flatMap((set) => [...set].map((connection) => connection.tokenHash)))
    const held = [...heldNow]
    const live = new Set<string>()
    const now = this.now()
    for (let start = 0; start < held.length; start += SESSIONS_PER_QUERY) {
      const chunk = held.slice(start, start + SESSIONS_PER_QUERY)
      const rows = await this.db.all(
        sql<Pick<Row<'sessions'>, 'token_hash'>>`SELECT token_hash FROM sessions WHERE expires_at > ${now} AND token_hash IN (${sql.join(chunk)})`,
      )
      for (const row of rows) live.add(row.token_hash)
    }
    for (const set of this.byUser.values()) {
      for (const connection of set) {
        // A socket opened while the query ran is judged next round.
        if (!live.has(connection.tokenHash) && heldNow.has(connection.tokenHash)) connection.socket.close(SESSION_ENDED_CODE, 'session ended')
      }
    }
  }

  /** Protocol pings: a connection that answered nothing since the last round is dropped. */
  heartbeat(): void {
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
  }
}
