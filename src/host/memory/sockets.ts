/*
 * Simulates a socket connection with no network behind it. Each event is recorded first and then
 * handed to the page's handler directly, within the same call, so a handler finds state and record
 * up to date and may itself send or close. The state gates only the client's `send` and `close`;
 * the calls made for the service's side go through in any state.
 */
import type { Outcome, SocketHandlers, SocketTask } from '../types'
import type { MemoryRecord } from './records'

export type SocketState = 'connecting' | 'open' | 'closed'

/**
 * One connection a page asked for. The test plays the service's side:
 * `open()`, `serverSend(text)`, `serverClose(code, reason)`, `fail(errMsg)`.
 */
export class MemorySocket implements SocketTask {
  state: SocketState = 'connecting'
  /** Texts the client sent, in order. */
  readonly sent: string[] = []
  /** The close the client asked for, if it did. */
  closedBy: { code: number; reason: string } | undefined

  constructor(
    readonly id: number,
    readonly url: string,
    readonly header: Record<string, string> | undefined,
    private readonly handlers: SocketHandlers,
    private readonly record: (record: MemoryRecord) => void,
  ) {}

  open(): void {
    // Set before `onOpen` runs, so a page that sends its first text from that handler passes the
    // check in `send`.
    this.state = 'open'
    this.record({ kind: 'socket', socket: this.id, event: 'open' })
    this.handlers.onOpen?.()
  }

  serverSend(text: string): void {
    this.record({ kind: 'socket', socket: this.id, event: 'receive', text })
    this.handlers.onMessage?.(text)
  }

  serverClose(code = 1000, reason = ''): void {
    this.state = 'closed'
    this.record({ kind: 'socket', socket: this.id, event: 'close', code, reason, by: 'server' })
    this.handlers.onClose?.(code, reason)
  }

  fail(errMsg = 'connectSocket:fail'): void {
    // `state` stays as it was: after an error on an open socket, `send` still succeeds until a
    // close.
    this.record({ kind: 'socket', socket: this.id, event: 'error', errMsg })
    this.handlers.onError?.({ errMsg })
  }

  async send(text: string): Promise<Outcome<void>> {
    if (this.state !== 'open') return { ok: false, failure: { errMsg: 'sendSocketMessage:fail WebSocket is not connected' } }
    this.sent.push(text)
    this.record({ kind: 'socket', socket: this.id, event: 'send', text })
    return { ok: true, value: undefined }
  }

  async close(code: number, reason: string): Promise<Outcome<void>> {
    // A repeated close adds no record and does not run `onClose` again, so `closedBy` keeps the
    // first code and reason. A socket that is still connecting can be closed.
    if (this.state === 'closed') return { ok: false, failure: { errMsg: 'closeSocket:fail WebSocket is not connected' } }
    this.state = 'closed'
    this.closedBy = { code, reason }
    this.record({ kind: 'socket', socket: this.id, event: 'close', code, reason, by: 'client' })
    this.handlers.onClose?.(code, reason)
    return { ok: true, value: undefined }
  }
}
