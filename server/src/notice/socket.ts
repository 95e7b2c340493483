import type { Duplex } from 'node:stream'
import type { IncomingMessage } from 'node:http'
import type { FastifyInstance } from 'fastify'
import { WebSocketServer } from 'ws'
import { NoticeHub } from './hub.js'
import { listenOn } from './listen.js'
import {
  chatChannel,
  noticeChannel,
  offChatStored,
  offNoticeStored,
  offReadStored,
  onChatStored,
  onNoticeStored,
  onReadStored,
  type ChatPointer,
  type ReadPointer,
} from './signal.js'
import { upgradeSession } from './upgrade-session.js'
import { isAllowedOrigin } from '../ops/socket-origin.js'

const NOTICE_PATH = /^\/notice\/(\d{1,15})(?:\?.*)?$/
const MAX_PAYLOAD = 16 * 1024
/** Notices written by another process (the admin command) are found by this look at the table. */
const POLL_MS = 1000
/** Sockets of a session ended on any instance are closed within this. */
const SESSION_SWEEP_MS = 1000
const HEARTBEAT_MS = 30_000

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
}

/** The notice socket at /notice/{userId}: only for the user whose session cookie opens it. */
export async function attachNoticeSocket(app: FastifyInstance): Promise<void> {
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_PAYLOAD })
  const report = (error: unknown) => app.log.error(error)
  const hub = await NoticeHub.open(app.db, report, () => app.now())
  const pump = () => hub.pump()
  const chatStored = (pointer: ChatPointer) => hub.chatStored(pointer)
  const readStored = (pointer: ReadPointer) => hub.readStored(pointer)
  onNoticeStored(pump)
  if (app.db.engine === 'sqlite') {
    onChatStored(app.db, chatStored)
    onReadStored(app.db, readStored)
  }
  const stopListening = await listenOn(
    app.db,
    {
      [noticeChannel(app.db)]: (payload) => hub.noticeNotified(payload),
      [chatChannel(app.db)]: (payload) => hub.chatNotified(payload),
    },
    {
      report,
      regained: () => hub.regained(),
      listening: (up) => {
        app.noticeListening = up
      },
    },
  )
  const poll = setInterval(pump, POLL_MS)
  const sessions = setInterval(() => hub.sweepSessions(), SESSION_SWEEP_MS)
  const heartbeat = setInterval(() => hub.heartbeat(), HEARTBEAT_MS)
  poll.unref()
  sessions.unref()
  heartbeat.unref()

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    void upgrade(request, socket, head)
  }
  const upgrade = async (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = request.url ?? ''
    if (!url.startsWith('/notice/')) {
      // Another upgrade (a development server's, say) is someone else's; with nobody else listening, end it.
      if (app.server.listenerCount('upgrade') === 1) refuse(socket, '404 Not Found')
      return
    }
    // An upgraded socket has no error listener of its own; a reset must not reach the event loop.
    socket.on('error', () => socket.destroy())
    const match = NOTICE_PATH.exec(url)
    if (match === null) return refuse(socket, '404 Not Found')
    // A page of another site may open sockets with the user's cookie; only the app's own pages may.
    if (!isAllowedOrigin(request, { allowed: app.allowedOrigins, publicOrigin: app.publicOrigin, trusted: app.trustedProxies })) return refuse(socket, '403 Forbidden')
    const uid = Number(match[1])
    let session: { userId: number; tokenHash: string } | null
    try {
      session = await upgradeSession(app, request)
    } catch (error) {
      app.log.error(error)
      return refuse(socket, '503 Service Unavailable')
    }
    if (session === null || session.userId !== uid) return refuse(socket, '401 Unauthorized')
    const tokenHash = session.tokenHash
    sockets.handleUpgrade(request, socket, head, (ws) => hub.add(uid, tokenHash, ws))
  }
  app.server.on('upgrade', onUpgrade)

  // Before the server stops listening: open sockets would otherwise hold its close back.
  app.addHook('preClose', async () => {
    clearInterval(poll)
    clearInterval(sessions)
    clearInterval(heartbeat)
    offNoticeStored(pump)
    if (app.db.engine === 'sqlite') {
      offChatStored(app.db, chatStored)
      offReadStored(app.db, readStored)
    }
    await stopListening()
    app.server.off('upgrade', onUpgrade)
    hub.closeAll()
    await new Promise<void>((resolve) => sockets.close(() => resolve()))
  })
}
