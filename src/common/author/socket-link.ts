import { useHost } from '../../../host/current'
import type { Outcome, SocketTask, TimerHandle } from '../../../host/types'

/** The first wait before connecting again after a drop; each further failure doubles it, up to the cap. */
export const RECONNECT_FIRST_MS = 1000
export const RECONNECT_MAX_MS = 30_000
export const LEAVE_CHAT_CODE = 1000
export const LEAVE_CHAT_REASON = '离开聊天'

export interface ChatLinkHandlers {
  onText(text: string): void
  /** The connection is up (true) or down and being tried again (false). */
  onConnected(connected: boolean): void
  /** The connection is open again after a drop or a failed attempt: messages may have been missed. */
  onReconnected(): void
}

export interface ChatLink {
  /** Sends over the open connection; fails at once while there is none. */
  send(text: string): Promise<Outcome<void>>
  /** Closes the connection for good: no reconnection after it. */
  close(): void
}

/** How long to wait before the attempt after `failures` failed ones. */
export function reconnectDelay(failures: number): number {
  return Math.min(RECONNECT_FIRST_MS * 2 ** Math.max(0, failures - 1), RECONNECT_MAX_MS)
}

/**
 * The chat page's own connection to the user's notice address. A connection
 * that drops or cannot be opened is tried again with a growing wait, until the
 * page closes the link. Events of a connection given up are ignored, so one
 * drop schedules one attempt however many events report it.
 */
export function openChatLink(url: string, handlers: ChatLinkHandlers): ChatLink {
  const host = useHost()
  let task: SocketTask | undefined
  let open = false
  let closed = false
  let failures = 0
  let timer: TimerHandle | undefined

  const dropped = (from: SocketTask): void => {
    if (closed || from !== task) return
    task = undefined
    open = false
    handlers.onConnected(false)
    // A connection that reported an error may still be half open; it is of no more use.
    void from.close(LEAVE_CHAT_CODE, LEAVE_CHAT_REASON)
    failures += 1
    timer = host.clock.setTimeout(() => {
      timer = undefined
      connect()
    }, reconnectDelay(failures))
  }

  const connect = (): void => {
    if (closed) return
    const current: SocketTask = host.socket.connect(url, {
      onOpen: () => {
        if (current !== task) return
        open = true
        handlers.onConnected(true)
        const missed = failures > 0
        failures = 0
        if (missed) handlers.onReconnected()
      },
      onMessage: (text) => {
        if (current === task) handlers.onText(text)
      },
      onError: () => dropped(current),
      onClose: () => dropped(current),
    })
    task = current
  }

  connect()

  return {
    send(text) {
      if (!task || !open) return Promise.resolve({ ok: false, failure: { errMsg: 'sendSocketMessage:fail WebSocket is not connected' } })
      return task.send(text)
    },
    close() {
      if (closed) return
      closed = true
      if (timer !== undefined) host.clock.clearTimeout(timer)
      timer = undefined
      const last = task
      task = undefined
      open = false
      if (last) void last.close(LEAVE_CHAT_CODE, LEAVE_CHAT_REASON)
    },
  }
}
