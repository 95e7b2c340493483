import type { Store } from '../db/store.js'

export type ChannelHandlers = Record<string, (payload: string) => void>

const RETRY_MIN_MS = 500
const RETRY_MAX_MS = 15_000

/**
 * Holds one connection LISTENing on the given PostgreSQL channels and hands each notification to
 * its handler; a lost connection is made again with a growing wait. Nothing to do on SQLite.
 * Resolves with the function that stops listening.
 */
export async function listenOn(db: Store, handlers: ChannelHandlers, report: (error: unknown) => void): Promise<() => Promise<void>> {
  if (db.engine !== 'postgres') return async () => undefined
  let stopped = false
  let wait = RETRY_MIN_MS
  let retry: NodeJS.Timeout | undefined
  let release: (() => void) | null = null

  const connect = async (): Promise<void> => {
    const client = await db.listener()
    if (client === null) return
    let released = false
    const drop = (error?: unknown) => {
      if (released) return
      released = true
      release = null
      client.release(true)
      if (error !== undefined) report(error)
      if (!stopped) retry = setTimeout(() => void attempt(), wait)
      wait = Math.min(wait * 2, RETRY_MAX_MS)
    }
    client.on('error', drop)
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
    wait = RETRY_MIN_MS
    // A connection still listening must not go back to the pool for queries: it is closed.
    release = () => {
      released = true
      client.release(true)
    }
  }
  const attempt = async () => {
    try {
      await connect()
    } catch (error) {
      report(error)
      if (!stopped) retry = setTimeout(() => void attempt(), wait)
      wait = Math.min(wait * 2, RETRY_MAX_MS)
    }
  }
  await connect()
  return async () => {
    stopped = true
    clearTimeout(retry)
    release?.()
  }
}
