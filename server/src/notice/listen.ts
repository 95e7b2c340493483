import type { Store } from '../db/store.js'

export type ChannelHandlers = Record<string, (payload: string) => void>

/** A lost connection is tried again soon: notifications sent meanwhile are gone, and the re-read after it grows with the wait. */
const RETRY_MIN_MS = 100
const RETRY_MAX_MS = 2000

export interface ListenOptions {
  report: (error: unknown) => void
  /** Listening again after a lost connection: what was announced meanwhile was not heard. */
  regained: () => void
  /** Hears whether the connection is listening now (readiness reports it). */
  listening?: (up: boolean) => void
}

/** The wait before the attempt after `failures` failed ones. */
function retryDelay(failures: number): number {
  return Math.min(RETRY_MIN_MS * 2 ** Math.max(0, failures - 1), RETRY_MAX_MS)
}

/**
 * Holds one connection LISTENing on the given PostgreSQL channels and hands each notification to
 * its handler; a lost connection is made again promptly, then `regained` runs. Nothing to do on
 * SQLite. Resolves with the function that stops listening.
 */
export async function listenOn(db: Store, handlers: ChannelHandlers, options: ListenOptions): Promise<() => Promise<void>> {
  if (db.engine !== 'postgres') return async () => undefined
  let stopped = false
  let failures = 0
  let lost = false
  let retry: NodeJS.Timeout | undefined
  let release: (() => void) | null = null

  const again = () => {
    lost = true
    failures += 1
    if (!stopped) retry = setTimeout(() => void attempt(), retryDelay(failures))
  }

  const connect = async (): Promise<void> => {
    const client = await db.listener()
    if (client === null) return
    let released = false
    const drop = (error?: unknown) => {
      if (released) return
      released = true
      release = null
      client.release(true)
      options.listening?.(false)
      if (error !== undefined) options.report(error)
      again()
    }
    client.on('error', drop)
    client.on('end', () => drop())
    client.on('notification', (message) => {
      const handler = handlers[message.channel]
      if (handler !== undefined) handler(message.payload ?? '')
    })
    try {
      for (const channel of Object.keys(handlers)) await client.query(`LISTEN "${channel}"`)
    } catch (error) {
      drop(error)
      return
    }
    if (stopped) {
      released = true
      client.release(true)
      return
    }
    failures = 0
    options.listening?.(true)
    // A connection still listening must not go back to the pool for queries: it is closed.
    release = () => {
      released = true
      client.release(true)
    }
    if (lost) {
      lost = false
      options.regained()
    }
  }
  const attempt = async () => {
    try {
      await connect()
    } catch (error) {
      options.report(error)
      again()
    }
  }
  await connect()
  return async () => {
    stopped = true
    clearTimeout(retry)
    release?.()
  }
}
