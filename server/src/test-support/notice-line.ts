import WebSocket from 'ws'
import type { Person, TradeWorld } from './trade-world.js'

export interface Line {
  socket: WebSocket
  /** The next text frame, waiting for it when none has arrived yet. */
  next: (timeoutMs?: number) => Promise<string>
  closed: Promise<number>
}

export function open(world: TradeWorld, path: string, cookie?: string, origin?: string): Promise<Line> {
  const headers: Record<string, string> = cookie ? { cookie } : {}
  if (origin !== undefined) headers.origin = origin
  const socket = new WebSocket(world.t.url.replace('http', 'ws') + path, { headers })
  const frames: string[] = []
  const waiting: ((text: string) => void)[] = []
  socket.on('message', (data) => {
    const text = data.toString()
    const waiter = waiting.shift()
    if (waiter) waiter(text)
    else frames.push(text)
  })
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)))
  const next = (timeoutMs = 3000) =>
    new Promise<string>((resolve, reject) => {
      const early = frames.shift()
      if (early !== undefined) return resolve(early)
      const waiter = (text: string) => {
        clearTimeout(timer)
        resolve(text)
      }
      // A wait that timed out must not swallow the frame that comes after it.
      const timer = setTimeout(() => {
        waiting.splice(waiting.indexOf(waiter), 1)
        reject(new Error('no frame'))
      }, timeoutMs)
      waiting.push(waiter)
    })
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve({ socket, next, closed }))
    socket.once('unexpected-response', (_request, response) => reject(new Error(`refused ${response.statusCode}`)))
    socket.once('error', reject)
  })
}

/** Opens the user's own socket and waits for its greeting. */
export const connect = async (world: TradeWorld, person: Person): Promise<Line> => {
  const line = await open(world, `/notice/${person.id}`, person.cookie)
  const greeting = await line.next()
  if (greeting !== '连接成功') throw new Error(`greeted with ${greeting}`)
  return line
}

/** Every frame a line receives until it has been quiet for `quietMs`. */
export async function drain(line: Line, quietMs = 400): Promise<string[]> {
  const frames: string[] = []
  for (;;) {
    try {
      frames.push(await line.next(quietMs))
    } catch {
      return frames
    }
  }
}
