/*
 * Opens a browser WebSocket and wraps it as a `SocketTask`: events flow to the optional handlers,
 * while `send` and `close` answer with outcome records for the failures handled here. There is no
 * reconnecting; a socket that has closed stays closed.
 */
import type { Outcome, SocketHandlers, SocketTask } from '../types'
import { resolveSocketUrl, type PageOrigin } from './socket-url'

const notConnected = (operation: string): Outcome<void> => ({ ok: false, failure: { errMsg: `${operation}:fail WebSocket is not connected` } })

/**
 * One WebSocket per connect call. Browsers cannot send headers on a socket
 * handshake, so a header record is not sent; the address names the user.
 */
export function connectSocket(url: string, handlers: SocketHandlers, origin: PageOrigin): SocketTask {
  // Stays undefined when the constructor throws; `send` and `close` then answer "not connected".
  let socket: WebSocket | undefined
  try {
    socket = new WebSocket(resolveSocketUrl(url, origin))
  } catch (error) {
    const errMsg = `connectSocket:fail ${error instanceof Error ? error.message : String(error)}`
    // Deferred so that the caller holds the returned task before `onError` runs.
    queueMicrotask(() => handlers.onError?.({ errMsg }))
  }
  if (socket) {
    socket.addEventListener('open', () => handlers.onOpen?.())
    socket.addEventListener('error', () => handlers.onError?.({ errMsg: 'connectSocket:fail' }))
    socket.addEventListener('message', (event: MessageEvent) => {
      // Binary messages are dropped; handlers get text only.
      if (typeof event.data === 'string') handlers.onMessage?.(event.data)
    })
    socket.addEventListener('close', (event: CloseEvent) => handlers.onClose?.(event.code, event.reason))
  }
  return {
    async send(text) {
      // The browser's `send` throws while still connecting, so anything but OPEN is refused first.
      if (!socket || socket.readyState !== WebSocket.OPEN) return notConnected('sendSocketMessage')
      socket.send(text)
      return { ok: true, value: undefined }
    },
    async close(code, reason) {
      // A socket that is still connecting may be closed, unlike one already closing.
      if (!socket || socket.readyState === WebSocket.CLOSED || socket.readyState === WebSocket.CLOSING) return notConnected('closeSocket')
      try {
        socket.close(code, reason)
        return { ok: true, value: undefined }
      } catch (error) {
        // An invalid code or a reason over 123 bytes.
        return { ok: false, failure: { errMsg: `closeSocket:fail ${error instanceof Error ? error.message : String(error)}` } }
      }
    },
  }
}
