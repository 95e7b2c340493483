import { connect, createServer, type Socket } from 'node:net'

/** A TCP relay on 127.0.0.1 in front of a server, which a test can cut off as a network would. */
export interface Relay {
  port: number
  /** Ends every connection through it and refuses new ones. */
  cut: () => void
  /** Lets connections through again. */
  restore: () => void
  close: () => Promise<void>
}

export function startRelay(targetHost: string, targetPort: number): Promise<Relay> {
  const open = new Set<Socket>()
  let cut = false
  const server = createServer((client) => {
    if (cut) {
      client.destroy()
      return
    }
    const upstream = connect(targetPort, targetHost)
    for (const socket of [client, upstream]) {
      open.add(socket)
      socket.on('close', () => open.delete(socket))
      socket.on('error', () => undefined)
    }
    client.pipe(upstream).pipe(client)
    client.on('close', () => upstream.destroy())
    upstream.on('close', () => client.destroy())
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address !== null ? address.port : 0
      resolve({
        port,
        cut: () => {
          cut = true
          for (const socket of open) socket.destroy()
        },
        restore: () => {
          cut = false
        },
        close: () =>
          new Promise((done) => {
            for (const socket of open) socket.destroy()
            server.close(() => done())
          }),
      })
    })
  })
}
