import { useHost } from '../../host/current'
import type { Outcome, SocketTask, TimerHandle } from '../../host/types'

/** The first wait before connecting again after a drop; each further failure doubles it, up to the cap. */
const RECONNECT_FIRST_MS = 1000
export const RECONNECT_MAX_MS = 30_000

export interface SocketLinkHandlers {
  onText(text: string): void
  /** The connection is up (true) or down and being tried again (false). */
  onConnected(connected: boolean): void
  /** The connection is open again after a drop or a failed attempt: messages may have been missed. */
  onReconnected(): void
}

/** How the link introduces itself and how it says goodbye. */
export interface SocketLinkOptions {
  header?: Record<string, string>
  leaveCode: number
  leaveReason: string
}

export interface SocketLink {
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
 * A socket connection that stays up: one that drops or cannot be opened is
 * tried again with a growing wait, until its owner closes the link. Events of a
 * connection given up are ignored, so one drop schedules one attempt however
 * many events report it.
 */
export function openSocketLink(url: string, handlers: SocketLinkHandlers, options: SocketLinkOptions): SocketLink {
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
    void from.close(options.leaveCode, options.leaveReason)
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
    }, options.header)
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
      if (last) void last.close(options.leaveCode, options.leaveReason)
    },
  }
}
